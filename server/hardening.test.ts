/**
 * The stand-in's mended faults, one row each: the request, what it was answered before, and
 * what it is answered now. Each row's check proves the answer now.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashSource } from '../build/content-policy.js';
import { buildServer } from './app.js';
import { openDb } from './db.js';
import type { LoggedRequest } from './demo/request-log.js';
import { DEFAULT_SETTINGS, loadSettings, type Settings } from './settings.js';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

/**
 * The base for production starts. Rows spread it and override one setting at a time, so a refused
 * start can be put down to that setting. The password is longer than the 12 characters a
 * production start demands.
 */
const PRODUCTION: Settings = { ...TEST_SETTINGS, production: true, simulators: false, inspectorPassword: 'a-long-production-password' };
/**
 * A read that needs a dealer session, used as a probe: 200 means the session is alive, 401 that it
 * is not.
 */
const STOCK = '/wx/agency/queryStock?pageNum=1&pageSize=20';
const LOGIN_FORM = 'application/x-www-form-urlencoded';

let s: TestServer;
beforeAll(async () => {
  // The tests connect from loopback, so trusting it makes the service believe their
  // X-Forwarded-For header. That lets a row pose as clients at many addresses; without it all
  // logins would count against one address.
  s = await startServer({ settings: { trustProxy: ['loopback'] } });
});
afterAll(() => s.close());

function loginForm(password: string): string {
  return new URLSearchParams({ username: TEST_SETTINGS.inspectorUsername, password, appId: 'app001' }).toString();
}

/** Runs `check` against servers started one after the other on one data folder. */
type Start = (settings: Settings, clock?: () => number) => Promise<FastifyInstance>;

/**
 * Hands the check a start function bound to one temporary folder, so a later start finds the
 * database an earlier one wrote. Apps are remembered once they are built, and closed before the
 * folder is removed because they hold the database file in it. The finally block does this even
 * when an expectation fails halfway.
 */
async function onOneDataFolder(check: (start: Start, dataDir: string) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'helan-hardening-'));
  const started: FastifyInstance[] = [];
  try {
    await check(async (settings, clock) => {
      const app = await buildServer({ dataDir, simulators: settings.simulators, settings, clock });
      started.push(app);
      return app;
    }, dataDir);
  } finally {
    for (const app of started) await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Sends raw bytes and waits for the service to answer and close, or for `waitMs`. */
function rawExchange(raw: string, waitMs: number, base = s.base): Promise<{ text: string; closed: boolean; ms: number }> {
  const { hostname, port } = new URL(base);
  // A plain socket is used because fetch would refuse or repair the malformed requests sent here.
  // The promise settles once: when the wait runs out, closed is false, and the close event that
  // destroy then causes changes nothing.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write(raw));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // This measures silence on the socket, not total time, so each chunk that arrives starts the
    // wait again.
    socket.setTimeout(waitMs, () => {
      resolve({ text, closed: false, ms: Date.now() - started });
      socket.destroy();
    });
    socket.on('close', () => resolve({ text, closed: true, ms: Date.now() - started }));
  });
}

/** The status and the header fields of a raw answer, names in lower case. */
function headOf(text: string): { status: number; headers: Record<string, string> } {
  // Reads up to the blank line that ends the headers. A status line such as "HTTP/1.1 408 Request
  // Timeout" gives 408, and each field is cut at its first colon, so values may contain colons.
  // When a field name repeats, the last value wins.
  const [statusLine, ...lines] = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/** The header fields of an answer that say how the bytes travel rather than what may be done with them. */
const TRANSPORT_FIELDS = ['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding'];

/** The headers of an ordinary answer of the service, all but those of its transport. */
async function serviceAnswerHeaders(): Promise<Record<string, string>> {
  // Connection: close makes the service hang up after answering, so the exchange ends at once
  // instead of waiting out the five seconds.
  const { headers } = headOf((await rawExchange('GET /regions HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n', 5_000)).text);
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT_FIELDS.includes(name)));
}

function envelopeOf(text: string): unknown {
  // Removes the framing of a chunked body that came in a single chunk: the leading hexadecimal
  // size line and the closing zero chunk. For example "2", a line break, "{}" and the end chunk
  // leave "{}". A body sent with a content length passes through unchanged.
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4).replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, ''));
}

/** Statuses of logins to the inspector's name through the trusted proxy, one per `X-Forwarded-For` value. */
async function loginsThroughProxy(forwardedFor: readonly string[], password = 'wrong'): Promise<number[]> {
  // The logins go one after the other, because the position in the returned list must show at
  // which attempt the lock set in.
  const statuses: number[] = [];
  for (const address of forwardedFor) {
    const answer = await s.call('POST', '/serviceTrace/login', { body: loginForm(password), contentType: LOGIN_FORM, headers: { 'x-forwarded-for': address } });
    statuses.push(answer.status);
  }
  return statuses;
}

/** Posts `bytes` exactly as given, with the demo dealer's or inspector's token. */
async function postBytes(path: string, contentType: string, bytes: Buffer, token: string): Promise<{ status: number; body: unknown }> {
  // The body goes out as bytes: given a string, fetch would encode it as UTF-8, and the broken
  // sequences could never reach the service.
  const response = await fetch(s.base + path, { method: 'POST', headers: { 'content-type': contentType, hl_token: token }, body: new Uint8Array(bytes) });
  return { status: response.status, body: await response.json() };
}

/**
 * A complete record the service accepts. Rows replace just the name, so a refusal can be traced to
 * the name, its bytes or the declared content type.
 */
const DISTRIBUTOR = {
  distributionName: '禾岚酒业',
  provinceCode: '520000',
  regionCode: '520100',
  saleProvinceCode: '510000',
  saleRegionCode: '510100',
};

