/*
 * Checks the seeded demo data by querying in-memory databases and comparing the rows with the area
 * tables and with the rules the seeding has to keep. Two suites each seed a database of their own
 * while the tests are collected, and their queries only select from it. The second suite works out
 * its lists of shops and bottles up front, then filters them for offenders.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { DEMO_POSITION } from '../sim/browser/demo-data.js';
import type { Distributor } from '../src/service/types.js';
import { openDb } from './db.js';
import { createGoods } from './goods.js';
import { placeOf, placeText } from './places.js';
import { CROSS_REGION_CITY, NAME_ENDINGS, seed } from './seed.js';

/**
 * Gives a fresh database on each call, which lets two seedings be compared; `10086` is the dealer
 * id that queries below filter by.
 */
function seeded() {
  const db = openDb(':memory:');
  seed(db, { demoAgentId: '10086' });
  return db;
}

describe('demo data', () => {
  const db = seeded();
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

  it('gives the demo dealer more than 45 distributors in real places, some of them disabled', () => {
    const rows = all<{ enable: number; provinceCode: string | null; provinceName: string | null; regionCode: string | null; regionName: string | null; saleRegionCode: string | null }>(
      `SELECT enable, province_code AS provinceCode, province_name AS provinceName, region_code AS regionCode,
         region_name AS regionName, sale_region_code AS saleRegionCode FROM distributors WHERE agent_id = ?`,
      '10086',
    );
    // The shop cities add up to 46 for this dealer, so taking away a single shop fails this check.
    expect(rows.length).toBeGreaterThan(45);
    expect(rows.some((r) => r.enable === 2)).toBe(true);
    // The one record seeded without places holds nulls and is left out here; for the others the
    // code has to lead to the stored name.
    for (const r of rows.filter((row) => row.provinceCode !== null)) {
      expect(areaList.province_list[r.provinceCode ?? '']).toBe(r.provinceName);
      expect(areaList.city_list[r.regionCode ?? '']).toBe(r.regionName);
      expect(r.regionCode?.slice(0, 2)).toBe(r.provinceCode?.slice(0, 2));
      expect(areaList.city_list[r.saleRegionCode ?? '']).toBeDefined();
    }
  });

  it('prints codes of 12 characters or web addresses, each standing for goods', () => {
    const codes = all<{ code: string; kind: number }>('SELECT code, kind FROM codes');
    expect(codes.length).toBeGreaterThan(100);
    for (const { code } of codes) expect(code).toMatch(/^([0-9A-Z]{12}|https:\/\/t\.helan\.example\/q\?c=[0-9A-Z]{12}&b=HL\w+)$/);
    expect(codes.some((c) => c.code.startsWith('https://'))).toBe(true);
    expect(codes.some((c) => c.kind === 1)).toBe(true);
  });

  it('starts every bottle flow at the factory and matches each stage with its flow', () => {
    const rows = all<{ holder: string; kinds: string }>(
      `SELECT b.holder, GROUP_CONCAT(f.kind, '>') AS kinds FROM bottles b JOIN flow_events f ON f.bottle_id = b.id
       GROUP BY b.id ORDER BY b.id`,
    );
    // Goods in transit share the factory's flow, as the seeding writes a dealer event only for the
    // `dealer` and `distributor` stages.
    const expected: Record<string, string> = { factory: 'factory', transit: 'factory', dealer: 'factory>dealer', distributor: 'factory>dealer>distributor' };
    for (const r of rows) expect(r.kinds).toBe(expected[r.holder]);
    // Covers the other direction: a stage without a single bottle would slip through the loop
    // above.
    expect(new Set(rows.map((r) => r.holder))).toEqual(new Set(Object.keys(expected)));
  });

  it('keeps the stock on record equal to the bottles in stock, and the deliveries equal to the goods on the way', () => {
    const stock = all<{ recorded: number; held: number }>(
      `SELECT s.stock_num AS recorded, (SELECT COUNT(*) FROM bottles b JOIN batches bt ON bt.batch_no = b.batch_no
         WHERE b.holder = 'dealer' AND b.agent_id = s.agent_id AND bt.sku = s.sku) AS held FROM stock s`,
    );
    expect(stock.length).toBeGreaterThan(0);
    // Each dealer case adds its case size to the row of its dealer and product: two cases of 6
    // record 12, and 12 bottles must be held.
    for (const r of stock) expect(r.recorded).toBe(r.held);
    const deliveries = all<{ planned: number; moving: number }>(
      `SELECT d.plan_num AS planned, (SELECT COUNT(*) FROM bottles b WHERE b.delivery_id = d.id AND b.holder = 'transit') AS moving
       FROM deliveries d`,
    );
    // A plan starts at 0 and grows with each transit case, so one delivery can cover several
    // cases.
    for (const r of deliveries) expect(r.planned).toBe(r.moving);
  });

  it('draws the same codes and tags on every seeding', () => {
    // Flow events are not compared, because their ids come from `randomUUID` and differ on every
    // seeding.
    const again = seeded();
    const codesOf = (d: typeof db) => d.prepare('SELECT code FROM codes ORDER BY code').all();
    const tagsOf = (d: typeof db) => d.prepare('SELECT uid, label FROM nfc_tags ORDER BY uid').all();
    expect(codesOf(again)).toEqual(codesOf(db));
    expect(tagsOf(again)).toEqual(tagsOf(db));
  });
});

