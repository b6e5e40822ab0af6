/*
 * Tests how a dealer receives goods: scanning codes in transit raises the counted quantity of a
 * delivery, and confirming the receipt moves that quantity from the delivery into stock. One
 * server runs for the whole file and is reset before each test, so every test starts with
 * deliveries due and nothing scanned. The helpers wrap the scan, the delivery list and the stock
 * list, and most tests compare the lists before and after an action.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiveRow, StockRow } from '../../src/service/types.js';
import type { CodeRow } from '../demo/test-hooks.js';
import { q, startServer, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Defaults to dealer 10086, whose deliveries the tests work on; another id fetches goods meant for
 * someone else.
 */
const codesAt = async (stage: string, agentId = '10086') =>
  (await s.call<CodeRow[]>('GET', `/__test/codes?stage=${stage}&agentId=${agentId}`)).body;

/**
 * newType 1 opens a new run of scans and 2 continues it, so tests that scan a second bottle pass 2
 * to keep the first one counted.
 */
const scan = (code: string, newType = '1') => s.dealer('PUT', `/wx/scanReceive/updateScanProduct?qrNo=${q(code)}&newType=${newType}`);
const list = async () => (await s.dealer<ReceiveRow[]>('GET', '/wx/scanReceive/queryReceiveProductList?')).body.excData;
const stock = async () => (await s.dealer<StockRow[]>('GET', '/wx/agency/queryStock?pageNum=1&pageSize=20')).body.excData;
const rowOf = (rows: ReceiveRow[], sku: string) => rows.find((r) => r.productSku === sku);

