/*
 * Exercises the service over real HTTP: the built document, the demo start page, error envelopes
 * and the request log. Two servers, one with the simulators and one without, are started once on
 * the same temporary build folder and shared by the tests, so what one test changes in them the
 * next one meets. A test that needs other settings or an extra route builds its own server and
 * closes it in a `finally`. Requests that fetch would refuse or tidy up go through two helpers on
 * Node's own socket and HTTP client, both aimed at the server with the simulators.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVICON_LINK } from './demo/simulators/favicon.js';
import { buildServer } from './app.js';
import { demoEntryToken } from './demo/standing-sessions.js';
import type { LoggedRequest } from './demo/request-log.js';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

/**
 * Made while the module loads, so the folder and its two files are there before `beforeAll` hands
 * the path to the servers.
 */
const dist = mkdtempSync(join(tmpdir(), 'helan-dist-'));
// The tests look for these tags by exact text. The first script is the one the simulators swap for
// their own; the second is relative, so a document served at "/" asks for "/app.js".
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><meta charset="UTF-8"><script async src="https://res.wx.qq.com/open/js/jweixin-1.2.0.js"></script><script type="module" src="./app.js"></script></head><body></body></html>',
);
writeFileSync(join(dist, 'app.js'), 'console.log(1)');

let s: TestServer;
let plain: TestServer;
// `s` gives no `simulators` option and relies on their being on by default; `plain` turns them
// off. Test tables are built before this hook runs, so a table row can use either server only
// inside a function.
beforeAll(async () => {
  s = await startServer({ distDir: dist });
  plain = await startServer({ distDir: dist, simulators: false });
});
afterAll(async () => {
  // Both servers read from the folder, so they are closed before it is removed.
  await Promise.all([s.close(), plain.close()]);
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves the document with the simulators when they are on', async () => {
    const answer = await s.call<string>('GET', '/?host=wechat');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    // Two separate effects are checked: the host script's tag is put in, and the tag for WeChat's
    // own script is gone, so the page does not load both.
    expect(answer.body).toContain('<script src="/__sim/host.js"></script>');
    expect(answer.body).not.toContain('res.wx.qq.com');
    expect((await s.call<string>('GET', '/__sim/host.js')).status).toBe(200);
  });

  it('leaves the host script to the browser when asked, with the simulators still serving it', async () => {
    // The option takes away one tag and nothing else: the WeChat script is still the simulators'
    // copy, and the host script can still be fetched by its address. `afterAll` does not know this
    // server, hence the `finally`.
    const bare = await startServer({ distDir: dist, hostScriptTag: false });
    try {
      const answer = await bare.call<string>('GET', '/');
      expect(answer.body).not.toContain('/__sim/host.js');
      expect(answer.body).toContain('<script async src="/__sim/jweixin.js"></script>');
      expect((await bare.call<string>('GET', '/__sim/host.js')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });

  it('serves the document as built when they are off, and the files it names', async () => {
    const answer = await plain.call<string>('GET', '/');
    expect(answer.body).toContain('https://res.wx.qq.com/open/js/jweixin-1.2.0.js');
    expect(answer.body).not.toContain('__sim');
    expect((await plain.call<string>('GET', '/app.js')).body).toBe('console.log(1)');
  });

  it('says so when the app has not been built', async () => {
    // This subfolder is not created. The server must start all the same and report the lack of a
    // build when the document is asked for.
    const unbuilt = await startServer({ distDir: join(dist, 'missing') });
    try {
      expect((await unbuilt.call('GET', '/')).status).toBe(503);
    } finally {
      await unbuilt.close();
    }
  });

  // The method belongs to each row because a known path with the wrong method is a 404 too. The
  // 200 from `s` proves that path and method exist, which gives the 404 from `plain` its meaning.
  // The reset and expiry rows really act on `s`, so later tests run on the state they leave.
  it.each([
    ['/__test/records/inspections', 'GET'],
    ['/__test/reset', 'POST'],
    ['/__test/expire-sessions', 'POST'],
    ['/__test/tags', 'GET'],
    ['/__test/requests', 'GET'],
    ['/demo', 'GET'],
    ['/__test/accounts', 'GET'],
    ['/__sim/host.js', 'GET'],
  ])('serves %s only with the simulators', async (path, method) => {
    expect((await plain.call(method, path)).status).toBe(404);
    expect((await s.call(method, path)).status).toBe(200);
  });
});

describe('the demo start page', () => {
  // The token stands after "#", in the fragment, which a browser keeps to itself when it asks the
  // server for the document.
  const dealerLaunch = `/#/pages/agent/index?token=${TEST_SETTINGS.demoDealerToken}&agentId=${TEST_SETTINGS.demoAgentId}`;

  it('shows the demo accounts and links every road through the host opener, with nothing before "#" but the path', async () => {
    const html = (await s.call<string>('GET', '/demo')).body;
    // The page writes "&" as an entity that itself holds a "#". Left as it is, the URL parser
    // would start the fragment there: "host=wechat" would survive and `to` would be lost.
    const links = [...html.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1].replaceAll('&#38;', '&'));
    const opened = links.filter((l) => l.startsWith('/demo/open?')).map((l) => Object.fromEntries(new URL(l, s.base).searchParams));
    // Order and further links do not matter here, but each listed object must match whole. A
    // guided link also carries `road`, a third key, so it cannot stand in for one of these.
    expect(opened).toEqual(
      expect.arrayContaining([
        { host: 'wechat', to: `/#/pages/check/index?token=${TEST_SETTINGS.demoInspectorToken}` },
        { host: 'app', to: '/#/pages/check/login' },
        { host: 'wechat', to: dealerLaunch },
        { host: 'app', to: '/#/pages/trace/scan' },
      ]),
    );
    // A plain count by prefix: adding or removing a scenario link on the page means changing this
    // number.
    expect(links.filter((l) => l.startsWith('/demo/scenario/'))).toHaveLength(9);
    expect(html).toContain(TEST_SETTINGS.inspectorUsername);
    expect(html).toContain(TEST_SETTINGS.inspectorPassword);
    // The panel beside the login screen gives the same account.
    expect((await s.call('GET', '/__test/accounts')).body).toEqual({ username: TEST_SETTINGS.inspectorUsername, password: TEST_SETTINGS.inspectorPassword });
    expect(html.replaceAll('&#38;', '&')).toContain(`${s.base}${dealerLaunch}`);
  });

  it('opens a road by setting the host cookie and sending the browser on to the app address', async () => {
    // The launch address must be encoded as one value. Bare, its "#" would end the query and the
    // server would receive `to` as just "/".
    const answer = await s.call('GET', `/demo/open?host=wechat&to=${encodeURIComponent(dealerLaunch)}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(dealerLaunch);
    expect(answer.headers.get('set-cookie')).toMatch(/^hlsim_host=wechat;/);
  });

  // Each row gets past a simpler check: the first starts with a slash, the third stays on this
  // server and ends in "#/", and the last begins with a proper "/#/" before its line break.
  it.each([
    ['another site', '//evil.example/#/'],
    ['a full address', 'https://evil.example/#/'],
    ['a path outside the app', '/__test/reset#/'],
    ['a header break', '/#/\r\nSet-Cookie: x=1'],
  ])('refuses to send the browser to %s', async (_name, to) => {
    expect((await s.call('GET', `/demo/open?host=app&to=${encodeURIComponent(to)}`)).status).toBe(400);
  });

  // The last column names a key the scenario cookie must hold, with others allowed beside it;
  // `undefined` means the cookie must be there with an empty object.
  it.each([
    ['genuine', 'app', /^\/#\/pages\/trace\/nfc$/, 'holdTag'],
    ['copied-tag', 'app', /^\/#\/pages\/trace\/nfc$/, 'holdRecord'],
    ['refused-position', 'app', /^\/#\/pages\/trace\/nfc$/, 'refusePosition'],
    ['outside-region', 'wechat', /^\/#\/pages\/check\/result\?token=inspector-token&code=\w+$/, undefined],
    ['unknown-code', 'wechat', /^\/#\/pages\/check\/result\?token=inspector-token&code=HL0000000000$/, undefined],
    ['lost-answer', 'wechat', /^\/#\/pages\/agent\/scan-opration\/recv\?token=dealer-token&agentId=10086$/, undefined],
    ['no-network', 'wechat', /^\/#\/pages\/agent\/scan-opration\/recv\?token=dealer-token&agentId=10086$/, undefined],
  ])('opens the scenario %s in its host and screen', async (name, host, location, step) => {
    const answer = await s.call('GET', `/demo/scenario/${name}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toMatch(location);
    // Several cookies are set at once, and `getSetCookie` keeps them apart where `get` would join
    // them into one string.
    const cookies = answer.headers.getSetCookie();
    expect(cookies.some((c) => c.startsWith(`hlsim_host=${host};`))).toBe(true);
    const scenario = cookies.find((c) => c.startsWith('hlsim_scenario='));
    // Takes what stands before the first ";", cuts off the cookie's name and decodes the rest:
    // "hlsim_scenario=%7B%7D; Path=/" becomes "{}", which has no keys.
    const value = JSON.parse(decodeURIComponent(scenario?.split(';')[0].slice('hlsim_scenario='.length) ?? '')) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(step === undefined ? [] : expect.arrayContaining([step]));
  });

  it("gives the WeChat entry page a session in which both of the page's WeChat roads answer", async () => {
    const html = (await s.call<string>('GET', '/demo')).body.replaceAll('&#38;', '&');
    // The pattern works on the still encoded target: "%2F%23%2F%3F" is "/#/?", the app's root with
    // a query. Links to a screen have "pages" after "/#/" and do not match. Exactly one such link
    // is expected.
    const entry = [...html.matchAll(/<a href="(\/demo\/open\?host=wechat&to=%2F%23%2F%3F[^"]+)"/g)].map((m) => new URL(m[1], s.base).searchParams.get('to'));
    expect(entry).toEqual([`/#/?token=${demoEntryToken(TEST_SETTINGS)}&agentId=${TEST_SETTINGS.demoAgentId}`]);
    const token = demoEntryToken(TEST_SETTINGS);
    // One path of the inspector's side and one of the dealer's, asked with the same token. What
    // counts is that neither refuses the session, in the HTTP status or in the envelope's own
    // code; whether the product code is found is left open.
    for (const path of ['/enterprisewx/wx/check/checkQuestionQuery?qrNo=HL0000000000', '/enterprisewx/wx/agency/queryStock?pageNum=1&pageSize=20']) {
      const answer = await s.call<Envelope>('GET', path, { token });
      expect([401, 403]).not.toContain(answer.status);
      expect([401, 403]).not.toContain(answer.body.excCode);
    }
  });

  // Cookies outlast a visit, so a start without a guide has to expire the old one actively. Either
  // way of expiring it, by age or by date, is accepted.
  it.each([
    ['a guided road: its name and start', `&road=dealer`, /^hlsim_road=dealer\.\d+;/],
    ['no guide: the guide of an earlier start dropped', '', /^hlsim_road=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/],
  ])('opens a road with %s', async (_name, query, cookie) => {
    const answer = await s.call('GET', `/demo/open?host=wechat&to=${encodeURIComponent(dealerLaunch)}${query}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.getSetCookie()).toEqual(expect.arrayContaining([expect.stringMatching(cookie)]));
  });

  it('refuses a guided road it does not know', async () => {
    // The target decodes to "/#/", the app's own root, so the unknown road name is what is put to
    // the test.
    expect((await s.call('GET', `/demo/open?host=app&to=%2F%23%2F&road=nothing`)).status).toBe(400);
  });

  it('lists every role\'s guided road as numbered steps, each opened in its host', async () => {
    const html = (await s.call<string>('GET', '/demo')).body.replaceAll('&#38;', '&');
    const guided = [...html.matchAll(/<a href="(\/demo\/open\?[^"]*road=[^"]+)"/g)].map((m) => Object.fromEntries(new URL(m[1], s.base).searchParams));
    // Unlike the links checked above, these must come in exactly this order with none added.
    expect(guided.map((g) => [g.road, g.host])).toEqual([
      ['inspector-wechat', 'wechat'],
      ['inspector-app', 'app'],
      ['consumer', 'app'],
      ['dealer', 'wechat'],
    ]);
    expect(html).toContain('<li><span class="who">应用</span>：点“扫码收货”</li>');
    expect(html).toMatch(/应用打开后才有“模拟器”面板：宽屏上它在手机框的右边/);
    expect(html).toContain(FAVICON_LINK);
  });

  it("answers the dealer's stock for the panel's stock-taking help", async () => {
    const rows = (await s.call<{ productName: string; stockNum: number }[]>('GET', `/__test/stock?agentId=${TEST_SETTINGS.demoAgentId}`)).body;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => typeof r.productName === 'string' && Number.isInteger(r.stockNum))).toBe(true);
    // An agent without stock, even an unknown one, gets an empty list rather than an error
    // envelope.
    expect((await s.call<unknown[]>('GET', '/__test/stock?agentId=nobody')).body).toEqual([]);
  });

  it('answers 404 for an unknown scenario', async () => {
    expect((await s.call('GET', '/demo/scenario/nothing')).status).toBe(404);
  });
});

describe('answers to faulty requests', () => {
  // The third body is 70 × 1024 = 71,680 letters plus its JSON wrapping, past the limit of 65,536
  // bytes.
  it.each([
    ['an unknown path', 'GET', '/wx/nothing/here', undefined, 404],
    ['a wrong method', 'DELETE', '/wx/agency/queryStock', undefined, 404],
    ['a body over 64 KB', 'POST', '/wx/check/submitQuestion', { body: JSON.stringify({ qrNo: 'x'.repeat(70 * 1024) }), contentType: 'application/json' }, 413],
    ['a body of an unknown kind', 'POST', '/wx/check/submitQuestion', { body: '<xml/>', contentType: 'application/xml' }, 415],
  ])('answers %s with an envelope', async (_name, method, path, options, status) => {
    const answer = await s.inspector(method, path, options);
    expect(answer.status).toBe(status);
    expect(answer.body.excCode).toBe(status);
    expect(typeof answer.body.excMsg).toBe('string');
  });

  // These fail before any route is reached: the third escape is cut short after one digit, the
  // header of 20,480 bytes exceeds Node's default limit of 16 KB, and the last is no HTTP at all.
  // They are written to the socket by hand because fetch could not send them all as they stand.
  it.each([
    ['a bad percent-escape in the path', 'GET /wx/%E0%A4%A/x HTTP/1.1\r\nHost: h\r\n\r\n', 400],
    ['a header too large', `GET /regions HTTP/1.1\r\nHost: h\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['a broken request line', 'NOT HTTP\r\n\r\n', 400],
  ])('answers %s with an envelope, echoing nothing of the request', async (_name, raw, status) => {
    const answer = await rawExchange(raw);
    expect(answer.head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // An exact match, so an extra field in the envelope fails as well. The pattern after it looks
    // for Fastify's error codes and for pieces of the request.
    expect(body).toEqual({ excCode: status, excMsg: expect.any(String) });
    expect(answer.body).not.toMatch(/FST_|%E0|aaaa/);
  });

  // Each request is wrapped in a function because the table is evaluated while tests are
  // collected, when `s` is still unset.
  it.each([
    ['a wrong-role session', () => s.dealer('GET', '/wx/check/checkQuestionQuery?qrNo=X'), 403, '无权进行此操作'],
    ['a text/plain body', () => s.inspector('POST', '/wx/check/submitQuestion', { body: 'qrNo=1', contentType: 'text/plain' }), 415, '不支持该内容类型'],
    ['an unknown simulator script', () => s.call<Envelope>('GET', '/__sim/nothing.js'), 404, '未找到该地址'],
  ])('answers %s with its own status text', async (_name, send, status, excMsg) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ excCode: status, excMsg });
  });

  it.each([
    [403, '无权进行此操作'],
    [429, '请求过于频繁，请稍后再试'],
    [418, '请求格式有误'],
  ])('answers a refusal of status %i raised by a plug-in with its status text', async (status, excMsg) => {
    // Fastify takes no new routes once it is listening, so the throwing route needs a server of
    // its own. `inject` answers without opening a port, and the database lives in memory.
    const app = await buildServer({ dbFile: ':memory:', simulators: false, settings: TEST_SETTINGS });
    app.get('/wx/refuses', async () => {
      // A `statusCode` on the error is how Fastify plug-ins ask for a status. The exact match
      // below shows that the status chooses the text and the error's own message stays out of the
      // answer.
      throw Object.assign(new Error('plug-in detail'), { statusCode: status });
    });
    try {
      const answer = await app.inject({ method: 'GET', url: '/wx/refuses' });
      expect(answer.statusCode).toBe(status);
      expect(answer.json()).toEqual({ excCode: status, excMsg });
    } finally {
      await app.close();
    }
  });

  it('answers a failure inside the service with an envelope 500 that tells nothing of its cause', async () => {
    const app = await buildServer({ dbFile: ':memory:', simulators: false, settings: TEST_SETTINGS });
    app.get('/wx/fails', async () => {
      throw new Error('secret detail at /some/file.ts:12');
    });
    // Port 0 lets the system pick a free one, which can be read from the address only after
    // listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const answer = await fetch(`http://127.0.0.1:${port}/wx/fails`);
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ excCode: 500, excMsg: '服务器内部错误' });
    } finally {
      await app.close();
    }
  });
});