describe('demo data like a market', () => {
  const db = seeded();
  const goods = createGoods(db);
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
  const checkPlace = placeText(placeOf(DEMO_POSITION.latitude, DEMO_POSITION.longitude));

  type Shop = Pick<
    Distributor,
    'agentId' | 'provinceCode' | 'provinceName' | 'regionCode' | 'regionName' | 'saleProvinceCode' | 'saleProvinceName' | 'saleRegionCode' | 'saleRegionName'
  > & { name: string };
  const shops = all<Shop>(
    `SELECT agent_id AS agentId, distribution_name AS name, province_code AS provinceCode, province_name AS provinceName,
       region_code AS regionCode, region_name AS regionName, sale_province_code AS saleProvinceCode,
       sale_province_name AS saleProvinceName, sale_region_code AS saleRegionCode, sale_region_name AS saleRegionName
     FROM distributors`,
  );
  // The shop without places stays in `shops`, since its name must still follow the naming rules.
  const placed = shops.filter((s) => s.provinceCode !== null);
  const onSale = all<{ id: number; agentId: string; regionCode: string }>(
    `SELECT b.id, b.agent_id AS agentId, d.sale_region_code AS regionCode FROM bottles b JOIN distributors d ON d.id = b.distributor_id
     WHERE b.holder = 'distributor' AND b.agent_id = '10086'`,
  );
  // A bottle is inside its region when the phone's place begins with its sale place, so the
  // phone's text may go on in more detail. The Changsha case makes up 6 of the 82 bottles on sale.
  const outside = onSale.filter((b) => !checkPlace.startsWith(goods.salePlace(goods.bottle(b.id)!)));
  /** A name of a county of the city, followed by one of the shop endings. */
  const nameFromCounty = (name: string, cityCode: string | null) =>
    Object.entries(counties).some(
      ([code, county]) => (cityCode === null || code.startsWith(cityCode.slice(0, 4))) && NAME_ENDINGS.some((ending) => name === county + ending),
    );

  // A row returns its offenders rather than a yes or no, so a failure prints the entries at fault.
  // The share rule tolerates the Changsha case, as 6 × 10 = 60 is not over 82; nine bottles
  // outside would make 90 and fail.
  it.each<[string, () => unknown[]]>([
    ["a shop's name is a whole county name of its city and a shop's ending", () => shops.filter((s) => !nameFromCounty(s.name, s.regionCode))],
    ['no two shops share a name', () => shops.filter((s, i) => shops.findIndex((t) => t.name === s.name) !== i)],
    ['a name fits the form (20 characters at most)', () => shops.filter((s) => s.name.length > 20)],
    [
      'places are whole division names, the city within the province',
      () =>
        placed.filter(
          (s) =>
            provinces[s.provinceCode!] !== s.provinceName ||
            cities[s.regionCode!] !== s.regionName ||
            s.regionCode!.slice(0, 2) !== s.provinceCode!.slice(0, 2) ||
            !/(市|州|盟|地区)$/.test(s.regionName!),
        ),
    ],
    [
      'a shop sells in the province and city where it stands',
      () => placed.filter((s) => s.saleProvinceCode !== s.provinceCode || s.saleRegionCode !== s.regionCode || s.saleRegionName !== s.regionName),
    ],
    ["a dealer's shops stand mostly in its own province", () => (placed.filter((s) => s.agentId === '10086' && s.provinceCode !== '520000').length * 2 > placed.filter((s) => s.agentId === '10086').length ? ['most shops far away'] : [])],
    [
      'the flow names whole places, a municipality once',
      () => all<{ place: string }>('SELECT DISTINCT place FROM flow_events').filter(({ place }) => place !== '' && !/^(\S+?(省|自治区|市))(\S+?(市|州|盟|地区))?$/.test(place) || /^(\S+市)\1$/.test(place)),
    ],
    ['most bottles on sale are in their sales region where the demo phone stands', () => (outside.length * 10 > onSale.length ? outside : [])],
    ['the bottles out of their region are the one cross-region case', () => outside.filter((b) => b.regionCode !== CROSS_REGION_CITY)],
  ])('%s', (_rule, offenders) => {
    expect(offenders()).toEqual([]);
  });

  // The rules above also pass when no bottle is outside, so this test makes sure the cross-region
  // case exists: 6 bottles outside against 76 inside.
  it('has bottles out of their region for the cross-region scenario, and others in it', () => {
    expect(outside.length).toBeGreaterThan(0);
    expect(onSale.length - outside.length).toBeGreaterThan(outside.length);
  });
});