/** A JSON body of `record` with `field`'s text value replaced by `bytes` between its quotes. */
function withBytes(record: Record<string, unknown>, field: string, bytes: Buffer): Buffer {
  // JSON.stringify writes the NUL placeholder as a six-character escape, which marks where to cut
  // the text; the record must not contain another. The character put before the bytes keeps the
  // field from being empty. With the bytes C3 28 for qrNo the value between the quotes is that
  // character followed by C3 28.
  const [before, after] = JSON.stringify({ ...record, [field]: '\u0000' }).split('\\u0000');
  return Buffer.concat([Buffer.from(before), Buffer.from('禾'), bytes, Buffer.from(after)]);
}

async function distributorCount(): Promise<number> {
  // The total covers the whole list, so a page of one row is enough to see whether anything was
  // added.
  const answer = await s.dealer<{ total: number }>('GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=1');
  return answer.body.excData.total;
}

/**
 * Includes checkState and qrType, which normally hold numbers: the encoding check comes before the
 * fields are interpreted, so they get the same refusal as the text fields.
 */
const INSPECTION_FIELDS = ['qrNo', 'scanTime', 'productSku', 'productName', 'produceTime', 'batchNo', 'agentId', 'checkPlace', 'checkState', 'salePlace', 'qrType', 'checkProvince', 'checkCity', 'checkDistrict', 'checkDistrictCode'];

/**
 * A depth of 2 gives "[[]]". Building the text directly avoids having to serialize a deeply nested
 * value.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * The four strings only make up the test's title. What is proved lies in check alone, so a change
 * of behaviour needs both the wording and the check brought up to date.
 */
interface FaultRow {
  fault: string;
  request: string;
  before: string;
  now: string;
  check: () => Promise<void>;
}

/**
 * The rows run in order, and many use the shared server. A row that counts logins or stored
 * records there resets the data first, since earlier rows leave failures and records behind.
 */
