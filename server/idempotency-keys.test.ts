/*
 * Tests the key store twice over: first by itself on an in-memory database, with a clock that the
 * test moves, then through HTTP against a started test server. The store cases replay a list of
 * steps and judge the kind that one last `begin` returns. The HTTP cases send keyed requests again
 * in different ways and also count what the service has recorded, because an equal answer alone
 * would not show that nothing was written twice. They share one server, whose data is reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiveRow } from '../src/service/types.js';
import { openDb } from './db.js';
import { demoEntryToken } from './demo/standing-sessions.js';
import { createKeyStore, KEY_LIFETIME_MS, type KeyCheck } from './idempotency-keys.js';
import { q, startServer, TEST_SETTINGS, type TestServer } from './test-server.js';

/**
 * Status, type and body text are the three things the store keeps, so comparing a repeat with this
 * whole object shows that each comes back unchanged.
 */
const ANSWER = { status: 200, contentType: 'application/json; charset=utf-8', body: '{"excCode":200,"excMsg":""}' };
const HOUR = 60 * 60 * 1000;

/**
 * The name in first place tells the tuples apart, so the loop below can pass a fingerprint to
 * `begin` alone; the other two steps address a held key by session and key.
 */
type Step = ['begin', string, string, string] | ['keep', string, string] | ['release', string, string];

