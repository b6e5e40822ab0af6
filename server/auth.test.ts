/*
 * Drives a test server over HTTP to check who gets past the session checks, what an idle session
 * does and how the inspector login answers. One server serves nearly the whole suite and is reset
 * before each test; the idle-time test starts its own, because the clock is handed over at start.
 * Two route tables, one per role, feed the refusals: each table runs without a session, with an
 * unknown token and as the other role.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have built their tables, so only
 * hooks and test bodies may read it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Serves both the inspector's scan and the consumer trace query. Those tests assert at most that
 * the status is not 401, so they do not depend on what the lookup finds for this bottle.
 */
const NFC_BODY = { qrNo: '04', latitude: 1, longitude: 1, sampleRandom: '1', tagHelperDat: '', tagToken: '', uid: '04' };

/** One request of each protected family, as the app sends it. */
const DEALER_ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20'],
  ['PUT', '/wx/distributionAgency/isEnableDistribution?id=1&enable=2'],
  ['GET', '/wx/distributionAgency/queryDistributorsById/1?'],
  ['GET', '/wx/agency/queryStock?pageNum=1&pageSize=20'],
  ['PUT', '/wx/agency/updateStock', { wxStockDetailList: [] }],
  ['POST', '/wx/scanDelivery/updateScanProduct?qrNo=X&newType=1'],
  ['GET', '/wx/scanDelivery/queryScanProductList?'],
  ['PUT', '/wx/scanDelivery/updateStock?distributionId=1', []],
  ['PUT', '/wx/scanReceive/updateScanProduct?qrNo=X&newType=1'],
  ['GET', '/wx/scanReceive/queryReceiveProductList?'],
  ['PUT', '/wx/scanReceive/updateStock', { wxAgentTakeDetailList: [] }],
];
/**
 * Kept apart from the dealer routes because each table is also sent with the opposite role, where
 * every entry must give 403. A route in the wrong table would fail there.
 */
const INSPECTOR_ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/wx/check/checkQuestionQuery?qrNo=X'],
  ['POST', '/wx/check/submitQuestion', { checkState: 1, qrType: 1 }],
  ['POST', '/serviceTrace/api/check/scanNFCQuery', NFC_BODY],
  ['POST', '/serviceTrace/api/check/submitQuestion', { checkState: 1, qrType: 2 }],
];

describe('sessions', () => {
  const prefixes = ['', '/enterprisewx'];
  // Two prefixes times fifteen routes (eleven dealer, four inspector) give thirty cases, each run
  // by both tests below. The tuples become objects because `$method` and `$path` in the titles are
  // read by key.
  const cases = prefixes.flatMap((prefix) =>
    [...DEALER_ROUTES, ...INSPECTOR_ROUTES].map(([method, path, json]) => ({ method, path: prefix + path, json })),
  );

  it.each(cases)('$method $path answers 401 without a session', async ({ method, path, json }) => {
    const answer = await s.call<Envelope>(method, path, { json });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('登录已过期，请重新登录');
    expect(answer.body.excCode).toBe(401);
  });

  // A token that resolves to no session ends in the same branch of `requireRole` as no token at
  // all.
  it.each(cases)('$method $path answers 401 with an unknown token', async ({ method, path, json }) => {
    expect((await s.call(method, path, { json, token: 'no-such-token' })).status).toBe(401);
  });

  it('lets every session run out through the test hook, and the demo page opens the demo ones again', async () => {
    const path = '/wx/agency/queryStock?';
    // The 200 before the expiry shows that the 401 after it comes from the expiry and not from a
    // session that never worked.
    expect((await s.dealer('GET', path)).status).toBe(200);
    await s.call('POST', '/__test/expire-sessions');
    expect((await s.dealer('GET', path)).status).toBe(401);
    expect((await s.inspector('GET', '/wx/check/checkQuestionQuery?qrNo=X')).status).toBe(401);
    await s.call('GET', '/demo');
    expect((await s.dealer('GET', path)).status).toBe(200);
  });

  // `requireRole` resolves the session before it compares roles, so a 403 also shows that the
  // inspector's session was live; a dead one would give 401.
  it.each(DEALER_ROUTES)('%s %s refuses the inspector with 403', async (method, path, json) => {
    const answer = await s.inspector(method, path, { json });
    expect(answer.status).toBe(403);
    expect(answer.body.excCode).toBe(403);
  });

  it.each(INSPECTOR_ROUTES)('%s %s refuses the dealer with 403', async (method, path, json) => {
    expect((await s.dealer(method, path, { json })).status).toBe(403);
  });

  it('needs no session for the regions, the signature and the consumer trace query', async () => {
    expect((await s.call('GET', '/regions?')).status).toBe(200);
    expect((await s.call('GET', '/wechat/sign?agentId=&url=http%3A%2F%2Fa%2F')).status).toBe(200);
    const trace = await s.call<Envelope>('POST', '/enterprisewx/NFC/queryNFCQR', { json: NFC_BODY });
    expect(trace.status).not.toBe(401);
  });
});