/** Sends raw bytes and reads the answer until the service closes the connection. */
function rawExchange(raw: string): Promise<{ head: string; body: string }> {
  const { hostname, port } = new URL(s.base);
  // Settles when the connection closes, whichever side ends it: the service, or this side after
  // one full answer. An answer without a Content-Length is read until the service closes.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(raw));
    let text = '';
    // The decoder holds back a character whose bytes are split between two chunks, so the Chinese
    // texts arrive whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // A refusal the service answers itself keeps the connection open: read one answer.
      const split = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, split));
      // Runs again on each chunk until head and body are complete. Content-Length counts bytes, so
      // the text is measured in bytes too: the six characters of "请求格式有误" take 18 in UTF-8, and a
      // count of characters would fall short and leave the connection open.
      if (split !== -1 && length !== null && Buffer.byteLength(text.slice(split + 4)) >= Number(length[1])) socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, split), body: text.slice(split + 4) });
    });
  });
}

/** A GET sent as a browser sends it: fetch would drop a bare "?" at the end of the path. */
function rawGet(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(s.base);
    const req = request({ host: hostname, port, path, headers }, (res) => {
      // The body is not wanted, but it must be drained: without a reader the response would not
      // reach its "end" and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the request log', () => {
  it('shows the service requests as they came, with the login password masked', async () => {
    // The server is shared, so the requests of earlier tests are cleared away first.
    await s.call('POST', '/__test/requests/clear');
    // The password is the real one, so the masking is tested on the true value; the user name is
    // wrong, hence the 401. Its "%20" must show in the log unchanged, which proves the body is
    // kept as sent rather than parsed and rebuilt.
    await s.call('POST', '/serviceTrace/login', {
      body: `username=a%20b&password=${TEST_SETTINGS.inspectorPassword}&appId=app001`,
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    await s.call('GET', '/enterprisewx/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20', { token: TEST_SETTINGS.demoDealerToken });
    await rawGet('/regions?', { hl_token: '' });
    // Sent to show that test addresses stay out of the log: the list below holds three requests,
    // without this one.
    await s.call('GET', '/__test/tags');
    const log = (await s.call<LoggedRequest[]>('GET', '/__test/requests')).body;
    // The log tells apart a query that is missing (`null`) from a bare "?" (empty text), and a
    // token that is absent, empty or present, without giving its value.
    expect(log.map(({ method, path, query, hlToken, body, status }) => ({ method, path, query, hlToken, body, status }))).toEqual([
      { method: 'POST', path: '/serviceTrace/login', query: null, hlToken: 'absent', body: 'username=a%20b&password=***&appId=app001', status: 401 },
      { method: 'GET', path: '/enterprisewx/wx/distributionAgency/queryDistribution', query: 'pageNum=1&pageSize=20', hlToken: 'present', body: null, status: 200 },
      { method: 'GET', path: '/regions', query: '', hlToken: 'empty', body: null, status: 200 },
    ]);
    expect(log[0].contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Searches the whole log, including the fields not picked out above.
    expect(JSON.stringify(log)).not.toContain(TEST_SETTINGS.inspectorPassword);
  });

  it('keeps the last requests only, as many as asked for', async () => {
    // Awaited one at a time so that the log's order is known. Of the codes 520000 to 520002, a
    // limit of 2 drops the first and gives the rest oldest first; nothing needs clearing, since
    // older entries fall outside the limit.
    for (let i = 0; i < 3; i += 1) await s.call('GET', `/regions?code=52000${i}`);
    const log = (await s.call<LoggedRequest[]>('GET', '/__test/requests?limit=2')).body;
    expect(log.map((r) => r.query)).toEqual(['code=520001', 'code=520002']);
  });
});