describe('the key store', () => {
  // The columns are the case name, the steps run beforehand, the arguments of the last `begin`,
  // the milliseconds that pass before it, and the kind it must return.
  it.each<[string, Step[], [string, string, string], number, KeyCheck['kind']]>([
    ['a first request is held for its work', [], ['s1', 'k', 'A'], 0, 'first'],
    ['a repeat is answered from the kept first answer', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s1', 'k', 'A'], HOUR, 'repeat'],
    ['the same key with another request is refused', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s1', 'k', 'B'], HOUR, 'other request'],
    ['a repeat while the first is worked on waits its turn', [['begin', 's1', 'k', 'A']], ['s1', 'k', 'A'], 1, 'in progress'],
    ['a key released after a failure is worked on again', [['begin', 's1', 'k', 'A'], ['release', 's1', 'k']], ['s1', 'k', 'A'], 1, 'first'],
    ['a key is still kept just before 24 h', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s1', 'k', 'A'], KEY_LIFETIME_MS - 1, 'repeat'],
    ['a key is gone after 24 h', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s1', 'k', 'A'], KEY_LIFETIME_MS, 'first'],
    ['another session has keys of its own', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s2', 'k', 'B'], 1, 'first'],
    ['another key of the session is another record', [['begin', 's1', 'k', 'A'], ['keep', 's1', 'k']], ['s1', 'k2', 'A'], 1, 'first'],
  ])('%s', (_name, before, [session, key, fingerprint], later, expected) => {
    // The store reads this variable through the closure at each `begin`, so raising it later moves
    // the store's time without any waiting.
    let now = 1_000_000;
    const store = createKeyStore(openDb(':memory:'), { now: () => now });
    for (const step of before) {
      if (step[0] === 'begin') store.begin(step[1], step[2], step[3]);
      else if (step[0] === 'keep') store.keep(step[1], step[2], ANSWER);
      else store.release(step[1], step[2]);
    }
    // The sweep deletes rows created at or before now minus the lifetime. A row made at 1,000,000
    // goes when exactly 86,400,000 ms have passed, as the cutoff is then 1,000,000; one
    // millisecond earlier the cutoff is 999,999 and the row stays.
    now += later;
    const check = store.begin(session, key, fingerprint);
    expect(check.kind).toBe(expected);
    if (check.kind === 'repeat') expect(check.answer).toEqual(ANSWER);
  });

  it('frees the keys of work that was under way when the service stopped, and keeps the answered ones', () => {
    const db = openDb(':memory:');
    const before = createKeyStore(db);
    before.begin('s1', 'answered', 'A');
    before.keep('s1', 'answered', ANSWER);
    before.begin('s1', 'unfinished', 'A');
    // A second store on the same database stands for a restart: creating it deletes the rows that
    // have no status yet, and the answered row, which has one, survives.
    const after = createKeyStore(db);
    expect(after.begin('s1', 'unfinished', 'A').kind).toBe('first');
    expect(after.begin('s1', 'answered', 'A').kind).toBe('repeat');
  });
});

describe('keyed requests to the stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());
  // The tests compare exact totals, so records left by an earlier test would break their counts.
  beforeEach(() => s.reset());

  // The codes are read from the running service at each call. Tests take up to two from the front
  // of the list, so the seeded data must hold at least two that pass this filter.
  const bottles = async () =>
    (await s.call<Array<{ code: string; qrType: number }>>('GET', '/__test/codes?stage=transit&agentId=10086')).body.filter(
      (c) => c.qrType === 3 && !c.code.startsWith('http'),
    );
  // Without a key the header is left out altogether, and the request passes the key hooks
  // untouched.
  const scan = (code: string, key?: string) =>
    s.dealer('PUT', `/wx/scanReceive/updateScanProduct?qrNo=${q(code)}&newType=1`, key === undefined ? {} : { headers: { 'Idempotency-Key': key } });
  // Adds up the taken amounts of all rows, so a scan recorded twice would show as 2 wherever the
  // tests expect 1.
  const scanned = async () =>
    (await s.dealer<ReceiveRow[]>('GET', '/wx/scanReceive/queryReceiveProductList?')).body.excData.reduce((n, r) => n + r.realyTakeNum, 0);
  // Only the place can differ between two calls, so the same key with the same place is a repeat,
  // and with another place it is another request.
  const inspect = (key: string, checkPlace = '贵阳') =>
    s.inspector('POST', '/wx/check/submitQuestion', { json: { qrNo: 'X1', checkState: 1, qrType: 1, checkPlace }, headers: { 'Idempotency-Key': key } });
  const inspections = async () => (await s.call<unknown[]>('GET', '/__test/records/inspections')).body;
  // A planned fault is spent on one request: the tests below rely on the next call to the same
  // path getting through.
  const fault = (kind: string, path: string) => s.call('POST', '/__test/faults', { json: { kind, path } });

  it('records a scanned code once and answers its repeat with the first answer', async () => {
    const [bottle] = await bottles();
    const first = await scan(bottle.code, 'k-1');
    const repeat = await scan(bottle.code, 'k-1');
    expect(first.body).toMatchObject({ excCode: 200 });
    expect(repeat.status).toBe(first.status);
    expect(repeat.body).toEqual(first.body);
    // A first answer does not carry this header, so it tells a replay from a second run that
    // happens to give an equal body.
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(await scanned()).toBe(1);
    // Without the key the repeat is worked on again, and refused as a second scan.
    expect((await scan(bottle.code)).body).toMatchObject({ excCode: 409, excMsg: '该商品已扫描' });
  });

  it('refuses the same key with another request in the envelope, recording nothing', async () => {
    const [a, b] = await bottles();
    await scan(a.code, 'k-2');
    const other = await scan(b.code, 'k-2');
    // The two scans have no body and differ only in `qrNo`; the fingerprint covers the query
    // string, so that is enough to make them different requests.
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ excCode: 422, excMsg: expect.stringContaining('Idempotency-Key') });
    expect(await scanned()).toBe(1);
    // Here the URL stays the same and only the body differs, which covers the other half of the
    // fingerprint.
    await inspect('k-3', '贵阳');
    expect((await inspect('k-3', '遵义')).status).toBe(422);
    expect(await inspections()).toHaveLength(1);
  });

  it('keeps an inspection whose answer was lost once, when it is sent again with its key', async () => {
    await fault('lost answer', '/wx/check/submitQuestion');
    await expect(inspect('k-4')).rejects.toThrow();
    // The client saw a failure, yet the record is there: this is the state in which a retry
    // without a key would write a second one.
    expect(await inspections()).toHaveLength(1);
    expect((await inspect('k-4')).body).toMatchObject({ excCode: 200 });
    expect(await inspections()).toHaveLength(1);
  });

  it('works on a retry whose first try never reached the service or failed at the gateway', async () => {
    await fault('no network', '/wx/check/submitQuestion');
    await expect(inspect('k-5')).rejects.toThrow();
    expect(await inspections()).toHaveLength(0);
    await fault('error', '/wx/check/submitQuestion');
    // Had this 500 been kept as the first answer, the next try would get it back; the 200 below
    // shows that the key was free again.
    expect((await inspect('k-5')).status).toBe(500);
    expect(await inspections()).toHaveLength(0);
    expect((await inspect('k-5')).body).toMatchObject({ excCode: 200 });
    expect(await inspections()).toHaveLength(1);
  });

  it('keeps keys per session: another session with the same key records its own', async () => {
    await inspect('k-6');
    // Key, path and body equal those of the first request, which leaves the token as the only
    // difference. A lookup by key alone would replay the first answer here.
    const answer = await s.call('POST', '/wx/check/submitQuestion', {
      token: demoEntryToken(TEST_SETTINGS),
      json: { qrNo: 'X1', checkState: 1, qrType: 1, checkPlace: '贵阳' },
      headers: { 'Idempotency-Key': 'k-6' },
    });
    expect(answer.body).toMatchObject({ excCode: 200 });
    expect(answer.headers.get('idempotent-replayed')).toBeNull();
    expect(await inspections()).toHaveLength(2);
  });

  // Each key breaks the form in another way: a blank lies outside the visible ASCII range, a pair
  // of quotes is stripped to an empty key, and 256 characters are one more than allowed.
  it.each([
    ['blanks', 'a b'],
    ['nothing but quotes', '""'],
    ['over 255 characters', 'k'.repeat(256)],
  ])('refuses a key of %s with 400', async (_name, key) => {
    const answer = await inspect(key);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ excCode: 400 });
    // The refusal is sent before validation, so the route never gets to record anything.
    expect(await inspections()).toHaveLength(0);
  });

  it('takes a key quoted as a structured-field string as the same key', async () => {
    await inspect('"k-7"');
    // The quotes are stripped before the lookup, so both spellings lead to the same row.
    expect((await inspect('k-7')).headers.get('idempotent-replayed')).toBe('true');
    expect(await inspections()).toHaveLength(1);
  });

  it('leaves a request without a live session to the routes, keeping nothing for it', async () => {
    const answer = await s.call('POST', '/wx/check/submitQuestion', {
      token: 'no-such-session',
      json: { qrNo: 'X1', checkState: 1, qrType: 1 },
      headers: { 'Idempotency-Key': 'k-8' },
    });
    // The 401 is the route's own: the hook returns before it reaches the store when the token
    // resolves to no session.
    expect(answer.status).toBe(401);
    expect((await inspect('k-8')).body).toMatchObject({ excCode: 200 });
    expect(await inspections()).toHaveLength(1);
  });
});