const FAULTS: FaultRow[] = [
  {
    fault: '1 demo sessions survive a production start',
    request: 'production start on a demo data folder, then hl_token: custom-demo-dealer-tok-1, and the demo login cookie',
    before: "200 with the dealer's stock, each use extending the session",
    now: '401 for both',
    check: () =>
      onOneDataFolder(async (start) => {
        // A token of its own, unlike the one PRODUCTION takes over from the test settings. Ending
        // just the sessions that the new settings name would therefore not be enough to pass.
        const demoSettings = { ...TEST_SETTINGS, demoDealerToken: 'custom-demo-dealer-tok-1', simulators: true };
        const demo = await start(demoSettings);
        const login = await demo.inject({ method: 'POST', url: '/serviceTrace/login', payload: loginForm(TEST_SETTINGS.inspectorPassword), headers: { 'content-type': LOGIN_FORM } });
        // Keeps the name and value before the first semicolon, which is the part a browser sends
        // back; the attributes after it are instructions to the browser.
        const cookie = String(login.headers['set-cookie']).split(';')[0];
        const inspect = (app: FastifyInstance) =>
          app.inject({ method: 'POST', url: '/serviceTrace/api/check/scanNFCQuery', payload: {}, headers: { cookie } });
        expect((await demo.inject({ method: 'GET', url: STOCK, headers: { hl_token: 'custom-demo-dealer-tok-1' } })).statusCode).toBe(200);
        // The empty body is refused with 400, which shows that the cookie got past the session
        // check. After the production start the same request must stop at 401 instead.
        expect((await inspect(demo)).statusCode).toBe(400);
        // Closed before the next start so that the two servers do not work on the same database
        // file at once.
        await demo.close();
        const production = await start(PRODUCTION);
        expect((await production.inject({ method: 'GET', url: STOCK, headers: { hl_token: 'custom-demo-dealer-tok-1' } })).statusCode).toBe(401);
        expect((await inspect(production)).statusCode).toBe(401);
      }),
  },
  {
    fault: '2 the per-name lock can be flushed',
    request: '5 failures for "inspector", then 5,200 failures for other names from rotating X-Forwarded-For addresses',
    before: '"inspector" evicted from the store: 5 fresh guesses',
    now: '429 for "inspector" from its address: the count lives in SQLite',
    check: async () => {
      await s.reset();
      // Injected requests need no socket, which keeps more than five thousand logins affordable.
      // They count as coming from loopback, so the forwarded address is believed.
      const attempt = (username: string, address: string) =>
        s.app.inject({
          method: 'POST',
          url: '/serviceTrace/login',
          payload: new URLSearchParams({ username, password: 'wrong', appId: 'app001' }).toString(),
          headers: { 'content-type': LOGIN_FORM, 'x-forwarded-for': address },
        });
      for (let i = 0; i < 5; i += 1) await attempt(TEST_SETTINGS.inspectorUsername, '203.0.113.50');
      // Each attempt has a name and an address of its own. The last two bytes of the address are
      // the high and low byte of the counter: the final value 5199 is 20 times 256 plus 79, which
      // gives 20 and 79.
      for (let i = 0; i < 5_200; i += 1) await attempt(`other-${i}`, `10.1.${(i >> 8) & 255}.${i & 255}`);
      // Five failures are allowed, so the sixth attempt must meet the lock even after all the
      // other names were recorded.
      expect((await attempt(TEST_SETTINGS.inspectorUsername, '203.0.113.50')).statusCode).toBe(429);
    },
  },
  {
    fault: '3 the lock is a weapon, and a success resets nothing',
    request: '5 wrong passwords from another address; 4 failures, a success, 1 failure from the inspector\'s own',
    before: "429 for the inspector's right password; 429 after the success",
    now: '200; 401 (the success forgot its pair)',
    check: async () => {
      await s.reset();
      const login = (password: string, address: string) =>
        s.call<Envelope>('POST', '/serviceTrace/login', { body: loginForm(password), contentType: LOGIN_FORM, headers: { 'x-forwarded-for': address } });
      // Fills the limit for this name from a foreign address. The right password from another
      // address must still work, so the count belongs to name and address together, not to the
      // name alone.
      for (let i = 0; i < 5; i += 1) await login('wrong', '198.51.100.66');
      expect((await login(TEST_SETTINGS.inspectorPassword, '203.0.113.60')).status).toBe(200);
      // Six attempts come from this address: four wrong, one right, one wrong. The sixth is still
      // answered 401 and not 429, so the attempts up to the success no longer count toward the
      // lock.
      for (let i = 0; i < 4; i += 1) expect((await login('wrong', '203.0.113.61')).status).toBe(401);
      expect((await login(TEST_SETTINGS.inspectorPassword, '203.0.113.61')).status).toBe(200);
      expect((await login('wrong', '203.0.113.61')).status).toBe(401);
    },
  },
  {
    fault: '4 no time limit on a request body',
    request: 'POST announcing 100 bytes that sends 6 and stalls',
    before: 'connection still open at 150 s',
    now: '408 in the envelope within the time-out, and the connection closed',
    check: async () => {
      // The header announces 100 bytes and the text after the blank line has 6, so the service is
      // left waiting for 94 that never come.
      const answer = await rawExchange(
        `POST /wx/check/submitQuestion HTTP/1.1\r\nHost: h\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":1`,
        20_000,
      );
      // True only if the service hung up by itself; had it stayed silent for the 20 seconds, the
      // exchange would report false.
      expect(answer.closed).toBe(true);
      expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(envelopeOf(answer.text)).toEqual({ excCode: 408, excMsg: '请求超时' });
    },
  },
  {
    fault: '4 a stall in the headers is let go late',
    request: 'GET whose headers stop half-way',
    before: '408 after about 80 s',
    now: '408 in the envelope within the header time-out, and the connection closed',
    check: async () => {
      // The last header line has no line break and no blank line follows, so the request is never
      // complete enough to reach a route. The time-out answer must still be a proper envelope.
      const answer = await rawExchange('GET /regions HTTP/1.1\r\nHost: h\r\nX-Half: y', 20_000);
      expect(answer.closed).toBe(true);
      expect(envelopeOf(answer.text)).toEqual({ excCode: 408, excMsg: '请求超时' });
    },
  },
  {
    fault: '5 deep JSON overflows the request log',
    request: 'POST /wx/check/submitQuestion with 20,000 nested arrays',
    before: '400, the log hook throws RangeError and the entry is lost',
    now: '400, and the entry is logged with the deep part masked',
    check: async () => {
      // Empties the log so that the first entry read back below is this submission and not one
      // from an earlier row.
      await s.call('POST', '/__test/requests/clear');
      const answer = await s.inspector('POST', '/wx/check/submitQuestion', { body: nested(20_000), contentType: 'application/json' });
      expect(answer.status).toBe(400);
      const [entry] = (await s.call<LoggedRequest[]>('GET', '/__test/requests')).body;
      expect(entry).toMatchObject({ path: '/wx/check/submitQuestion', status: 400 });
      // The log keeps 32 levels of the 20,000 and puts a masked text in place of the rest. The
      // body is compared as one string, so the cut must fall at exactly that depth.
      expect(entry.body).toBe(`${'['.repeat(32)}"***"${']'.repeat(32)}`);
    },
  },
  {
    fault: '6 an inspection field with a lone surrogate',
    request: 'POST /wx/check/submitQuestion {"qrNo":"\\ud800",…}',
    before: 'stored as ED A0 80, read back as "���"',
    now: '400 naming the field, nothing stored',
    check: async () => {
      await s.reset();
      const answer = await s.inspector('POST', '/wx/check/submitQuestion', {
        body: '{"qrNo":"\\ud800","checkState":1,"qrType":1}',
        contentType: 'application/json',
      });
      expect(answer.status).toBe(400);
      expect(answer.body.excMsg).toBe('参数 qrNo 含有无效的字符编码');
      // Meaningful because of the reset at the start: an empty list proves that the refused
      // submission left no record.
      expect((await s.call<unknown[]>('GET', '/__test/records/inspections')).body).toEqual([]);
    },
  },
  {
    fault: '6 distributor names that break a line or show nothing',
    request: 'createDistribution named "禾岚\\u2028酒业", "\\u2800\\u2800", "\\u0301\\u0308", "禾岚" + tag characters',
    before: 'stored',
    now: '400 with the reason, for each',
    check: async () => {
      const record = (distributionName: string) => ({
        distributionName,
        provinceCode: '520000',
        regionCode: '520100',
        saleProvinceCode: '510000',
        saleRegionCode: '510100',
      });
      // Line and paragraph separators count as line breaks. Blank Braille cells and combining
      // marks without a base letter are not whitespace, so trimming would let them through. The
      // tag characters lie beyond the 16-bit range and take two UTF-16 units each, and they are
      // refused although visible text stands before them.
      const cases: [string, string][] = [
        ['禾岚\u2028酒业', '分销商名称不能含有换行符'],
        ['禾岚\u2029', '分销商名称不能含有换行符'],
        ['\u2800\u2800', '分销商名称不能只含不可见字符'],
        ['\u0301\u0308', '分销商名称不能只含不可见字符'],
        ['禾岚\u{e0068}\u{e0069}', '分销商名称不能含有隐藏字符'],
      ];
      for (const [name, excMsg] of cases) {
        const answer = await s.dealer('POST', '/wx/distributionAgency/createDistribution', { json: record(name) });
        expect([answer.status, answer.body.excMsg], name).toEqual([400, excMsg]);
      }
    },
  },
  {
    fault: '7 a request without Host',
    request: 'GET /regions HTTP/1.1 without Host',
    before: '400 with an empty body',
    now: '400 in the envelope',
    check: async () => {
      // HTTP/1.1 requires a Host header, and Node turns such a request away before any route runs,
      // so the envelope has to be supplied at that level.
      const answer = await rawExchange('GET /regions HTTP/1.1\r\n\r\n', 5_000);
      expect(answer.text).toMatch(/^HTTP\/1\.1 400 /);
      expect(envelopeOf(answer.text)).toEqual({ excCode: 400, excMsg: '请求格式有误' });
    },
  },
  {
    fault: '7 an Expect other than 100-continue',
    request: 'GET /regions with Expect: nonsense',
    before: '417 with an empty body',
    now: '417 in the envelope',
    check: async () => {
      // Node raises a separate event for an expectation it does not know, and by default answers
      // it with a bare 417, outside the ordinary request handling.
      const answer = await rawExchange('GET /regions HTTP/1.1\r\nHost: h\r\nExpect: nonsense\r\n\r\n', 5_000);
      expect(answer.text).toMatch(/^HTTP\/1\.1 417 /);
      expect(envelopeOf(answer.text)).toEqual({ excCode: 417, excMsg: '不支持该 Expect 请求头' });
    },
  },
  {
    fault: '7 CONNECT',
    request: 'CONNECT example.com:443',
    before: 'connection closed with no answer',
    now: '405 in the envelope, connection closed',
    check: async () => {
      // Node reports CONNECT through an event of its own and drops the connection when nobody
      // listens, so neither the routes nor their error handling see this request.
      const answer = await rawExchange('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 5_000);
      expect(answer.closed).toBe(true);
      expect(answer.text).toMatch(/^HTTP\/1\.1 405 /);
      expect(envelopeOf(answer.text)).toEqual({ excCode: 405, excMsg: '不支持该请求方法' });
    },
  },
  {
    fault: '8 DEMO_AGENT_ID taking a seeded dealer\'s id',
    request: 'start with DEMO_AGENT_ID=20010',
    before: 'fails with "UNIQUE constraint failed: dealers.agent_id"; on an existing file the reset empties every table',
    now: 'start refused with a message naming DEMO_AGENT_ID',
    check: async () => {
      // The start must fail before the seed meets the dealer that already has this id, so that the
      // message names the setting and not a database constraint. A rejected start returns no app,
      // hence nothing to close.
      await expect(buildServer({ dbFile: ':memory:', simulators: true, settings: { ...TEST_SETTINGS, demoAgentId: '20010' } })).rejects.toThrow(
        /^DEMO_AGENT_ID must not be 20010/,
      );
    },
  },
  {
    fault: '8 a reset whose reseed fails',
    request: 'POST /__test/reset while the reseed cannot write',
    before: '500, and every table left empty',
    now: '500, and the data as it was',
    check: () =>
      onOneDataFolder(async (start, dataDir) => {
        const demo = await start({ ...TEST_SETTINGS, simulators: true });
        // A second connection to the same file. It can plant the trigger while the service runs,
        // and it reads what was really committed.
        const side = openDb(join(dataDir, 'helan.db'));
        try {
          // Aborts any insert into the dealers table, so the reseed fails after the reset has
          // already wiped the data inside its transaction.
          side.exec("CREATE TRIGGER refuse_dealers BEFORE INSERT ON dealers BEGIN SELECT RAISE(ABORT, 'refused'); END");
          expect((await demo.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(500);
          // The products are still there, so the deletions were rolled back together with the
          // failed reseed.
          expect((side.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBeGreaterThan(0);
        } finally {
          side.close();
        }
      }),
  },
  {
    fault: '9 no security headers',
    request: 'GET / and GET /regions',
    before: 'no Content-Security-Policy, X-Content-Type-Options, Referrer-Policy or framing rule',
    now: "the document's strict policy with frame-ancestors 'self'; nosniff, no-referrer and SAMEORIGIN on every answer",
    check: async () => {
      // A built document of its own, with an inline stylesheet as the build writes one; it
      // leaves compressed, as a phone asks for it.
      const distDir = mkdtempSync(join(tmpdir(), 'helan-dist-'));
      const style = 'body{margin:0}';
      writeFileSync(join(distDir, 'index.html'), `<!doctype html><html><head><style>${style}</style></head><body></body></html>`);
      // A server of its own, because the shared one was not started with this document folder.
      const built = await startServer({ distDir });
      try {
        const document = await built.call('GET', '/', { headers: { 'accept-encoding': 'gzip' } });
        expect(document.status).toBe(200);
        const policy = document.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'self'");
        // The hash is computed from the stylesheet written above, so the policy must be derived
        // from the document that is served and cannot be a fixed text.
        expect(policy).toContain(hashSource(style));
        // The pattern stops at the semicolon that ends a directive, so an unsafe-inline in another
        // directive, such as the one for styles, does not match.
        expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
        // Checks both a static document and a service answer, since the headers must not depend on
        // which part of the server replied.
        for (const answer of [document, await built.call('GET', '/regions')]) {
          expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
          expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
          expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
        }
      } finally {
        await built.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
  },
  {
    fault: '10 no absolute session lifetime',
    request: 'a dealer session used every hour for 8 days',
    before: '200 for ever',
    now: '401 once SESSION_LIFETIME_DAYS (7) have passed since it opened',
    check: async () => {
      // The server reads the time through this variable, so eight days pass without any waiting.
      let now = 1_000_000;
      const clocked = await startServer({ clock: () => now });
      try {
        const hour = 60 * 60 * 1000;
        let last = 200;
        let hours = 0;
        // Uses the session once an hour, so it is never idle for long and just its total age can
        // end it. The bound of 192 hours stops the loop if it is never refused.
        for (; last === 200 && hours < 8 * 24; hours += 1) {
          now += hour;
          last = (await clocked.dealer('GET', STOCK)).status;
        }
        expect(last).toBe(401);
        // The counter also rises after the refused request, so 168 means the 168th use was the
        // first to fail. At that moment the session is exactly seven days old: the limit itself is
        // already too late.
        expect(hours).toBe(7 * 24);
      } finally {
        await clocked.close();
      }
    },
  },
  {
    fault: '10 every read commits',
    request: 'reads with one session, 30 s apart',
    before: 'a write to the sessions table for each',
    now: 'at most one write a minute',
    check: () =>
      onOneDataFolder(async (start, dataDir) => {
        let now = 5_000_000;
        const app = await start({ ...TEST_SETTINGS, simulators: true }, () => now);
        // Reads the file through a connection of its own, so it sees the time that was committed
        // and not a value the service may keep in memory.
        const side = openDb(join(dataDir, 'helan.db'));
        const usedAt = () => (side.prepare('SELECT MAX(used_at) AS at FROM sessions').get() as { at: number }).at;
        const read = () => app.inject({ method: 'GET', url: STOCK, headers: { hl_token: TEST_SETTINGS.demoDealerToken } });
        try {
          const opened = usedAt();
          // These reads come 30 and 59 seconds after the opening. They must succeed without moving
          // the stored time.
          for (const step of [30_000, 29_000]) {
            now += step;
            expect((await read()).statusCode).toBe(200);
            expect(usedAt()).toBe(opened);
          }
          // Brings the total to 60 seconds after the opening, the first moment at which a read may
          // write again. From a start at 5,000,000 the stored time must become 5,060,000.
          now += 1_000;
          await read();
          expect(usedAt()).toBe(now);
        } finally {
          side.close();
        }
      }),
  },
  {
    fault: '10 production accepts weak secrets',
    request: 'NODE_ENV=production with a demo secret and a trailing space, or a 1-character password',
    before: 'starts',
    now: 'refused, naming the setting',
    check: async () => {
      // Each call lays one setting over the valid production settings. The starts are expected to
      // reject, so no app remains to be closed.
      const start = (settings: Partial<Settings>) => buildServer({ dbFile: ':memory:', simulators: false, settings: { ...PRODUCTION, ...settings } });
      // With the added space a plain comparison with the default key would find a difference; the
      // check has to see through it.
      await expect(start({ nfcTagKey: `${DEFAULT_SETTINGS.nfcTagKey} ` })).rejects.toThrow('NFC_TAG_KEY');
      await expect(start({ inspectorPassword: 'x' })).rejects.toThrow('INSPECTOR_PASSWORD is shorter than 12 characters');
    },
  },
  {
    fault: '10 a long path segment',
    request: 'GET /<256 characters>',
    before: '403 "无权进行此操作"',
    now: '404 "未找到该地址"',
    check: async () => {
      // One long segment at the root and one under the assets folder: both must be reported as
      // unknown addresses, not as forbidden ones.
      for (const path of [`/${'a'.repeat(256)}`, `/assets/${'b'.repeat(300)}.js`]) {
        const answer = await s.call<Envelope>('GET', path);
        expect([answer.status, answer.body.excMsg]).toEqual([404, '未找到该地址']);
      }
    },
  },
  {
    fault: '11 TRUST_PROXY=on believes the entry the client writes',
    request: 'a start with TRUST_PROXY=on; behind the trusted proxy, 30 wrong logins with X-Forwarded-For: 172.16.0.$i, 203.0.113.7',
    before: 'starts, believing the left-most entry: 30 × 401',
    now: 'start refused, naming the forms TRUST_PROXY takes; behind a listed proxy the right-most entry counts: 5 × 401, then 429',
    check: async () => {
      // Loading the settings throws at once instead of returning a promise, so the call is wrapped
      // in a function for the matcher.
      expect(() => loadSettings({ NODE_ENV: 'production', TRUST_PROXY: 'on' })).toThrow(/^TRUST_PROXY must be off or a comma-separated list/);
      await s.reset();
      // The left entry differs in all 30 requests and the right one stays the same. Counting by
      // the left entry would see 30 clients with one failure each; counting by the right entry
      // sees one client with 30.
      const forged = Array.from({ length: 30 }, (_, i) => `172.16.0.${i}, 203.0.113.7`);
      expect(await loginsThroughProxy(forged)).toEqual([...Array<number>(5).fill(401), ...Array<number>(25).fill(429)]);
    },
  },
  {
    fault: '11 one IPv6 client in many spellings',
    request: 'wrong logins from 2001:db8:0:1::5 written with brackets, a port, a zone, capitals and in full; then the right password as ::ffff-mapped IPv4 twice',
    before: 'each spelling a client of its own: 200 for the right password',
    now: 'one client: 429 after its fifth failure, and a mapped IPv4 address counts as the IPv4 address',
    check: async () => {
      await s.reset();
      // The spellings agree in their first four groups and end in 5, 5, 6, 7 and 8. To reach the
      // limit together they must be counted by that 64-bit prefix, after brackets, port, zone,
      // capitals and leading zeros are dropped.
      const spellings = ['2001:db8:0:1::5', '[2001:db8:0:1::5]', '[2001:db8:0:1::6]:443', '2001:DB8:0:1::7%eth0', '2001:0db8:0000:0001:0000:0000:0000:0008'];
      expect(await loginsThroughProxy(spellings)).toEqual([401, 401, 401, 401, 401]);
      // Another address with the same prefix. The right password gets 429 too, so the lock is
      // tested before the password can help.
      expect(await loginsThroughProxy(['[2001:db8:0:1:ffff::1]:8443'], TEST_SETTINGS.inspectorPassword)).toEqual([429]);
      // In the hexadecimal form the bytes cb, 00, 71 and 46 are 203, 0, 113 and 70, the same IPv4
      // address as the dotted spellings. All five therefore add up to one client's limit.
      const mapped = ['203.0.113.70', '::ffff:203.0.113.70', '[::ffff:cb00:7146]:443', '0:0:0:0:0:ffff:203.0.113.70', '203.0.113.70:52100'];
      expect(await loginsThroughProxy(mapped)).toEqual([401, 401, 401, 401, 401]);
      expect(await loginsThroughProxy(['::FFFF:CB00:7146'], TEST_SETTINGS.inspectorPassword)).toEqual([429]);
    },
  },
  {
    fault: '12 text that is not UTF-8 is stored changed',
    request: 'bytes C3 28, FF, C0 AF, ED A0 80 or a cut E4 B8 in the distributor name and in each of the 15 inspection fields (JSON); %ED%A0%80 or %E4%B8 in form text',
    before: 'stored with U+FFFD in their place, 200',
    now: '400 in the envelope before any handler, nothing stored',
    check: async () => {
      await s.reset();
      // The message names no field because the bytes are judged before the body is parsed; an
      // escaped surrogate, found after parsing, is answered with the field's name.
      const refused = { excCode: 400, excMsg: '请求内容含有无效的字符编码' };
      const distributors = await distributorCount();
      // Covers a lead byte without its continuation, a byte UTF-8 never uses, an overlong form, an
      // encoded surrogate and a sequence cut short by the closing quote.
      for (const hex of ['c328', 'ff', 'c0af', 'eda080', 'e4b8']) {
        const bytes = Buffer.from(hex, 'hex');
        const name = await postBytes('/wx/distributionAgency/createDistribution', 'application/json', withBytes(DISTRIBUTOR, 'distributionName', bytes), TEST_SETTINGS.demoDealerToken);
        expect([hex, name.status, name.body]).toEqual([hex, 400, refused]);
        for (const field of INSPECTION_FIELDS) {
          const body = withBytes({ checkState: 1, qrType: 1 }, field, bytes);
          const answer = await postBytes('/wx/check/submitQuestion', 'application/json', body, TEST_SETTINGS.demoInspectorToken);
          expect([hex, field, answer.status, answer.body]).toEqual([hex, field, 400, refused]);
        }
      }
      for (const escaped of ['%ED%A0%80', '%E4%B8', '%C0%AF', 'x%FFy']) {
        // URLSearchParams would escape the percent sign itself, so the broken escape is put in
        // place of a marker after the form text has been built.
        const form = new URLSearchParams({ ...DISTRIBUTOR, distributionName: 'NAME' }).toString().replace('NAME', `禾岚${escaped}`);
        const answer = await postBytes('/wx/distributionAgency/createDistribution', LOGIN_FORM, Buffer.from(form), TEST_SETTINGS.demoDealerToken);
        expect([escaped, answer.status, answer.body]).toEqual([escaped, 400, refused]);
      }
      // Compares with the count taken before the loops, so a single refused name that was stored
      // after all would show.
      expect(await distributorCount()).toBe(distributors);
      expect((await s.call<unknown[]>('GET', '/__test/records/inspections')).body).toEqual([]);
      // Raw UTF-8 and a "%" that starts no escape are read as the form parser always read them.
      const plainName = new URLSearchParams({ ...DISTRIBUTOR, distributionName: 'NAME' }).toString().replace('NAME', '禾岚100%');
      expect((await postBytes('/wx/distributionAgency/createDistribution', LOGIN_FORM, Buffer.from(plainName), TEST_SETTINGS.demoDealerToken)).status).toBe(200);
      // Finds the new record by the 100 in its name; the expected text shows that the lone percent
      // sign was kept as it was.
      const [stored] = (await s.dealer<{ content: { distributionName: string }[] }>('GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=1&distributionName=100')).body.excData.content;
      expect(stored.distributionName).toBe('禾岚100%');
    },
  },
  {
    fault: '13 the declared charset is ignored',
    request: 'createDistribution named "café" in ISO-8859-1 bytes, sent as application/json; charset=iso-8859-1 (and as form text; charset=latin1)',
    before: 'read as UTF-8: "caf\\uFFFD" stored, 200',
    now: '415 in the envelope, nothing stored; charset=utf-8, "UTF-8" or utf8 still read',
    check: async () => {
      await s.reset();
      const distributors = await distributorCount();
      // In this encoding the accented letter is the single byte E9, which is not valid UTF-8
      // before a quote. The form text below escapes the letter and is plain ASCII, so there just
      // the declared charset can cause the refusal.
      const latin1 = Buffer.from(JSON.stringify({ ...DISTRIBUTOR, distributionName: 'café' }), 'latin1');
      const latin1Form = Buffer.from(new URLSearchParams({ ...DISTRIBUTOR, distributionName: 'café' }).toString(), 'latin1');
      for (const [contentType, body] of [
        ['application/json; charset=iso-8859-1', latin1],
        [`${LOGIN_FORM}; charset=latin1`, latin1Form],
        ['application/json; charset="windows-1252"', latin1],
      ] as const) {
        const answer = await postBytes('/wx/distributionAgency/createDistribution', contentType, body, TEST_SETTINGS.demoDealerToken);
        expect([contentType, answer.status, answer.body]).toEqual([contentType, 415, { excCode: 415, excMsg: '不支持该内容类型' }]);
      }
      expect(await distributorCount()).toBe(distributors);
      const utf8 = Buffer.from(JSON.stringify({ ...DISTRIBUTOR, distributionName: 'café' }));
      // Case, quotes, a missing space and the spelling without a hyphen must all be understood as
      // UTF-8.
      for (const contentType of ['application/json; charset=utf-8', 'application/json;charset="UTF-8"', 'application/json; charset=utf8']) {
        const answer = await postBytes('/wx/distributionAgency/createDistribution', contentType, utf8, TEST_SETTINGS.demoDealerToken);
        expect([contentType, answer.status]).toEqual([contentType, 200]);
      }
      // Each accepted spelling adds one record. The three share a name, so this also relies on
      // duplicate names being allowed.
      expect(await distributorCount()).toBe(distributors + 3);
    },
  },
  {
    fault: '14 a request without Host writes an error to the log',
    request: 'GET /regions HTTP/1.1 without Host, on a service that logs at info',
    before: "400 in the envelope, and an error line with a stack: TypeError: Cannot read properties of null (reading 'hl_session')",
    now: '400 in the envelope, logged as the request it is (info, status 400), no error line, no stack',
    check: async () => {
      const lines: string[] = [];
      // Needs its own server, because the log stream is chosen at start.
      const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
      try {
        const answer = await rawExchange('GET /regions HTTP/1.1\r\n\r\n', 5_000, logged.base);
        expect(envelopeOf(answer.text)).toEqual({ excCode: 400, excMsg: '请求格式有误' });
      } finally {
        // Closed before the lines are examined, so that whatever is logged up to and during the
        // shutdown is included.
        await logged.close();
      }
      const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown; res?: { statusCode: number } });
      // Level 30 is info in the logger's numbering, so anything above it is a warning or worse. An
      // info line that carries an error object would also fail the test.
      expect(entries.filter((entry) => entry.level > 30 || entry.err !== undefined)).toEqual([]);
      expect(lines.join('')).not.toMatch(/stack|TypeError/);
      expect(entries).toContainEqual(expect.objectContaining({ level: 30, msg: 'request completed', res: { statusCode: 400 } }));
    },
  },
  {
    fault: '15 refusals before the routes lack the headers of every other answer',
    request: 'no Host; GET /%zz; Expect: nonsense; CONNECT; a 20 KB header; a broken request line; headers that stall; and the framework\'s 404 and 415',
    before: 'no nosniff, Referrer-Policy or Cross-Origin-Resource-Policy (nor the rest) on the first seven',
    now: 'every one carries the headers of every answer',
    check: async () => {
      // Each pair holds the raw request and its expected status. They are refused at different
      // depths: some by Node's parser or its special events, others by the framework's routing and
      // content type handling. The headers have to be the same wherever the refusal is made.
      const cases: [string, number][] = [
        ['GET /regions HTTP/1.1\r\n\r\n', 400],
        ['GET /%zz HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n', 400],
        ['GET /regions HTTP/1.1\r\nHost: h\r\nExpect: nonsense\r\n\r\n', 417],
        ['CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
        [`GET /regions HTTP/1.1\r\nHost: h\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
        ['GARBAGE\r\n\r\n', 400],
        ['GET /regions HTTP/1.1\r\nHost: h\r\nX-Half: y', 408],
        ['GET /no-such-path HTTP/1.1\r\nHost: h\r\nConnection: close\r\n\r\n', 404],
        ['POST /wx/check/submitQuestion HTTP/1.1\r\nHost: h\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nhi', 415],
      ];
      const every = await serviceAnswerHeaders();
      // Guards the comparison below: if the reference answer carried no headers, every refusal
      // would match it trivially.
      expect(every).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cross-origin-resource-policy': 'same-origin' });
      // Sent together, because the request with stalled headers must wait for its time-out and the
      // others need not wait for it.
      const answers = await Promise.all(cases.map(([raw]) => rawExchange(raw, 20_000)));
      answers.forEach((answer, i) => {
        const head = headOf(answer.text);
        expect(head.status, cases[i][0].slice(0, 40)).toBe(cases[i][1]);
        // A refusal may carry further headers, but each one of the reference answer must be
        // present with the same value. The request's first 40 characters label a failure without
        // printing the 20,000-character header.
        expect(head.headers, cases[i][0].slice(0, 40)).toMatchObject(every);
      });
    },
  },
  {
    fault: '16 a production start accepts settings that cannot log in',
    request: 'NODE_ENV=production with an INSPECTOR_PASSWORD of 130 characters, an INSPECTOR_USERNAME of 70, or a password of 12 spaces',
    before: 'starts; the login then answers 400 "参数 password 无效" (or takes twelve blanks)',
    now: 'start refused, naming the setting, never its value',
    check: async () => {
      // The first password is long enough yet exceeds what the login form accepts, and so does the
      // user name. The last one has the required 12 characters, but all of them are blanks.
      const cases: [Partial<Settings>, string][] = [
        [{ inspectorPassword: 'p'.repeat(130) }, 'INSPECTOR_PASSWORD'],
        [{ inspectorUsername: 'u'.repeat(70) }, 'INSPECTOR_USERNAME'],
        [{ inspectorPassword: ' '.repeat(12) }, 'INSPECTOR_PASSWORD'],
      ];
      for (const [setting, name] of cases) {
        const start = buildServer({ dbFile: ':memory:', simulators: false, settings: { ...PRODUCTION, ...setting } });
        // Turns both outcomes into text. A start that wrongly succeeds is closed and yields
        // "started", which fails the match below with a readable message instead of leaving a
        // server open.
        const outcome = await start.then(
          async (app) => {
            await app.close();
            return 'started';
          },
          (error: Error) => error.message,
        );
        expect(outcome).toMatch(new RegExp(`^NODE_ENV is production but ${name} `));
        // Each case overrides exactly one setting, so the first value is the one that was refused;
        // a password must not end up in a start-up message.
        expect(outcome).not.toContain(Object.values(setting)[0]);
      }
    },
  },
  {
    fault: '17 the build\'s .vite folder is served',
    request: 'GET /.vite/manifest.json and /.vite/chunk-modules.json (and the policy file, a compressed copy of the document)',
    before: '200: the import graph and the path of every source module',
    now: '404; the document, its script under assets/ and the icon it names still 200',
    check: async () => {
      const distDir = mkdtempSync(join(tmpdir(), 'helan-dist-'));
      mkdirSync(join(distDir, 'assets'));
      mkdirSync(join(distDir, '.vite'));
      // Names the icon and the script, which must stay reachable. The manifest files, the policy
      // file and the compressed copy are not named in it and must not be served.
      const document = '<!doctype html><html><head><link rel="icon" href="./icon.svg"><script type="module" src="./assets/index-A1.js"></script></head></html>';
      writeFileSync(join(distDir, 'index.html'), document);
      writeFileSync(join(distDir, 'icon.svg'), '<svg/>');
      writeFileSync(join(distDir, 'assets', 'index-A1.js'), 'export {};');
      writeFileSync(join(distDir, '.vite', 'manifest.json'), '{"index.html":{}}');
      writeFileSync(join(distDir, '.vite', 'chunk-modules.json'), '{"src/main.ts":[]}');
      writeFileSync(join(distDir, 'content-security-policy.txt'), "default-src 'self'");
      writeFileSync(join(distDir, 'index.html.gz'), gzipSync(document));
      // Started with production settings and without the simulators, so the requests below meet
      // only the plain service.
      const built = await startServer({ distDir, simulators: false, settings: PRODUCTION });
      try {
        for (const path of ['/.vite/manifest.json', '/.vite/chunk-modules.json', '/content-security-policy.txt', '/index.html.gz']) {
          const answer = await built.call<Envelope>('GET', path);
          // Checks the envelope's code as well as the HTTP status; the path is part of the tuple
          // so that a failure shows which file was served.
          expect([path, answer.status, answer.body.excCode]).toEqual([path, 404, 404]);
        }
        for (const path of ['/', '/index.html', '/assets/index-A1.js', '/icon.svg']) {
          expect([path, (await built.call('GET', path)).status]).toEqual([path, 200]);
        }
      } finally {
        await built.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
  },
  {
    fault: '18 two Host headers, or a Host that is not a host',
    request: 'GET /regions with Host: a and Host: b; with Host: x:99999999; with Host: "><script>',
    before: '200 for each',
    now: '400 in the envelope, connection closed; a proper Host (a name, a port, a bracketed IPv6 address) still 200',
    check: async () => {
      // Each inner list becomes one request with a Host line per entry. Two lines are refused even
      // when they are identical. The others have a port beyond 65535, markup, an unclosed bracket,
      // brackets around something that is no IPv6 address, or a space.
      for (const hosts of [['a', 'b'], ['x:99999999'], ['"><script>'], ['h:8080', 'h:8080'], ['[::1'], ['[not-v6]:80'], ['a b']]) {
        const lines = hosts.map((host) => `Host: ${host}\r\n`).join('');
        const answer = await rawExchange(`GET /regions HTTP/1.1\r\n${lines}\r\n`, 5_000);
        // These requests do not ask for the connection to be closed, so the service has to end it
        // on its own.
        expect(answer.closed, hosts.join(' | ')).toBe(true);
        expect(headOf(answer.text).status, hosts.join(' | ')).toBe(400);
        expect(envelopeOf(answer.text)).toEqual({ excCode: 400, excMsg: '请求格式有误' });
      }
      // The last entry is an empty Host, which HTTP allows: the header must be present, but its
      // value may be empty.
      for (const host of ['example.com', 'h:8080', '[::1]:8080', '203.0.113.5', '']) {
        const answer = await rawExchange(`GET /regions HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`, 5_000);
        expect(headOf(answer.text).status, host).toBe(200);
      }
    },
  },
  {
    fault: '19 Transfer-Encoding: gzip, chunked',
    request: 'POST /wx/check/submitQuestion with Transfer-Encoding: gzip, chunked (or deflate, chunked)',
    before: 'the body read without decoding, 200',
    now: '501 in the envelope, connection closed, nothing stored; plain chunked still 200',
    check: async () => {
      await s.reset();
      const body = '{"checkState":1,"qrType":1}';
      // Sends the body as one chunk. Its 27 characters are all ASCII, so the length equals the
      // number of bytes and the size line reads 1b.
      const post = (coding: string) =>
        rawExchange(
          `POST /wx/check/submitQuestion HTTP/1.1\r\nHost: h\r\nConnection: close\r\nhl_token: ${TEST_SETTINGS.demoInspectorToken}\r\n` +
            `Content-Type: application/json\r\nTransfer-Encoding: ${coding}\r\n\r\n${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
          5_000,
        );
      // The body is not really compressed, so the refusal must come from the name of the coding
      // and not from a failed decompression.
      for (const coding of ['gzip, chunked', 'deflate, chunked']) {
        const answer = await post(coding);
        expect(headOf(answer.text).status, coding).toBe(501);
        expect(envelopeOf(answer.text)).toEqual({ excCode: 501, excMsg: '不支持该传输编码' });
      }
      expect((await s.call<unknown[]>('GET', '/__test/records/inspections')).body).toEqual([]);
      // The same bytes with plain chunked coding are accepted, which shows that the requests above
      // were otherwise in order.
      expect(headOf((await post('chunked')).text).status).toBe(200);
    },
  },
  {
    fault: '20 a number where text is stored loses its digits',
    request: 'POST /wx/check/submitQuestion with agentId the JSON number 12345678901234567890, 1e2, 10086, -0.50, or a 65-digit number',
    before: 'stored as "12345678901234567000", "100", "10086", "-0.5"; 65 digits as "1e+64"',
    now: 'stored with the digits as sent; a number longer than the field takes refused with 400',
    check: async () => {
      await s.reset();
      // The number is pasted into the JSON as text. Passing it as a JavaScript number would
      // already round the long one and turn 1e2 into 100 before it was sent.
      const submit = (agentId: string) =>
        s.inspector('POST', '/wx/check/submitQuestion', { body: `{"checkState":1,"qrType":1,"agentId":${agentId}}`, contentType: 'application/json' });
      const sent = ['12345678901234567890', '1e2', '10086', '-0.50'];
      for (const agentId of sent) expect([agentId, (await submit(agentId)).status]).toEqual([agentId, 200]);
      // A one followed by 64 zeros makes 65 digits, one more than the field takes. It must be
      // refused for its length as written, not shortened to exponent form and stored.
      const long = await submit(`1${'0'.repeat(64)}`);
      expect([long.status, long.body.excMsg]).toEqual([400, '参数 agentId 无效']);
      const stored = (await s.call<{ agentId: string }[]>('GET', '/__test/records/inspections')).body;
      // The records come back in the order they were stored, so the list must equal the four texts
      // sent, with the trailing zero of -0.50 kept and the refused number absent.
      expect(stored.map((inspection) => inspection.agentId)).toEqual(sent);
    },
  },
];

describe('the mended faults', () => {
  // The 30 seconds leave room for rows that wait up to 20 seconds for the service to time out, and
  // for the row with thousands of logins.
  it.each(FAULTS)('$fault — $request: before $before; now $now', ({ check }) => check(), 30_000);
});
