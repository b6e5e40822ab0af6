/*
 * Exercises the stock list and the stock-taking over HTTP as the dealer. Tests read the rows first
 * and use their ids in the counts they send, then read again to see what changed. The data is
 * reset before each test because an accepted count overwrites the stock on record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StockRow } from '../../src/service/types.js';
import { startServer, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const rows = async (query = 'pageNum=1&pageSize=20') => (await s.dealer<StockRow[]>('GET', `/wx/agency/queryStock?${query}`)).body.excData;
/**
 * The parameter is unknown so that tests can send counts of a wrong type or none at all.
 */
const take = (list: unknown) => s.dealer('PUT', '/wx/agency/updateStock', { json: { wxStockDetailList: list } });

describe('stock-taking', () => {
  it('lists the dealer stock rows with names and quantities, by page', async () => {
    const all = await rows();
    expect(all.length).toBeGreaterThan(1);
    expect(all.every((r) => r.productName !== '' && r.stockNum >= 0)).toBe(true);
    // Page 2 of size 1 must be the second row of the full list, which holds only if the order is
    // the same for each request. A page past the end is empty, not an error.
    expect(await rows('pageNum=2&pageSize=1')).toEqual([all[1]]);
    expect(await rows('pageNum=9&pageSize=20')).toEqual([]);
  });

  it('replaces the stock on record by the counted quantities, typed as text or numbers', async () => {
    const [a, b, c] = await rows();
    // Leading zeros are dropped, so 007 is stored as 7, and an id may come as text. The third row
    // is not sent and keeps its quantity.
    expect((await take([{ id: a.id, stockNum: '007' }, { id: String(b.id), stockNum: 12 }])).body.excCode).toBe(200);
    const after = await rows();
    expect(after.find((r) => r.id === a.id)?.stockNum).toBe(7);
    expect(after.find((r) => r.id === b.id)?.stockNum).toBe(12);
    expect(after.find((r) => r.id === c.id)?.stockNum).toBe(c.stockNum);
  });

  it('changes nothing when one row of the list is refused', async () => {
    const before = await rows();
    // The valid row comes first, so its new count has to be undone when the second row is not
    // found.
    const answer = await take([{ id: before[0].id, stockNum: '3' }, { id: 99999, stockNum: '1' }]);
    expect(answer.body).toMatchObject({ excCode: 404, excMsg: '未找到库存记录 99999' });
    expect(await rows()).toEqual(before);
  });

  // Text is not trimmed, and ten digits are too many. An undefined count vanishes from the JSON,
  // hence the message about a missing parameter instead of an invalid one.
  it.each([
    // The stock-taking screen takes no count of 0, so neither does the service.
    ['a count of 0 as text', '0', '参数 wxStockDetailList.0.stockNum 无效'],
    ['a count of zeros', '000', '参数 wxStockDetailList.0.stockNum 无效'],
    ['a count of 0 as a number', 0, '参数 wxStockDetailList.0.stockNum 无效'],
    ['a count with a sign', '-1', '参数 wxStockDetailList.0.stockNum 无效'],
    ['a count with a blank', ' 5', '参数 wxStockDetailList.0.stockNum 无效'],
    ['a fraction', 2.5, '参数 wxStockDetailList.0.stockNum 无效'],
    ['a count too large', '1234567890', '参数 wxStockDetailList.0.stockNum 无效'],
    ['no count', undefined, '缺少参数 wxStockDetailList.0.stockNum'],
  ])('answers 400 for %s', async (_name, stockNum, message) => {
    const [first] = await rows();
    const answer = await take([{ id: first.id, stockNum }]);
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
  });

  it('refuses a row counted twice in one list', async () => {
    const [first] = await rows();
    // The two counts differ, so accepting the list would mean picking one of them.
    const answer = await take([{ id: first.id, stockNum: '1' }, { id: first.id, stockNum: '2' }]);
    expect(answer.body).toEqual({ excCode: 400, excMsg: '盘点数据中有重复的商品' });
  });

  it('sees no stock of another dealer', async () => {
    const mine = new Set((await rows()).map((r) => r.id));
    // Tries the ids from 1 to 20 that are not the dealer's own; a row of another dealer and a row
    // that does not exist get the same 404.
    for (let id = 1; id <= 20; id += 1) {
      if (mine.has(id)) continue;
      const answer = await take([{ id, stockNum: '1' }]);
      expect(answer.body.excCode).toBe(404);
    }
  });
});
