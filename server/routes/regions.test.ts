/*
 * Checks the public region list over HTTP: provinces, children of a code, unknown codes and
 * malformed ones. One server serves all the tests without a reset between them, since they send
 * nothing but GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegionEntry } from '../../src/service/types.js';
import { startServer, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('/regions', () => {
  it.each(['', '/enterprisewx'])('answers the provinces as a bare array under "%s"', async (prefix) => {
    // A missing, an empty and a zero code all mean the top level.
    for (const query of ['?', '?code=', '?code=0']) {
      const answer = await s.call<RegionEntry[]>('GET', `${prefix}/regions${query}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toHaveLength(34);
      expect(answer.body[0]).toEqual({ code: '110000', name: '北京市' });
      expect(answer.body.every((r) => /^\d{2}0000$/.test(r.code))).toBe(true);
    }
  });

  it.each([
    ['520000', { code: '520100', name: '贵阳市' }, 9],
    ['110000', { code: '110100', name: '北京市' }, 1],
    ['520100', { code: '520102', name: '南明区' }, 10],
  ])('answers the children of %s', async (code, first, count) => {
    const answer = await s.call<RegionEntry[]>('GET', `/regions?code=${code}`);
    expect(answer.body[0]).toEqual(first);
    expect(answer.body).toHaveLength(count);
    // Children share the significant digits of their parent: 520000 is compared by 52, 520100 by
    // 5201.
    expect(answer.body.every((r) => r.code.startsWith(code.slice(0, code.endsWith('0000') ? 2 : 4)))).toBe(true);
  });

  // 990000 has the right form, so it passes validation and yields an empty list instead of a 400.
  it('answers an unknown code with no regions', async () => {
    expect((await s.call('GET', '/regions?code=990000')).body).toEqual([]);
  });

  // One code is too short, one has six characters that are not digits, one carries extra text.
  it.each(['52', 'abcdef', "520000' OR '1'='1"])('answers 400 for the code %s', async (code) => {
    const answer = await s.call('GET', `/regions?code=${encodeURIComponent(code)}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ excCode: 400, excMsg: '参数 code 无效' });
  });
});
