import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ExcCode, parse, ServiceError } from '../envelope.js';
import type { DemoOptions } from './demo-options.js';
import { FAULT_KINDS, type FaultKind } from './faults.js';

const STAGES = ['factory', 'transit', 'dealer', 'distributor'] as const;
type Stage = (typeof STAGES)[number];

const STAGE_TEXT: Record<Stage, string> = {
  factory: '工厂库存',
  transit: '待收货',
  dealer: '经销商库存',
  distributor: '分销商在售',
};

const CodesQuery = z.object({ stage: z.enum(STAGES).optional(), agentId: z.string().max(64).optional() });
const FaultBody = z.object({
  kind: z.enum(FAULT_KINDS),
  count: z.number().int().min(0).max(20).optional(),
  path: z.string().min(1).max(200).optional(),
  after: z.number().int().min(0).max(100).optional(),
});

/** How many requests a fault meets when the hook names no count. */
const FAULT_COUNT: Record<FaultKind, number> = { error: 1, slow: 3, 'lost answer': 1, 'no network': 1 };
const RequestsQuery = z.object({ limit: z.string().regex(/^[1-9]\d{0,3}$/).transform(Number).optional() });

/** A printed code as the data file holds it, with the stage its goods are in. */
interface StoredCode {
  code: string;
  kind: 1 | 3;
  firstBottle: number;
  stage: Stage;
  agentId: string | null;
  productSku: string;
  product: string;
}

/** A printed code as `/__test/codes` lists it. */
export interface CodeRow {
  code: string;
  qrType: 1 | 3;
  stage: Stage;
  /** The dealer whose goods these are; null at the factory. */
  agentId: string | null;
  productSku: string;
  product: string;
  /** What the code is and where its goods are, as the demo panel shows it. */
  label: string;
}

function labelOf(row: StoredCode): string {
  const kind = row.kind === 1 ? '箱码' : row.code.startsWith('http') ? '网址码' : '瓶码';
  return `${kind} · ${STAGE_TEXT[row.stage]}`;
}

/**
 * Hooks for the end-to-end suite and the demo panel; served only with the simulators.
 * They answer plain JSON, without the envelope.
 */
export function testHookRoutes(ctx: DemoOptions) {
  const { db } = ctx;
  // Bottle codes, and the codes of cases whose bottles are all at one stage.
  const codes = db.prepare(
    `SELECT c.code, c.kind, b.id AS firstBottle, b.holder AS stage, b.agent_id AS agentId, p.sku AS productSku, p.name AS product
       FROM codes c JOIN bottles b ON b.id = c.bottle_id
       JOIN batches bt ON bt.batch_no = b.batch_no JOIN products p ON p.sku = bt.sku
     UNION ALL
     SELECT c.code, c.kind, MIN(b.id), MIN(b.holder), MIN(b.agent_id), p.sku, p.name
       FROM codes c JOIN bottles b ON b.case_id = c.case_id
       JOIN batches bt ON bt.batch_no = b.batch_no JOIN products p ON p.sku = bt.sku
       GROUP BY c.code HAVING MIN(b.holder) = MAX(b.holder)
     ORDER BY productSku, firstBottle, kind`,
  );
  const inspections = db.prepare(
    `SELECT id, channel, inspector, received_at AS receivedAt, qr_no AS qrNo, scan_time AS scanTime,
       product_sku AS productSku, product_name AS productName, produce_time AS produceTime, batch_no AS batchNo,
       agent_id AS agentId, check_place AS checkPlace, check_state AS checkState, sale_place AS salePlace,
       qr_type AS qrType, check_province AS checkProvince, check_city AS checkCity, check_district AS checkDistrict,
       check_district_code AS checkDistrictCode
     FROM inspections ORDER BY id`,
  );

  // One row per bottle a scan put on a road's list: a case code shows once per bottle.
  const scans = db.prepare(
    `SELECT road, code, newType, agentId FROM (
       SELECT 'receive' AS road, code, new_type AS newType, agent_id AS agentId, scanned_at, rowid AS n FROM receive_scans
       UNION ALL
       SELECT 'ship', code, new_type, agent_id, scanned_at, rowid FROM ship_scans)
     ORDER BY scanned_at, road, n`,
  );

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/__test/records/inspections', async () => inspections.all());

    app.get('/__test/records/scans', async () => scans.all());

    app.post('/__test/reset', async () => {
      ctx.reset();
      return { reset: true };
    });

    app.post('/__test/expire-sessions', async () => {
      ctx.sessions.expireAll();
      return { expired: true };
    });

    app.get('/__test/tags', async () => ctx.tagReads.list());

    app.post<{ Params: { uid: string } }>('/__test/tags/:uid/read', async (request) => {
      const record = ctx.tagReads.chipRead(request.params.uid);
      if (record === undefined) throw new ServiceError(ExcCode.notFound, '未查询到该NFC标签信息', 404);
      return record;
    });

    /**
     * Printed codes with the stage their goods are in, filtered by `stage` and `agentId`.
     * Without a filter a short choice for the demo panel: per product and stage one case code,
     * one number code and one web-address code.
     */
    app.get('/__test/codes', async (request) => {
      const query = parse(CodesQuery, request.query);
      const rows = (codes.all() as StoredCode[]).filter(
        (r) => (query.stage === undefined || r.stage === query.stage) && (query.agentId === undefined || r.agentId === query.agentId),
      );
      const seen = new Set<string>();
      // The short choice keeps to the demo dealer's goods and those still at the factory.
      const demoAgentId = ctx.settings.demoAgentId;
      const chosen = query.stage !== undefined || query.agentId !== undefined ? rows : rows.filter((r) => {
        if (r.agentId !== null && r.agentId !== demoAgentId) return false;
        const key = `${r.productSku}|${r.stage}|${labelOf(r)}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      return chosen.map((r): CodeRow => ({
        code: r.code,
        qrType: r.kind,
        stage: r.stage,
        agentId: r.agentId,
        productSku: r.productSku,
        product: r.product,
        label: labelOf(r),
      }));
    });

    /**
     * The next service requests (those on `path`, after `after` of them) fail like a broken
     * gateway, come late, lose their answer or never reach the service.
     */
    app.post('/__test/faults', async (request) => {
      const { kind, path, after = 0, count: given } = parse(FaultBody, request.body ?? {});
      const count = given ?? FAULT_COUNT[kind];
      ctx.faults.arm(kind, { count, path, after });
      return { kind, count, path: path ?? null, after };
    });

    app.get('/__test/requests', async (request) => {
      const { limit } = parse(RequestsQuery, request.query);
      return ctx.requestLog.last(limit);
    });

    app.post('/__test/requests/clear', async () => {
      ctx.requestLog.clear();
      return { cleared: true };
    });
  };
}
