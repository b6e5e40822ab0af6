/*
 * Drives the hook routes over HTTP against one server that the whole file shares, so data, read
 * counters and armed faults carry over from test to test. A test disturbs the data or arms a fault
 * through one route and reads the effect back through another, such as the records, codes or
 * request log. Tests that compare exact record or scan lists call reset first, which also clears
 * the log and the faults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DistributorPage, NfcTagRecord } from '../../src/service/types.js';
import { startServer, type TestServer } from '../test-server.js';
import type { CodeRow } from './test-hooks.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('test hooks', () => {
  it('lists the demo tags and signs a rising read counter for each hold', async () => {
    const tags = (await s.call<Array<{ uid: string; label: string; product: string; code: string }>>('GET', '/__test/tags')).body;
    expect(tags.length).toBeGreaterThan(3);
    expect(tags[0]).toMatchObject({ uid: expect.stringMatching(/^04[0-9A-F]{12}$/), label: expect.any(String), product: expect.any(String) });
    const first = (await s.call<Required<NfcTagRecord>>('POST', `/__test/tags/${tags[0].uid}/read`)).body;
    const second = (await s.call<Required<NfcTagRecord>>('POST', `/__test/tags/${tags[0].uid}/read`)).body;
    // The counter travels as text, so both values are converted before comparing; two reads in a
    // row must differ by exactly one.
    expect(Number(second.sample_random)).toBe(Number(first.sample_random) + 1);
    expect(second.tag_token).not.toBe(first.tag_token);
    expect(second.tag_token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.tag_helper_dat).toBe(first.tag_helper_dat);
    expect((await s.call('POST', '/__test/tags/04FFFFFFFFFFFF/read')).status).toBe(404);
  });

  it('lists codes by stage and dealer, and a short choice of the demo dealer goods without a filter', async () => {
    const transit = (await s.call<CodeRow[]>('GET', '/__test/codes?stage=transit&agentId=20010')).body;
    expect(transit.length).toBeGreaterThan(0);
    expect(transit.every((c) => c.stage === 'transit' && c.agentId === '20010')).toBe(true);
    const choice = (await s.call<CodeRow[]>('GET', '/__test/codes')).body;
    expect(choice.every((c) => c.agentId === null || c.agentId === '10086')).toBe(true);
    // Thinning to one row per product, stage and kind of code must still leave all four stages
    // represented.
    expect(new Set(choice.map((c) => c.stage))).toEqual(new Set(['factory', 'transit', 'dealer', 'distributor']));
    expect(choice.length).toBeLessThan(100);
    expect((await s.call('GET', '/__test/codes?stage=lost')).status).toBe(400);
  });

  it('puts the demo data back as it was seeded', async () => {
    const path = '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=1';
    const before = (await s.dealer<DistributorPage>('GET', path)).body.excData;
    await s.dealer('PUT', `/wx/distributionAgency/isEnableDistribution?id=${before.content[0].id}&enable=2`);
    await s.inspector('POST', '/wx/check/submitQuestion', { json: { checkState: 1, qrType: 1 } });
    // Taken after the changes but before the reset: the reseed must produce the same codes in the
    // same order.
    const codes = (await s.call<CodeRow[]>('GET', '/__test/codes?stage=transit&agentId=10086')).body;
    await s.reset();
    expect((await s.dealer<DistributorPage>('GET', path)).body.excData).toEqual(before);
    expect((await s.call('GET', '/__test/records/inspections')).body).toEqual([]);
    expect((await s.call<CodeRow[]>('GET', '/__test/codes?stage=transit&agentId=10086')).body).toEqual(codes);
  });

  it('fails the next query like a broken gateway, leaving the page signature alone', async () => {
    // With no count given, an error fault meets a single request.
    await s.call('POST', '/__test/faults', { json: { kind: 'error' } });
    // Sent while the fault is armed: it must pass without using the fault up, or the query after
    // it would not fail.
    const sign = await s.call('GET', `/enterprisewx/wechat/sign?url=${encodeURIComponent('http://x/')}`);
    expect(sign.status).toBe(200);
    const failed = await s.inspector('GET', '/enterprisewx/wx/check/checkQuestionQuery?qrNo=X');
    expect(failed.status).toBe(500);
    expect(failed.headers.get('content-type')).toMatch(/^text\/html/);
    expect((await s.inspector('GET', '/enterprisewx/wx/check/checkQuestionQuery?qrNo=X')).status).toBe(200);
  });

  // The columns are the kind, the extra records kept and the logged status. A lost answer was
  // stored and logged as 200; without a network the request leaves neither record nor log entry.
  it.each([
    ['lost answer', 1, 200],
    ['no network', 0, undefined],
  ])('%s: the aimed request fails in transport, with %i record kept; the requests before and after it pass', async (kind, kept, logged) => {
    await s.reset();
    const submit = () => s.inspector('POST', '/wx/check/submitQuestion', { json: { checkState: 1, qrType: 1 } });
    // With after at 1 the first submission passes and the second meets the fault; the query on
    // another path does not count.
    await s.call('POST', '/__test/faults', { json: { kind, path: '/wx/check/submitQuestion', after: 1 } });
    expect((await s.inspector('GET', '/wx/check/checkQuestionQuery?qrNo=X')).status).toBe(200);
    expect((await submit()).status).toBe(200);
    await expect(submit()).rejects.toThrow();
    expect((await submit()).status).toBe(200);
    expect((await s.call<unknown[]>('GET', '/__test/records/inspections')).body).toHaveLength(2 + kept);
    const log = (await s.call<Array<{ path: string; status: number }>>('GET', '/__test/requests')).body;
    expect(log.filter((r) => r.path === '/wx/check/submitQuestion').map((r) => r.status)).toEqual(logged === undefined ? [200, 200] : [200, logged, 200]);
  });

  it('lists the scanned codes of both roads, one row per bottle', async () => {
    await s.reset();
    // A single bottle's number code is needed, because a case code would add one scan row per
    // bottle.
    const [bottle] = (await s.call<CodeRow[]>('GET', '/__test/codes?stage=transit&agentId=10086')).body.filter((c) => !c.code.startsWith('http') && c.label.startsWith('瓶码'));
    const [stocked] = (await s.call<CodeRow[]>('GET', '/__test/codes?stage=dealer&agentId=10086')).body.filter((c) => !c.code.startsWith('http') && c.label.startsWith('瓶码'));
    await s.dealer('PUT', `/wx/scanReceive/updateScanProduct?qrNo=${bottle.code}&newType=1`);
    await s.dealer('POST', `/wx/scanDelivery/updateScanProduct?qrNo=${stocked.code}&newType=2`);
    // Rows sort by scan time, then road, so receive still precedes ship when both scans share a
    // timestamp.
    expect((await s.call('GET', '/__test/records/scans')).body).toEqual([
      { road: 'receive', code: bottle.code, newType: 1, agentId: '10086' },
      { road: 'ship', code: stocked.code, newType: 2, agentId: '10086' },
    ]);
  });

  it('refuses a fault it does not know', async () => {
    expect((await s.call('POST', '/__test/faults', { json: { kind: 'flood' } })).status).toBe(400);
  });
});
