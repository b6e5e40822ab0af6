/*
 * Checks what production mode takes away and what it refuses. One group asks a running production
 * server for demo routes and demo sessions; others build the app with a single bad setting and
 * expect the start to fail. The last two groups read settings from environment values and look at
 * the login cookie behind a proxy. Tests that start an app of their own also close it, on a
 * database in memory or in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { demoEntryToken } from './demo/standing-sessions.js';
import { DEFAULT_SETTINGS, loadSettings, type Settings } from './settings.js';
import { startServer, TEST_SETTINGS, type TestServer } from './test-server.js';

/**
 * These settings must be acceptable as they stand, because the refusal cases below each change one
 * thing and blame the failure on it.
 */
const PRODUCTION: Settings = { ...TEST_SETTINGS, production: true, simulators: false };

describe('a production start', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ simulators: false, settings: PRODUCTION });
  });
  afterAll(() => s.close());

  it.each([
    ['the data wipe', 'POST', '/__test/reset'],
    ['the NFC read minting', 'POST', '/__test/tags/04A1B2C3D4E5F6/read'],
    ['the request log', 'GET', '/__test/requests'],
    ['the tag list', 'GET', '/__test/tags'],
    ['the demo faults', 'POST', '/__test/faults'],
    ['the demo page', 'GET', '/demo'],
    ['the demo account', 'GET', '/__test/accounts'],
    ['the host simulator', 'GET', '/__sim/host.js'],
  ])('does not serve %s', async (_name, method, path) => {
    const answer = await s.call<{ excCode: number }>(method, path);
    expect(answer.status).toBe(404);
    // The code in the body shows that the 404 comes in the service's own envelope.
    expect(answer.body.excCode).toBe(404);
  });

  it.each([
    ['dealer', TEST_SETTINGS.demoDealerToken, '/wx/agency/queryStock?pageNum=1&pageSize=20'],
    ['inspector', TEST_SETTINGS.demoInspectorToken, '/wx/check/checkQuestionQuery?qrNo=X'],
    ['WeChat entry page', demoEntryToken(TEST_SETTINGS), '/wx/check/checkQuestionQuery?qrNo=X'],
  ])('opens no standing %s session', async (_role, token, path) => {
    // A 401 and not a 404: the route is served, but the token opens no session.
    expect((await s.call('GET', path, { token })).status).toBe(401);
  });

  it('ends the standing demo sessions that a demo run left in the data file', async () => {
    // The test needs a real file, since a database in memory would be gone before the second
    // start.
    const dataDir = mkdtempSync(join(tmpdir(), 'helan-data-'));
    try {
      // This start leaves the standing sessions in the file, and it is closed before the
      // production start opens the same file.
      const demo = await buildServer({ dataDir, simulators: true, settings: TEST_SETTINGS });
      await demo.close();
      const production = await buildServer({ dataDir, simulators: false, settings: PRODUCTION });
      try {
        for (const token of [TEST_SETTINGS.demoDealerToken, demoEntryToken(TEST_SETTINGS)]) {
          const answer = await production.inject({
            method: 'GET',
            url: '/wx/agency/queryStock?pageNum=1&pageSize=20',
            headers: { hl_token: token },
          });
          expect(answer.statusCode).toBe(401);
        }
      } finally {
        // The inner `finally` closes the database before the outer one deletes its directory; some
        // systems do not let an open file be removed.
        await production.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Two starts on a data file, one with the simulators built.
  }, 20_000);

  // Each row puts one demo value back over otherwise accepted settings, so the error can only be
  // about that one.
  it.each([
    ['WECHAT_JSAPI_TICKET', { wechatJsapiTicket: DEFAULT_SETTINGS.wechatJsapiTicket }],
    ['INSPECTOR_PASSWORD', { inspectorPassword: DEFAULT_SETTINGS.inspectorPassword }],
    ['NFC_TAG_KEY', { nfcTagKey: DEFAULT_SETTINGS.nfcTagKey }],
  ])('refuses to start while %s holds its demo value, naming it but not the value', async (name, demoValue) => {
    // The promise is kept without `await` so that its rejection can be examined twice, first for
    // the name and then for the value.
    const start = buildServer({ dbFile: ':memory:', simulators: false, settings: { ...PRODUCTION, ...demoValue } });
    await expect(start).rejects.toThrow(name);
    // The line above has already proved the rejection, so this callback is sure to run and its
    // check cannot be skipped unnoticed.
    await start.catch((error: Error) => expect(error.message).not.toContain(Object.values(demoValue)[0]));
  });

  // The long values are one character over the limits of 64 and 128. The blank passwords have 12
  // and 16 characters, well within the limit, so their length is not what makes them too long to
  // accept; the second is built from a tab and wide or non-breaking spaces.
  it.each([
    ['a user name longer than the login takes', 'INSPECTOR_USERNAME', { inspectorUsername: 'u'.repeat(65) }],
    ['a password longer than the login takes', 'INSPECTOR_PASSWORD', { inspectorPassword: 'p'.repeat(129) }],
    ['a password of blanks', 'INSPECTOR_PASSWORD', { inspectorPassword: ' '.repeat(12) }],
    ['a password of other blanks', 'INSPECTOR_PASSWORD', { inspectorPassword: '\t\u3000\u00a0\u2003'.repeat(4) }],
  ])('refuses to start with %s, naming %s but not the value', async (_case, name, setting) => {
    const start = buildServer({ dbFile: ':memory:', simulators: false, settings: { ...PRODUCTION, ...setting } });
    await expect(start).rejects.toThrow(name);
    await start.catch((error: Error) => expect(error.message).not.toContain(Object.values(setting)[0]));
  });

  it('starts with a user name and a password as long as the login takes, and logs in with them', async () => {
    // The password is 126 letters, a blank and a check mark: 128 characters, but 130 bytes in
    // UTF-8. A limit counted in bytes would refuse it, and a blank inside a password must not
    // count as a password of blanks.
    const account = { inspectorUsername: 'u'.repeat(64), inspectorPassword: `${'p'.repeat(126)} ✓` };
    const app = await buildServer({ dbFile: ':memory:', simulators: false, settings: { ...PRODUCTION, ...account } });
    try {
      // The form encoding turns the blank and the check mark into escapes, so the login must
      // decode them to the configured password to answer 200.
      const answer = await app.inject({
        method: 'POST',
        url: '/serviceTrace/login',
        payload: new URLSearchParams({ username: account.inspectorUsername, password: account.inspectorPassword, appId: 'app001' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses to start with the simulators on', async () => {
    // The settings themselves have the simulators off; the option passed beside them must be
    // enough for the refusal.
    await expect(buildServer({ dbFile: ':memory:', simulators: true, settings: PRODUCTION })).rejects.toThrow('SIMULATORS');
  });
});

describe('production settings from the environment', () => {
  it('NODE_ENV=production turns the simulators off', () => {
    // The environment is passed in as an object, so the result does not depend on the variables of
    // the test run.
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({ production: true, simulators: false });
  });

  it('NODE_ENV=production with SIMULATORS=on is refused', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', SIMULATORS: 'on' })).toThrow('SIMULATORS');
  });

  // An empty value, off and 0 all give an empty list, which trusts no proxy. Blanks around the
  // commas are dropped, and entries keep their order.
  it.each([
    ['', []],
    ['off', []],
    ['0', []],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
    ['loopback,2001:db8::/32, ::ffff:192.0.2.1', ['loopback', '2001:db8::/32', '::ffff:192.0.2.1']],
  ])('TRUST_PROXY=%j is read as %j', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Among these, /33 and /129 exceed the 32 and 128 bits of the address families, the trailing
  // comma leaves an empty entry, and plain numbers other than 0 are not taken.
  it.each(['proxy.example', 'on', 'true', '1', '2', '10.0.0.0/33', '2001:db8::/129', '10.0.0.1,', '10.0.0.1/8/8'])(
    'refuses TRUST_PROXY=%j, naming the forms it takes',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be off or a comma-separated list .* CIDR ranges/);
    },
  );
});

describe('the session cookie behind a TLS proxy', () => {
  it.each([
    ['a trusted proxy that says https', ['loopback'], 'https', true],
    ['a trusted proxy that says http', ['loopback'], 'http', false],
    ['an untrusted proxy', ['10.0.0.1'], 'https', false],
    ['no trusted proxy', [], 'https', false],
  ])('with %s, Secure is %s', async (_name, trustProxy, proto, secure) => {
    // The proxy list is a start setting, so each case needs a server of its own.
    const s = await startServer({ settings: { trustProxy } });
    try {
      const answer = await s.call('POST', '/serviceTrace/login', {
        body: new URLSearchParams({ username: TEST_SETTINGS.inspectorUsername, password: TEST_SETTINGS.inspectorPassword, appId: 'app001' }).toString(),
        contentType: 'application/x-www-form-urlencoded',
        headers: { 'x-forwarded-proto': proto },
      });
      expect(answer.status).toBe(200);
      // A missing header becomes an empty text, which fails the pattern below with a readable
      // message.
      const cookie = answer.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/^hl_session=.+HttpOnly/);
      // The semicolon in the pattern makes it look for the attribute and not for the same letters
      // inside the session value.
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    } finally {
      await s.close();
    }
  });
});
