/*
 * Runs the ship-out through the HTTP routes: scan codes, read the scan list, confirm a shipment,
 * then look at stock, trace and list for the effect. The helpers below wrap one request each and
 * act as the logged-in dealer, apart from inStock, which reads the demo codes from a test hook.
 * One server is shared, and its data is reset before each test, so scans and counts do not leak
 * from one case to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CheckResultPayload, DistributorPage, ShipRow, StockRow } from '../../src/service/types.js';
import type { CodeRow } from '../demo/test-hooks.js';
import { q, startServer, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Leaves out codes written as web addresses and keeps the order of the answer, which the first
 * test builds on.
 */
const inStock = async () =>
  (await s.call<CodeRow[]>('GET', '/__test/codes?stage=dealer&agentId=10086')).body.filter((c) => !c.code.startsWith('http'));
const scan = (code: string, newType = '1') => s.dealer('POST', `/wx/scanDelivery/updateScanProduct?qrNo=${q(code)}&newType=${newType}`);
const list = async () => (await s.dealer<ShipRow[]>('GET', '/wx/scanDelivery/queryScanProductList?')).body.excData;
/**
 * Undefined when the product has no row on the first page of 20, so callers that calculate with it
 * check first.
 */
const stockOf = async (sku: string) =>
  (await s.dealer<StockRow[]>('GET', '/wx/agency/queryStock?pageNum=1&pageSize=20')).body.excData.find((r) => r.productSku === sku)?.stockNum;
/**
 * The state is 1 for an enabled and 2 for a disabled distributor. One with a province is chosen
 * because the shipment test compares the sale place with the province and region names.
 */
const distributor = async (enable: 1 | 2) =>
  (await s.dealer<DistributorPage>('GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=100')).body.excData.content.find(
    (d) => d.enable === enable && d.provinceName !== null,
  );
/**
 * A text body goes out untouched, which lets a test send broken JSON; an array is serialised
 * first.
 */
const ship = (distributionId: number | string, skus: string[] | string) =>
  s.dealer('PUT', `/wx/scanDelivery/updateStock?distributionId=${distributionId}`, {
    body: typeof skus === 'string' ? skus : JSON.stringify(skus),
    contentType: 'application/json',
  });

