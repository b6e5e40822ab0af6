import { randomUUID } from 'node:crypto';
import { childrenOf, provinceList } from './areas.js';
import { chinaTime } from './china-time.js';
import type { Db } from './db.js';

/**
 * Demo data: the brand's products and batches, two dealers, the demo dealer's sub-distributors,
 * and bottles with their codes, NFC tags and flow, spread over the stages factory → transit →
 * dealer → sub-distributor. Everything is drawn from a fixed-seed generator, so every reset
 * yields the same codes.
 *
 * It reads like a market: the demo dealer in Guiyang sells through shops of its own city, of the
 * rest of Guizhou and of the neighbouring provinces, each shop selling where it stands. The
 * bottles on the shelves stand in Guiyang's shops, where the demo inspector's phone is, so they
 * are in their sales region; the one exception is the case released for the shop in Changsha and
 * found in Guiyang (`CROSS_REGION_CITY`), which the cross-region scenario shows.
 */

export interface SeedOptions {
  demoAgentId: string;
}

interface Product {
  sku: string;
  name: string;
  specification: string;
  capacity: string;
  alcohol: string;
  caseSize: number;
  price: number;
}

const MANUFACTURER = '贵州禾岚酒业有限公司';
const FACTORY_ADDRESS = '贵州省遵义市仁怀市茅台镇禾岚大道1号';
const FACTORY_PLACE = '贵州省遵义市仁怀市';

const PRODUCTS: readonly Product[] = [
  { sku: 'HL-ZP-500', name: '禾岚·臻品 酱香型白酒', specification: '500ml×6瓶/箱', capacity: '500ml', alcohol: '53%vol', caseSize: 6, price: 1499 },
  { sku: 'HL-JC-500', name: '禾岚·窖藏十年 酱香型白酒', specification: '500ml×6瓶/箱', capacity: '500ml', alcohol: '53%vol', caseSize: 6, price: 899 },
  { sku: 'HL-CN-500', name: '禾岚·陈酿 酱香型白酒', specification: '500ml×6瓶/箱', capacity: '500ml', alcohol: '52%vol', caseSize: 6, price: 399 },
  { sku: 'HL-YX-500', name: '禾岚·印象 浓酱兼香型白酒', specification: '500ml×6瓶/箱', capacity: '500ml', alcohol: '46%vol', caseSize: 6, price: 268 },
  { sku: 'HL-XJ-125', name: '禾岚·小酒 酱香型白酒', specification: '125ml×12瓶/箱', capacity: '125ml', alcohol: '42%vol', caseSize: 12, price: 58 },
  { sku: 'HL-LH-1500', name: '禾岚·珍藏礼盒 酱香型白酒', specification: '1500ml×2瓶/箱', capacity: '1500ml', alcohol: '53%vol', caseSize: 2, price: 2999 },
];

const RAW_MATERIAL = '红缨子糯高粱、优质软质小麦，赤水河谷本地种植';
const ORIGIN = '赤水河谷核心产区，海拔四百米以上的河谷地带';
const CRAFT = '端午制曲、重阳下沙，九次蒸煮、八次发酵、七次取酒，窖藏五年以上';

/** Batch dates of each product, in China Standard Time. */
const BATCH_DATES = ['2024-03-18', '2024-09-09'] as const;

const SECOND_DEALER = { agentId: '20010', name: '四川禾岚酒类销售有限公司', province: '四川省', region: '成都市' };
/** Dealer identities the demo data gives away, besides the demo dealer's own. */
export const SEEDED_DEALER_IDS: readonly string[] = [SECOND_DEALER.agentId];
const DEMO_DEALER = { name: '贵州禾岚商贸有限公司', province: '贵州省', region: '贵阳市' };

/** A shop's name is the whole name of its district or county and one of these. */
export const NAME_ENDINGS = ['禾岚酒业经营部', '名酒专卖店', '烟酒商行', '酒类贸易有限公司', '糖酒副食店', '佳酿酒行', '酒业连锁店', '商贸有限公司'];
/** The longest name the distributor form takes. */
const NAME_MAX_LENGTH = 20;

