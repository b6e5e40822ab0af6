import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.js';
import { seed } from './seed.js';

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
    expect(rows.length).toBeGreaterThan(45);
    expect(rows.some((r) => r.enable === 2)).toBe(true);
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
    const expected: Record<string, string> = { factory: 'factory', transit: 'factory', dealer: 'factory>dealer', distributor: 'factory>dealer>distributor' };
    for (const r of rows) expect(r.kinds).toBe(expected[r.holder]);
    expect(new Set(rows.map((r) => r.holder))).toEqual(new Set(Object.keys(expected)));
  });

  it('keeps the stock on record equal to the bottles in stock, and the deliveries equal to the goods on the way', () => {
    const stock = all<{ recorded: number; held: number }>(
      `SELECT s.stock_num AS recorded, (SELECT COUNT(*) FROM bottles b JOIN batches bt ON bt.batch_no = b.batch_no
         WHERE b.holder = 'dealer' AND b.agent_id = s.agent_id AND bt.sku = s.sku) AS held FROM stock s`,
    );
    expect(stock.length).toBeGreaterThan(0);
    for (const r of stock) expect(r.recorded).toBe(r.held);
    const deliveries = all<{ planned: number; moving: number }>(
      `SELECT d.plan_num AS planned, (SELECT COUNT(*) FROM bottles b WHERE b.delivery_id = d.id AND b.holder = 'transit') AS moving
       FROM deliveries d`,
    );
    for (const r of deliveries) expect(r.planned).toBe(r.moving);
  });

  it('draws the same codes and tags on every seeding', () => {
    const again = seeded();
    const codesOf = (d: typeof db) => d.prepare('SELECT code FROM codes ORDER BY code').all();
    const tagsOf = (d: typeof db) => d.prepare('SELECT uid, label FROM nfc_tags ORDER BY uid').all();
    expect(codesOf(again)).toEqual(codesOf(db));
    expect(tagsOf(again)).toEqual(tagsOf(db));
  });
});