describe('scan receive', () => {
  it('lists the deliveries due, and counts each scanned bottle once', async () => {
    const due = await list();
    expect(due.length).toBeGreaterThan(0);
    expect(due.every((r) => r.realyTakeNum === 0 && r.planTakeNum > 0)).toBe(true);

    // A bottle has two codes of qrType 3. Leaving out the web address picks the printed number,
    // which is then used to find the matching address.
    const bottle = (await codesAt('transit')).find((c) => c.qrType === 3 && !c.code.startsWith('http'));
    if (bottle === undefined) throw new Error('no bottle in transit');
    expect((await scan(bottle.code)).body).toMatchObject({ excCode: 200 });
    expect(rowOf(await list(), bottle.productSku)?.realyTakeNum).toBe(1);

    // Again, and by its web-address code: the same bottle.
    const web = (await codesAt('transit')).find((c) => c.code.includes(`c=${bottle.code}&`));
    // Should the web address not be found, the empty code would be refused with HTTP 400 and fail
    // the status check, so the gap cannot go unnoticed.
    for (const again of [bottle.code, web?.code ?? '']) {
      const answer = await scan(again, '2');
      // A repeated scan is an expected event: HTTP stays 200 and only excCode reports the
      // conflict.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ excCode: 409, excMsg: '该商品已扫描' });
    }
    expect(rowOf(await list(), bottle.productSku)?.realyTakeNum).toBe(1);
  });

  it('scans a whole case with its case code', async () => {
    const caseCode = (await codesAt('transit')).find((c) => c.qrType === 1);
    if (caseCode === undefined) throw new Error('no case in transit');
    await scan(caseCode.code);
    // One scan of the case code counts all six bottles of the case.
    expect(rowOf(await list(), caseCode.productSku)?.realyTakeNum).toBe(6);
    // This second scan opens a new run, and still the case is not counted again.
    expect((await scan(caseCode.code)).body.excCode).toBe(409);
  });

  // The codes are given as functions because the table is built while tests are collected, before
  // the server has started.
  it.each([
    ['an unknown code', async () => 'NOSUCHCODE12', 404, '未查询到该商品码'],
    ['goods already in stock', async () => (await codesAt('dealer'))[0].code, 422, '该商品已收货入库'],
    ['goods still at the factory', async () => (await s.call<CodeRow[]>('GET', '/__test/codes?stage=factory')).body[0].code, 422, '该商品不在本经销商的待收货物中'],
    ['goods due to another dealer', async () => (await codesAt('transit', '20010'))[0].code, 422, '该商品不在本经销商的待收货物中'],
  ])('refuses %s', async (_name, codeOf, excCode, excMsg) => {
    const answer = await scan(await codeOf());
    expect(answer.body).toMatchObject({ excCode, excMsg });
  });

  it('moves the confirmed bottles into stock', async () => {
    const [bottleA, bottleB] = (await codesAt('transit')).filter((c) => c.qrType === 3 && !c.code.startsWith('http'));
    const sku = bottleA.productSku;
    // The figures below assume that both bottles count towards the same delivery row, so a change
    // in the demo goods fails here first.
    expect(bottleB.productSku).toBe(sku);
    const before = await stock();
    await scan(bottleA.code);
    await scan(bottleB.code, '2');
    // Read after both scans, so realyTakeNum is 2 and the receipt confirms exactly that.
    const due = rowOf(await list(), sku);
    if (due === undefined) throw new Error('no delivery');

    const answer = await s.dealer('PUT', '/wx/scanReceive/updateStock', {
      json: { wxAgentTakeDetailList: [{ id: due.id, stockNum: due.realyTakeNum }] },
    });
    expect(answer.body).toMatchObject({ excCode: 200 });
    const after = rowOf(await list(), sku);
    // Confirmed bottles leave the plan and the counter returns to zero: a plan of 12 with 2
    // confirmed would become 10 planned and 0 counted.
    expect(after).toMatchObject({ planTakeNum: due.planTakeNum - 2, realyTakeNum: 0 });
    // A product without a stock row counts as 0, so the comparison also holds when this receipt
    // creates the row.
    const stockOf = (rows: StockRow[]) => rows.find((r) => r.productSku === sku)?.stockNum ?? 0;
    expect(stockOf(await stock())).toBe(stockOf(before) + 2);
    // Received goods can now be scanned out.
    const out = await s.dealer('POST', `/wx/scanDelivery/updateScanProduct?qrNo=${q(bottleA.code)}&newType=1`);
    expect(out.body.excCode).toBe(200);
  });

  it('confirms no more than the dealer saw counted and keeps later scans waiting', async () => {
    const [a, b] = (await codesAt('transit')).filter((c) => c.qrType === 3 && !c.code.startsWith('http'));
    await scan(a.code);
    // Fetched between the two scans on purpose: it shows 1 counted, while the server holds 2 by
    // the time of the receipt.
    const seen = rowOf(await list(), a.productSku);
    if (seen === undefined) throw new Error('no delivery');
    await scan(b.code, '2');
    await s.dealer('PUT', '/wx/scanReceive/updateStock', { json: { wxAgentTakeDetailList: [{ id: seen.id, stockNum: seen.realyTakeNum }] } });
    // Only the one bottle the dealer saw is taken off the plan; the second scan stays counted and
    // waits for the next receipt.
    expect(rowOf(await list(), a.productSku)).toMatchObject({ planTakeNum: seen.planTakeNum - 1, realyTakeNum: 1 });
  });

  it('finishes an empty receipt without changing anything', async () => {
    const before = await list();
    expect((await s.dealer('PUT', '/wx/scanReceive/updateStock', { json: { wxAgentTakeDetailList: [] } })).body.excCode).toBe(200);
    expect(await list()).toEqual(before);
  });

  // Nothing has been scanned after the reset, so even a quantity of 1 is too much, while 0 lets
  // the unknown and the repeated delivery reach their own checks.
  it.each([
    ['more than was scanned', async (id: number) => ({ wxAgentTakeDetailList: [{ id, stockNum: 1 }] }), 422, '收货数量超过已扫码数量'],
    ['an unknown delivery', async () => ({ wxAgentTakeDetailList: [{ id: 999, stockNum: 0 }] }), 404, '未找到收货单 999'],
    ['a delivery twice', async (id: number) => ({ wxAgentTakeDetailList: [{ id, stockNum: 0 }, { id, stockNum: 0 }] }), 400, '收货数据中有重复的收货单'],
    ['a negative quantity', async (id: number) => ({ wxAgentTakeDetailList: [{ id, stockNum: -1 }] }), 400, '参数 wxAgentTakeDetailList.0.stockNum 无效'],
    ['no list', async () => ({}), 400, '缺少参数 wxAgentTakeDetailList'],
  ])('refuses a receipt with %s', async (_name, bodyOf, excCode, excMsg) => {
    const [first] = await list();
    const answer = await s.dealer('PUT', '/wx/scanReceive/updateStock', { json: await bodyOf(first.id) });
    expect(answer.body).toMatchObject({ excCode, excMsg });
    // A refused receipt must leave the delivery exactly as it was listed before.
    expect(rowOf(await list(), first.productSku)).toEqual(first);
  });

  // An empty qrNo is invalid and an absent one is missing, and the two give different messages.
  // The query is written out raw because the scan helper always sends both parameters.
  it.each([
    ['qrNo=&newType=1', '参数 qrNo 无效'],
    ['newType=1', '缺少参数 qrNo'],
    ['qrNo=A&newType=3', '参数 newType 无效'],
  ])('answers 400 for the scan query %s', async (query, message) => {
    const answer = await s.dealer('PUT', `/wx/scanReceive/updateScanProduct?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
  });
});