describe('scan ship-out', () => {
  it('lists the scanned goods one row per product, bottles and cases together, each bottle once', async () => {
    // The demo codes come case by case, each case followed by its bottles: a bottle listed
    // before a case of its product lies in another case.
    const codes = await inStock();
    // Looks for the first case that has a loose bottle of the same product somewhere before it, so
    // that scanning both does not hit the same bottle twice.
    const at = codes.findIndex((c, i) => c.qrType === 1 && codes.slice(0, i).some((b) => b.qrType === 3 && b.productSku === c.productSku));
    const caseCode = codes[at];
    const bottle = codes.slice(0, at).find((b) => b.qrType === 3 && b.productSku === caseCode.productSku);
    const elsewhere = codes.find((c) => c.qrType === 3 && c.productSku !== caseCode.productSku);
    if (bottle === undefined || elsewhere === undefined) throw new Error('no case beside loose bottles of its product');
    expect(await list()).toEqual([]);

    await scan(bottle.code);
    await scan(elsewhere.code, '2');
    await scan(caseCode.code, '2');
    // The bottle is on the list from its first scan, so a repeat is a conflict even with another
    // newType.
    expect((await scan(bottle.code, '2')).body).toMatchObject({ excCode: 409, excMsg: '该商品已扫描' });

    const rows = await list();
    // The loose bottle and the six of the case make 7. The row shows qrType 3, not the 1 of the
    // case, because the bottle was scanned first; the rows follow the first scan of each product.
    expect(rows.map(({ productSku, stockNum, qrType }) => ({ productSku, stockNum, qrType }))).toEqual([
      { productSku: bottle.productSku, stockNum: 7, qrType: 3 },
      { productSku: elsewhere.productSku, stockNum: 1, qrType: 3 },
    ]);
    expect(rows.every((r) => r.productName !== '')).toBe(true);
  });

  it('refuses goods that are not in the dealer stock', async () => {
    const transit = (await s.call<CodeRow[]>('GET', '/__test/codes?stage=transit&agentId=10086')).body[0];
    expect((await scan(transit.code)).body).toMatchObject({ excCode: 422, excMsg: '该商品不在本经销商库存中' });
    expect((await scan('NOSUCHCODE12')).body).toMatchObject({ excCode: 404 });
  });

  it('ships the listed products to the distributor: stock, flow and list change', async () => {
    const [a, b] = (await inStock()).filter((c) => c.qrType === 3);
    const sku = a.productSku;
    // Taken before the scans: scanning leaves the stock figure alone, and the shipment lowers it
    // by the two bottles.
    const before = await stockOf(sku);
    await scan(a.code);
    await scan(b.code, '2');
    const target = await distributor(1);
    if (target === undefined || before === undefined) throw new Error('no demo data');

    expect((await ship(target.id, [sku])).body).toMatchObject({ excCode: 200 });
    expect(await list()).toEqual([]);
    expect(await stockOf(sku)).toBe(before - 2);

    // The inspector's query shows the flow as stored with the bottle, so its last step and its
    // sale place must now name the distributor.
    const check = await s.inspector<CheckResultPayload>('GET', `/wx/check/checkQuestionQuery?qrNo=${q(a.code)}`);
    const last = check.body.excData.traceDTOList?.at(-1);
    expect(last?.title).toBe('分销商收货');
    expect(last?.content).toContain(target.distributionName);
    expect(check.body.excData.salePlace).toBe(`${target.saleProvinceName}${target.saleRegionName}`);
    // Shipped goods have left the dealer.
    expect((await scan(a.code)).body.excCode).toBe(422);
  });

  it('ships only the products in the list and leaves the others scanned', async () => {
    const codes = (await inStock()).filter((c) => c.qrType === 3);
    const other = codes.find((c) => c.productSku !== codes[0].productSku);
    if (other === undefined) throw new Error('one product only');
    await scan(codes[0].code);
    await scan(other.code, '2');
    const target = await distributor(1);
    // A product without scans is ignored as long as another one in the list has some.
    await ship(target?.id ?? 0, [other.productSku, 'NO-SUCH-SKU']);
    expect((await list()).map((r) => r.productSku)).toEqual([codes[0].productSku]);
  });

  // Both lists are well formed and select no scanned bottle, so they end in the same refusal, and
  // the scan made beforehand stays.
  it.each([
    ['an empty list', (_sku: string) => []],
    ['products of which nothing was scanned', (_sku: string) => ['NO-SUCH-SKU']],
  ])('refuses a shipment of %s', async (_name, skusOf) => {
    const [a] = (await inStock()).filter((c) => c.qrType === 3);
    await scan(a.code);
    const target = await distributor(1);
    expect((await ship(target?.id ?? 0, skusOf(a.productSku))).body).toMatchObject({ excCode: 422, excMsg: '没有已扫码的待发货商品' });
    expect(await list()).toHaveLength(1);
    expect(await stockOf(a.productSku)).toBeGreaterThan(0);
  });

  describe('after a count, what can be shipped follows the count', () => {
    // The count is addressed by the id of the stock row, so the row is first looked up by its
    // product.
    const count = async (sku: string, stockNum: string) => {
      const row = (await s.dealer<StockRow[]>('GET', '/wx/agency/queryStock?pageNum=1&pageSize=20')).body.excData.find((r) => r.productSku === sku);
      await s.dealer('PUT', '/wx/agency/updateStock', { json: { wxStockDetailList: [{ id: row?.id, stockNum }] } });
    };
    // The tests below need several single bottles that draw on the same stock figure.
    const looseOfOneProduct = async () => {
      const bottles = (await inStock()).filter((c) => c.qrType === 3);
      const sku = bottles[0].productSku;
      return bottles.filter((c) => c.productSku === sku);
    };

    it('refuses a scan beyond the counted stock, a case as a whole', async () => {
      const [a, b] = await looseOfOneProduct();
      // With 1 counted, the first bottle uses up what can be shipped and the second is refused.
      // Shipping then brings the stock to 0, and the second bottle stays refused although its code
      // still places it with the dealer.
      await count(a.productSku, '1');
      expect((await scan(a.code)).body.excCode).toBe(200);
      expect((await scan(b.code, '2')).body).toMatchObject({ excCode: 422, excMsg: '扫码数量超过该商品的库存数量' });
      const target = await distributor(1);
      await ship(target?.id ?? 0, [a.productSku]);
      expect(await stockOf(a.productSku)).toBe(0);
      expect((await scan(b.code)).body.excCode).toBe(422);
    });

    it('releases the latest scans beyond a lower count, and ships what is left', async () => {
      const [a, b, c] = await looseOfOneProduct();
      // The scan order matters: when the count falls to 2, the last of the three scans is the one
      // released, and the two kept bottles bring the stock to 0 when shipped.
      for (const [i, bottle] of [a, b, c].entries()) await scan(bottle.code, i === 0 ? '1' : '2');
      await count(a.productSku, '2');
      expect((await list()).find((r) => r.productSku === a.productSku)?.stockNum).toBe(2);
      const target = await distributor(1);
      expect((await ship(target?.id ?? 0, [a.productSku])).body.excCode).toBe(200);
      expect(await stockOf(a.productSku)).toBe(0);
      // The released bottle is still on the shelf as far as its code goes, but the count says none is left.
      expect((await scan(c.code)).body).toMatchObject({ excCode: 422, excMsg: '扫码数量超过该商品的库存数量' });
    });
  });

  // The first two rows send an empty product list, which would itself be refused with another
  // message; getting the distributor's message shows that the distributor is checked first. The
  // two bad bodies go to an enabled distributor, so the body alone causes the refusal.
  it.each([
    ['a disabled distributor', async () => (await distributor(2))?.id ?? 0, '[]', 422, '该分销商已停用'],
    ['another dealer distributor', async () => 50, '[]', 404, '未找到该分销商'],
    ['a body that is no list', async () => (await distributor(1))?.id ?? 0, '{"productSku":"A"}', 400, '发货商品列表无效'],
    ['a body that is no JSON', async () => (await distributor(1))?.id ?? 0, '[A1', 400, '请求内容不是有效的 JSON'],
    ['no distributor', async () => '', '[]', 400, '参数 distributionId 无效'],
  ])('refuses a shipment to %s', async (_name, idOf, body, excCode, excMsg) => {
    const [a] = (await inStock()).filter((c) => c.qrType === 3);
    await scan(a.code);
    const answer = await ship(await idOf(), body);
    expect(answer.body).toMatchObject({ excCode, excMsg });
    // A refused shipment must leave the scanned goods ready for another try.
    expect(await list()).toHaveLength(1);
  });
});