/** Where the demo dealer's shops stand, by city code: its own city most, Guizhou, then the neighbours. */
const DEMO_SHOP_CITIES: ReadonlyArray<[string, number]> = [
  ['520100', 18],
  ['520300', 6],
  ['520200', 2],
  ['520400', 2],
  ['520500', 2],
  ['520600', 2],
  ['522300', 1],
  ['522600', 2],
  ['522700', 2],
  ['500100', 3],
  ['510100', 2],
  ['530100', 2],
  ['450300', 1],
  ['430100', 1],
];
/** The second dealer's shops, in its own province. */
const SECOND_SHOP_CITIES: ReadonlyArray<[string, number]> = [
  ['510100', 2],
  ['510500', 1],
];

/** The city of the demo dealer's one shop in Changsha, whose case of the first product turns up in Guiyang. */
export const CROSS_REGION_CITY = '430100';

const DAY = 24 * 60 * 60 * 1000;

/** mulberry32: small, fast, and the same sequence for the same seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODE_LETTERS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function seed(db: Db, options: SeedOptions): void {
  const random = generator(20240318);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const usedCodes = new Set<string>();
  const newCode = (length: number, letters = CODE_LETTERS): string => {
    for (;;) {
      let code = '';
      for (let i = 0; i < length; i += 1) code += letters[Math.floor(random() * letters.length)];
      if (!usedCodes.has(code)) {
        usedCodes.add(code);
        return code;
      }
    }
  };

  const st = {
    product: db.prepare(
      `INSERT INTO products (sku, name, specification, capacity, alcohol, package_proportion, price, manufacturer, address, raw_material, origin, craft)
       VALUES (@sku, @name, @specification, @capacity, @alcohol, @packageProportion, @price, @manufacturer, @address, @rawMaterial, @origin, @craft)`,
    ),
    batch: db.prepare('INSERT INTO batches (batch_no, sku, produce_date, cer_no, cer_date) VALUES (?, ?, ?, ?, ?)'),
    dealer: db.prepare('INSERT INTO dealers (agent_id, name, province_name, region_name) VALUES (?, ?, ?, ?)'),
    distributor: db.prepare(
      `INSERT INTO distributors (agent_id, distribution_name, enable, province_code, province_name, region_code, region_name,
         sale_province_code, sale_province_name, sale_region_code, sale_region_name, create_time)
       VALUES (@agentId, @name, @enable, @provinceCode, @provinceName, @regionCode, @regionName,
         @saleProvinceCode, @saleProvinceName, @saleRegionCode, @saleRegionName, @createTime)`,
    ),
    caseRow: db.prepare('INSERT INTO cases (batch_no) VALUES (?)'),
    delivery: db.prepare('INSERT INTO deliveries (agent_id, sku, plan_num, created_at) VALUES (?, ?, ?, ?)'),
    deliveryPlan: db.prepare('UPDATE deliveries SET plan_num = plan_num + ? WHERE id = ?'),
    bottle: db.prepare(
      `INSERT INTO bottles (batch_no, case_id, trace_code, holder, agent_id, distributor_id, delivery_id, feel_count, feel_first, nfc_count, nfc_first)
       VALUES (@batchNo, @caseId, @traceCode, @holder, @agentId, @distributorId, @deliveryId, @feelCount, @feelFirst, @nfcCount, @nfcFirst)`,
    ),
    code: db.prepare('INSERT INTO codes (code, kind, case_id, bottle_id) VALUES (?, ?, ?, ?)'),
    tag: db.prepare(
      'INSERT INTO nfc_tags (uid, bottle_id, label, helper_dat, chip_counter, accepted_counter) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    flow: db.prepare('INSERT INTO flow_events (uuid, bottle_id, kind, holder_name, place, at) VALUES (?, ?, ?, ?, ?, ?)'),
    stock: db.prepare(
      `INSERT INTO stock (agent_id, sku, stock_num) VALUES (?, ?, ?)
       ON CONFLICT (agent_id, sku) DO UPDATE SET stock_num = stock_num + excluded.stock_num`,
    ),
  };

  const demoAgent = options.demoAgentId;

  db.transaction(() => {
    st.dealer.run(demoAgent, DEMO_DEALER.name, DEMO_DEALER.province, DEMO_DEALER.region);
    st.dealer.run(SECOND_DEALER.agentId, SECOND_DEALER.name, SECOND_DEALER.province, SECOND_DEALER.region);

    // Sub-distributors, each selling in the city where it stands.
    interface DistributorRow { id: number; agentId: string; name: string; place: string; regionCode: string | null; enable: 1 | 2 }
    const distributorsOf = new Map<string, DistributorRow[]>();
    const usedNames = new Set<string>();
    const shopName = (cityCode: string): string => {
      const counties = childrenOf(cityCode);
      for (;;) {
        const name = `${pick(counties).name}${pick(NAME_ENDINGS)}`;
        if (name.length <= NAME_MAX_LENGTH && !usedNames.has(name)) {
          usedNames.add(name);
          return name;
        }
      }
    };
    const addDistributors = (agentId: string, cities: ReadonlyArray<[string, number]>, firstDay: number): void => {
      const rows: DistributorRow[] = [];
      // The cities' shops spread evenly over the years, so that the list mixes the places.
      const queue = cities.flatMap(([code, count]) => Array.from({ length: count }, (_, n) => ({ code, at: (n + 0.5) / count })));
      queue.sort((a, b) => a.at - b.at || a.code.localeCompare(b.code));
      for (let i = 0; i < queue.length; i += 1) {
        const cityCode = queue[i].code;
        const province = provinceList().find((p) => p.code === `${cityCode.slice(0, 2)}0000`) as { code: string; name: string };
        const region = childrenOf(province.code).find((c) => c.code === cityCode) as { code: string; name: string };
        const name = shopName(cityCode);
        const enable: 1 | 2 = i % 7 === 6 ? 2 : 1;
        // One record was taken over from the old system without its places.
        const legacy = agentId === demoAgent && i === 10;
        const result = st.distributor.run({
          agentId,
          name,
          enable,
          provinceCode: legacy ? null : province.code,
          provinceName: legacy ? null : province.name,
          regionCode: legacy ? null : region.code,
          regionName: legacy ? null : region.name,
          saleProvinceCode: legacy ? null : province.code,
          saleProvinceName: legacy ? null : province.name,
          saleRegionCode: legacy ? null : region.code,
          saleRegionName: legacy ? null : region.name,
          createTime: chinaTime('2024-01-08', '09:30:00') + (firstDay + i * 5) * DAY,
        });
        const place = legacy ? '' : region.name === province.name ? province.name : `${province.name}${region.name}`;
        rows.push({ id: Number(result.lastInsertRowid), agentId, name, place, regionCode: legacy ? null : region.code, enable });
      }
      distributorsOf.set(agentId, rows);
    };
    addDistributors(demoAgent, DEMO_SHOP_CITIES, 0);
    addDistributors(SECOND_DEALER.agentId, SECOND_SHOP_CITIES, 2);

    const dealerPlace = new Map([
      [demoAgent, { name: DEMO_DEALER.name, place: `${DEMO_DEALER.province}${DEMO_DEALER.region}` }],
      [SECOND_DEALER.agentId, { name: SECOND_DEALER.name, place: `${SECOND_DEALER.province}${SECOND_DEALER.region}` }],
    ]);

    // The bottles on a dealer's shelves stand in the shops of the dealer's own city.
    const dealerCity: Record<string, string> = { [demoAgent]: '520100', [SECOND_DEALER.agentId]: '510100' };
    const homeShops = (rows: DistributorRow[]): DistributorRow[] => rows.filter((d) => d.regionCode === dealerCity[d.agentId]);

    let traceSerial = 1;
    PRODUCTS.forEach((product, productIndex) => {
      st.product.run({
        ...product,
        packageProportion: `1:${product.caseSize}`,
        manufacturer: MANUFACTURER,
        address: FACTORY_ADDRESS,
        rawMaterial: RAW_MATERIAL,
        origin: ORIGIN,
        craft: CRAFT,
      });
      const batches = BATCH_DATES.map((date, batchIndex) => {
        const batchNo = `HL${date.replaceAll('-', '')}${String.fromCharCode(65 + productIndex)}${batchIndex + 1}`;
        const produced = chinaTime(date, '08:00:00');
        st.batch.run(batchNo, product.sku, date, `HLBC-${date.replaceAll('-', '')}-${String(productIndex * 2 + batchIndex + 1).padStart(4, '0')}`, produced + 7 * DAY + 10 * 60 * 60 * 1000);
        return { batchNo, produced };
      });

      type Stage = 'factory' | 'transit' | 'dealer' | 'distributor';
      const deliveryFor = new Map<string, number>();
      const tagged = new Set<Stage>();

      const addCase = (
        batch: { batchNo: string; produced: number },
        stage: Stage,
        agentId: string | null,
        caseIndex: number,
        shops: (rows: DistributorRow[]) => DistributorRow[] = homeShops,
      ): void => {
        const caseId = Number(st.caseRow.run(batch.batchNo).lastInsertRowid);
        st.code.run(newCode(12), 1, caseId, null);
        let deliveryId: number | null = null;
        if (stage === 'transit' && agentId !== null) {
          const key = agentId;
          if (!deliveryFor.has(key)) {
            deliveryFor.set(key, Number(st.delivery.run(agentId, product.sku, 0, chinaTime('2025-03-01', '10:00:00')).lastInsertRowid));
          }
          deliveryId = deliveryFor.get(key) ?? null;
          st.deliveryPlan.run(product.caseSize, deliveryId);
        }
        const distributorList = shops(distributorsOf.get(agentId ?? '')?.filter((d) => d.enable === 1) ?? []);
        for (let n = 0; n < product.caseSize; n += 1) {
          const distributor = stage === 'distributor' ? distributorList[(caseIndex * 3 + n + productIndex) % distributorList.length] : undefined;
          const feelCount = stage === 'distributor' ? 1 + Math.floor(random() * 3) : 0;
          const soldAt = batch.produced + 40 * DAY;
          // The first bottle of each stage carries an NFC tag.
          const tagThis = !tagged.has(stage);
          const preRead = tagThis && stage === 'distributor' ? 3 : 0;
          const bottleId = Number(st.bottle.run({
            batchNo: batch.batchNo,
            caseId,
            traceCode: `HL${batch.batchNo.slice(2, 10)}${String(traceSerial).padStart(6, '0')}`,
            holder: stage,
            agentId,
            distributorId: distributor?.id ?? null,
            deliveryId,
            feelCount,
            feelFirst: feelCount > 0 ? soldAt + 2 * DAY + 15 * 60 * 60 * 1000 : null,
            nfcCount: preRead,
            nfcFirst: preRead > 0 ? soldAt + 3 * DAY + 20 * 60 * 60 * 1000 : null,
          }).lastInsertRowid);
          traceSerial += 1;
          // The printed code: a 12-character number; the first products carry a web address in their QR code too.
          const number = newCode(12);
          st.code.run(number, 3, null, bottleId);
          if (productIndex < 3) st.code.run(`https://t.helan.example/q?c=${number}&b=${batch.batchNo}`, 3, null, bottleId);

          st.flow.run(randomUUID(), bottleId, 'factory', MANUFACTURER, FACTORY_PLACE, batch.produced);
          if ((stage === 'dealer' || stage === 'distributor') && agentId !== null) {
            const dealer = dealerPlace.get(agentId);
            if (dealer !== undefined) st.flow.run(randomUUID(), bottleId, 'dealer', dealer.name, dealer.place, batch.produced + 12 * DAY);
          }
          if (distributor !== undefined) {
            st.flow.run(randomUUID(), bottleId, 'distributor', distributor.name, distributor.place, soldAt);
          }
          if (tagThis) {
            tagged.add(stage);
            const uid = `04${newCode(12, '0123456789ABCDEF')}`;
            const label = { factory: '工厂库存', transit: '发往经销商途中', dealer: '经销商库存', distributor: '分销商在售' }[stage];
            st.tag.run(uid, bottleId, `${product.name} · ${label}`, `HLT1${newCode(8, '0123456789abcdef')}`, preRead, preRead);
          }
        }
        if (stage === 'dealer' && agentId !== null) st.stock.run(agentId, product.sku, product.caseSize);
      };

      const [older, newer] = batches;
      addCase(older, 'distributor', demoAgent, 0);
      if (productIndex === 0) addCase(older, 'distributor', demoAgent, 10, (rows) => rows.filter((d) => d.regionCode === CROSS_REGION_CITY));
      addCase(older, 'distributor', demoAgent, 1);
      addCase(older, 'dealer', demoAgent, 2);
      addCase(newer, 'dealer', demoAgent, 3);
      if (productIndex < 3) {
        addCase(newer, 'transit', demoAgent, 4);
        addCase(newer, 'transit', demoAgent, 5);
      }
      addCase(newer, 'factory', null, 6);
      if (productIndex < 2) {
        addCase(older, 'dealer', SECOND_DEALER.agentId, 7);
        addCase(newer, 'transit', SECOND_DEALER.agentId, 8);
        addCase(older, 'distributor', SECOND_DEALER.agentId, 9);
      }
    });
  })();
}
