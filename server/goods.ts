import type { CodeKind, TagVerifyResult, TraceStep } from '../src/service/types.js';
import { chinaDate } from './china-time.js';
import type { Db } from './db.js';

/** What the service knows of one bottle, its batch and its product. */
export interface Bottle {
  id: number;
  batchNo: string;
  caseId: number | null;
  traceCode: string;
  holder: 'factory' | 'transit' | 'dealer' | 'distributor';
  agentId: string | null;
  distributorId: number | null;
  deliveryId: number | null;
  feelCount: number;
  feelFirst: number | null;
  nfcCount: number;
  nfcFirst: number | null;
  sku: string;
  name: string;
  specification: string;
  capacity: string;
  alcohol: string;
  packageProportion: string;
  price: number;
  manufacturer: string;
  address: string;
  rawMaterial: string;
  origin: string;
  craft: string;
  produceDate: string;
  cerNo: string;
  cerDate: number;
}

export interface ScannedCode {
  kind: Extract<CodeKind, 1 | 3>;
  bottles: Bottle[];
}

interface FlowEvent {
  uuid: string;
  kind: 'factory' | 'dealer' | 'distributor';
  holderName: string;
  place: string;
  at: number;
}

/** The step that heads the list of a tag that failed its check. */
const SUSPECT_STEP: Readonly<TraceStep> = {
  uuid: 'tag-check',
  title: '疑似复制标签',
  content: '该标签未通过防伪校验，可能是复制或重放的标签，请谨慎购买并联系禾岚客服核实',
};

const BOTTLE_COLUMNS = `
  b.id, b.batch_no AS batchNo, b.case_id AS caseId, b.trace_code AS traceCode, b.holder, b.agent_id AS agentId,
  b.distributor_id AS distributorId, b.delivery_id AS deliveryId, b.feel_count AS feelCount, b.feel_first AS feelFirst,
  b.nfc_count AS nfcCount, b.nfc_first AS nfcFirst, p.sku, p.name, p.specification, p.capacity, p.alcohol,
  p.package_proportion AS packageProportion, p.price, p.manufacturer, p.address, p.raw_material AS rawMaterial,
  p.origin, p.craft, bt.produce_date AS produceDate, bt.cer_no AS cerNo, bt.cer_date AS cerDate
  FROM bottles b JOIN batches bt ON bt.batch_no = b.batch_no JOIN products p ON p.sku = bt.sku`;

export function createGoods(db: Db) {
  const st = {
    code: db.prepare('SELECT kind, case_id AS caseId, bottle_id AS bottleId FROM codes WHERE code = ?'),
    bottle: db.prepare(`SELECT ${BOTTLE_COLUMNS} WHERE b.id = ?`),
    caseBottles: db.prepare(`SELECT ${BOTTLE_COLUMNS} WHERE b.case_id = ? ORDER BY b.id`),
    flow: db.prepare('SELECT uuid, kind, holder_name AS holderName, place, at FROM flow_events WHERE bottle_id = ? ORDER BY at, id'),
    dealerPlace: db.prepare("SELECT province_name || region_name AS place FROM dealers WHERE agent_id = ?"),
    // A municipality's region bears its own name: "重庆市", not "重庆市重庆市".
    distributorSalePlace: db.prepare(
      `SELECT COALESCE(sale_province_name, '') ||
         CASE WHEN sale_region_name = sale_province_name THEN '' ELSE COALESCE(sale_region_name, '') END AS place
       FROM distributors WHERE id = ?`,
    ),
    countVerification: db.prepare('UPDATE bottles SET feel_count = feel_count + 1, feel_first = COALESCE(feel_first, ?) WHERE id = ?'),
  };

  function bottle(id: number): Bottle | undefined {
    return st.bottle.get(id) as Bottle | undefined;
  }

  return {
    bottle,

    /** The bottles a printed code stands for: one bottle, or every bottle of a case. */
    findCode(code: string): ScannedCode | undefined {
      const row = st.code.get(code) as { kind: 1 | 3; caseId: number | null; bottleId: number | null } | undefined;
      if (row === undefined) return undefined;
      if (row.kind === 1) return { kind: 1, bottles: st.caseBottles.all(row.caseId) as Bottle[] };
      const one = row.bottleId === null ? undefined : bottle(row.bottleId);
      return one === undefined ? undefined : { kind: 3, bottles: [one] };
    },

    /** A scan of a bottle's printed code counts as a verification of it. */
    countVerification(bottleId: number, at: number): void {
      st.countVerification.run(at, bottleId);
    },

    /** The region the bottle was released for sale in. */
    salePlace(b: Bottle): string {
      if (b.holder === 'distributor' && b.distributorId !== null) {
        return (st.distributorSalePlace.get(b.distributorId) as { place: string } | undefined)?.place ?? '';
      }
      if (b.agentId !== null) return (st.dealerPlace.get(b.agentId) as { place: string } | undefined)?.place ?? '';
      return '';
    },

    /** The flow of the goods as the inspector sees it: factory, dealer, sub-distributor. */
    flowSteps(b: Bottle, verify?: TagVerifyResult): TraceStep[] {
      const titles = { factory: '生产入库', dealer: '经销商收货', distributor: '分销商收货' } as const;
      const steps = (st.flow.all(b.id) as FlowEvent[]).map((e) => ({
        uuid: e.uuid,
        title: titles[e.kind],
        content: e.place === '' ? `${e.holderName} ${chinaDate(e.at)}` : `${e.holderName}（${e.place}） ${chinaDate(e.at)}`,
      }));
      return verify === '疑似复制标签' ? [{ ...SUSPECT_STEP }, ...steps] : steps;
    },

    /**
     * The bottle's journey as the consumer sees it, from the grain to the shop. A copied
     * tag gets the warning alone: the journey belongs to the genuine bottle, and the
     * consumer's timeline keeps each step's picture by its place in the list.
     */
    journeySteps(b: Bottle, verify: TagVerifyResult): TraceStep[] {
      if (verify === '疑似复制标签') return [{ ...SUSPECT_STEP }];
      const steps: TraceStep[] = [
        { uuid: `${b.traceCode}-raw`, title: '原料种植', content: b.rawMaterial },
        { uuid: `${b.traceCode}-origin`, title: '核心产区', content: b.origin },
        { uuid: `${b.traceCode}-craft`, title: '传统酿造', content: b.craft },
        { uuid: `${b.traceCode}-bottling`, title: '灌装出厂', content: `批次 ${b.batchNo}，${b.produceDate} 由${b.manufacturer}灌装` },
      ];
      for (const e of st.flow.all(b.id) as FlowEvent[]) {
        const where = e.place === '' ? e.holderName : `${e.holderName}（${e.place}）`;
        if (e.kind === 'dealer') steps.push({ uuid: e.uuid, title: '经销商收货', content: `${where} ${chinaDate(e.at)} 收货入库` });
        if (e.kind === 'distributor') steps.push({ uuid: e.uuid, title: '终端销售', content: `${where} ${chinaDate(e.at)} 上架销售` });
      }
      return steps;
    },
  };
}

export type Goods = ReturnType<typeof createGoods>;