describe('session expiry by idle time', () => {
  it('keeps a session alive while it is used and lets it expire after its lifetime of idleness', async () => {
    // With a lifetime of T, the first request comes at start + T - 1 and the second at start + 2T
    // - 2. The second is past the original lifetime, so it passes only if the first one renewed
    // the session. The last comes exactly T after the second and gets 401: the boundary itself
    // already counts as expired.
    let now = 1_000_000;
    const ttl = TEST_SETTINGS.sessionTtlMs;
    const clocked = await startServer({ clock: () => now });
    const stock = () => clocked.dealer('GET', '/wx/agency/queryStock?').then((a) => a.status);
    try {
      now += ttl - 1;
      expect(await stock()).toBe(200);
      now += ttl - 1;
      expect(await stock()).toBe(200);
      now += ttl;
      expect(await stock()).toBe(401);
    } finally {
      await clocked.close();
    }
  });
});

describe('inspector login', () => {
  // Escaping lets the values below arrive as written: the leading space of the padded name travels
  // as `%20`.
  const form = (username: string, password: string, appId = 'app001') =>
    `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&appId=${appId}`;
  const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

  it('opens a session on a cookie that the app host inspection routes accept', async () => {
    const answer = await s.call<Envelope<{ username: string }>>('POST', '/serviceTrace/login', {
      body: form(TEST_SETTINGS.inspectorUsername, TEST_SETTINGS.inspectorPassword),
      contentType: FORM,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.excCode).toBe(200);
    expect(answer.body.excData.username).toBe(TEST_SETTINGS.inspectorUsername);
    // The fallback turns a missing header into a failed match below instead of a type error.
    const setCookie = answer.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^hl_session=[0-9a-f]{64};/);
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expect(setCookie).toMatch(/Path=\//);
    // A client sends back only the name and value, so the attributes after the first semicolon are
    // cut off.
    const cookie = setCookie.split(';')[0];
    const query = await s.call('POST', '/serviceTrace/api/check/scanNFCQuery', { cookie, json: NFC_BODY });
    expect(query.status).not.toBe(401);
  });

  // `JSON.parse` fails on this text; the JSON parser then reads it as form fields because the
  // address contains `/login` and the text does not start with a brace.
  it('accepts the WeChat host form text sent under the JSON content type', async () => {
    const answer = await s.call<Envelope>('POST', '/enterprisewx/serviceTrace/login', {
      body: form(TEST_SETTINGS.inspectorUsername, TEST_SETTINGS.inspectorPassword),
      contentType: 'application/json',
    });
    expect(answer.body.excCode).toBe(200);
  });

  // All four cases must get the same status and message, so the answer does not tell a wrong name
  // from a wrong password. The padded name shows that names are not trimmed before they are
  // compared.
  it.each([
    ['a wrong password', TEST_SETTINGS.inspectorUsername, 'nope'],
    ['an unknown user', 'someone', TEST_SETTINGS.inspectorPassword],
    ['the user name padded with spaces', ` ${TEST_SETTINGS.inspectorUsername}`, TEST_SETTINGS.inspectorPassword],
    ['a quote trick', "' OR '1'='1", "' OR '1'='1"],
  ])('refuses %s with 401 and the message', async (_name, username, password) => {
    const answer = await s.call<Envelope>('POST', '/serviceTrace/login', { body: form(username, password), contentType: FORM });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('用户名或密码错误');
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // The bodies are written by hand because `form` cannot leave a field out. A field that is absent
  // and one that is present but empty get different messages.
  it.each([
    ['no user name', 'password=x&appId=app001', '缺少参数 username'],
    ['an empty password', 'username=a&password=&appId=app001', '参数 password 无效'],
    ['another app', 'username=a&password=b&appId=app002', '参数 appId 无效'],
  ])('answers 400 for %s', async (_name, body, message) => {
    const answer = await s.call<Envelope>('POST', '/serviceTrace/login', { body, contentType: FORM });
    expect(answer.status).toBe(400);
    // Compares the whole body, so an additional field with a value would fail too.
    expect(answer.body).toEqual({ excCode: 400, excMsg: message });
  });
});
