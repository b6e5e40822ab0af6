/*
 * Drives the login limit from outside, through real login requests, and checks it by status alone:
 * 401 for a failure that was let through, 429 for a client held, 200 for a login. Clients are told
 * apart by the `x-forwarded-for` header, which the servers accept because they trust a loopback
 * proxy. One group shares a server with small limits, the next two run the default limits under a
 * flood and across a restart, and the last checks how addresses are reduced to client keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { LOGIN_LIMIT } from './auth-limit.js';
import { clientKey } from './client-address.js';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

const WINDOW_MS = 60_000;
/**
 * The limits rise from pair to client to name, so a test can reach one while staying below the
 * others: three failures by one pair leave its client (5) and name (8) open.
 */
const LIMIT = { perPair: 3, perAddress: 5, perName: 8, windowMs: WINDOW_MS };
const { inspectorUsername: NAME, inspectorPassword: PASSWORD } = TEST_SETTINGS;

function form(username: string, password: string): string {
  return new URLSearchParams({ username, password, appId: 'app001' }).toString();
}

/** A login through the framework's own injection: no socket, so a flood stays inside the process. */
async function injectLogin(app: FastifyInstance, username: string, password: string, address: string): Promise<number> {
  // An injected request counts as coming from loopback, so `trustProxy` lets the forwarded address
  // become `request.ip`.
  const answer = await app.inject({
    method: 'POST',
    url: '/serviceTrace/login',
    payload: form(username, password),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
  });
  return answer.statusCode;
}

describe('the inspector login limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ loginLimit: LIMIT, settings: { trustProxy: ['loopback'] } });
  });
  afterAll(() => s.close());
  // The tests reuse the same name and addresses on one server, so failures left over from one
  // would change the statuses the next expects. The real clock comes back here even when a test
  // fails midway.
  afterEach(async () => {
    vi.useRealTimers();
    await s.reset();
  });

  const login = (username: string, password: string, address = '203.0.113.1') =>
    s.call<Envelope>('POST', '/serviceTrace/login', {
      body: form(username, password),
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'x-forwarded-for': address },
    });
  const statusOf = async (username: string, password: string, address?: string) => (await login(username, password, address)).status;

  it('holds a name and client pair after its failures, the right password included, until its window has passed', async () => {
    // Only `Date` is faked: the limit reads its time there, while the timers that the HTTP calls
    // may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The third failure is still a 401, since the check before it sees two; the fourth attempt
    // meets 3 >= 3.
    for (let i = 0; i < LIMIT.perPair; i += 1) expect(await statusOf(NAME, 'wrong')).toBe(401);
    const refused = await login(NAME, PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ excCode: 429, excMsg: '登录失败次数过多，请1分钟后再试' });

    // A count stands only while its window end is later than now, so this jump lands just past it.
    vi.setSystemTime(Date.now() + WINDOW_MS + 1);
    expect(await statusOf(NAME, PASSWORD)).toBe(200);
  });

  it("does not let another client's failures lock the inspector out", async () => {
    for (let i = 0; i < LIMIT.perPair; i += 1) expect(await statusOf(NAME, 'wrong', '198.51.100.7')).toBe(401);
    expect(await statusOf(NAME, PASSWORD, '198.51.100.7')).toBe(429);
    expect(await statusOf(NAME, PASSWORD, '203.0.113.1')).toBe(200);
  });

  it('forgets a pair\'s failures when it logs in', async () => {
    // Two failures on each side of a login make four, past the pair limit of 3 unless the login
    // cleared them. The client's own count is not cleared, and four keeps it below its 5.
    for (let i = 0; i < LIMIT.perPair - 1; i += 1) expect(await statusOf(NAME, 'wrong')).toBe(401);
    expect(await statusOf(NAME, PASSWORD)).toBe(200);
    for (let i = 0; i < LIMIT.perPair - 1; i += 1) expect(await statusOf(NAME, 'wrong')).toBe(401);
    expect(await statusOf(NAME, PASSWORD)).toBe(200);
  });

  it('holds a client after its failures, whatever the user name', async () => {
    // A new name each time keeps every pair at one failure, so only the client's count reaches its
    // limit.
    for (let i = 0; i < LIMIT.perAddress; i += 1) expect(await statusOf(`name-${i}`, 'wrong')).toBe(401);
    expect(await statusOf(NAME, PASSWORD)).toBe(429);
    expect(await statusOf(NAME, PASSWORD, '203.0.113.2')).toBe(200);
  });

  it('counts every address of one IPv6 network as one client', async () => {
    // The first four groups make the key, so these three addresses add to one pair; `2001:db8:1:3`
    // is another network.
    for (let i = 0; i < LIMIT.perPair; i += 1) expect(await statusOf(NAME, 'wrong', `2001:db8:1:2::${i + 1}`)).toBe(401);
    expect(await statusOf(NAME, PASSWORD, '2001:db8:1:2:ffff:1:2:3')).toBe(429);
    expect(await statusOf(NAME, PASSWORD, '2001:db8:1:3::1')).toBe(200);
  });

  it('holds every client that failed on a name past its limit at its first failure, and lets a client that has not failed in', async () => {
    for (let i = 0; i < LIMIT.perName; i += 1) expect(await statusOf(NAME, 'wrong', `198.51.100.${i}`)).toBe(401);
    expect(await statusOf(NAME, PASSWORD, '198.51.100.0')).toBe(429);
    expect(await statusOf(NAME, 'wrong', '192.0.2.1')).toBe(401);
    expect(await statusOf(NAME, PASSWORD, '192.0.2.1')).toBe(429);
    expect(await statusOf(NAME, PASSWORD, '192.0.2.2')).toBe(200);
  });

  it('counts no successful login', async () => {
    for (let i = 0; i < LIMIT.perPair + 3; i += 1) expect(await statusOf(NAME, PASSWORD)).toBe(200);
  });
});

describe('the login limit under a flood', () => {
  it('still holds "inspector" after 10,000 failures from rotating addresses, and lets the right password in from a fresh one', async () => {
    // Without `loginLimit` the defaults apply: 5 per pair, 20 per client, 50 per name.
    const app = await buildServer({ dbFile: ':memory:', simulators: true, settings: { ...TEST_SETTINGS, trustProxy: ['loopback'] } });
    try {
      const ADDRESSES = 2_500;
      const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      const answers = new Map<number, number>();
      for (let i = 0; i < 10_000; i += 1) {
        const status = await injectLogin(app, NAME, 'wrong', address(i % ADDRESSES));
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
      // Each address had its one guess; once the name is past its limit, no address gets a second.
      expect(Object.fromEntries(answers)).toEqual({ 401: ADDRESSES, 429: 10_000 - ADDRESSES });
      for (const i of [0, 1, 1_249, ADDRESSES - 1]) expect(await injectLogin(app, NAME, PASSWORD, address(i))).toBe(429);
      expect(await injectLogin(app, NAME, PASSWORD, '192.0.2.200')).toBe(200);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('failed logins in the data file', () => {
  it('are still counted after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'helan-limit-'));
    // Both starts use the same folder and so the same data file, which `:memory:` could not carry
    // over.
    const start = () => buildServer({ dataDir, simulators: true, settings: { ...TEST_SETTINGS, trustProxy: ['loopback'] } });
    try {
      const first = await start();
      for (let i = 0; i < LOGIN_LIMIT.perPair; i += 1) expect(await injectLogin(first, NAME, 'wrong', '203.0.113.9')).toBe(401);
      // Closing the app also closes its database, before the second start opens the file.
      await first.close();
      const second = await start();
      try {
        expect(await injectLogin(second, NAME, PASSWORD, '203.0.113.9')).toBe(429);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('clientKey', () => {
  // Inputs with one key share one count, including all unreadable ones. In hexadecimal `cb00:7105`
  // is the bytes 203, 0, 113 and 5.
  it.each([
    ['an IPv4 address', '203.0.113.5', '203.0.113.5'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.5', '203.0.113.5'],
    ['an IPv6 address', '2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['another address of that network', '2001:DB8:0:1::1:1', '2001:db8:0:1::/64'],
    ['a shortened address', '2001:db8::', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['brackets', '[2001:db8:0:1::5]', '2001:db8:0:1::/64'],
    ['brackets and a port', '[2001:db8:0:1::5]:443', '2001:db8:0:1::/64'],
    ['brackets and a zone', '[fe80::1%25eth0]:8080', 'fe80:0:0:0::/64'],
    ['leading zeros and capitals, written out', '2001:0DB8:0000:0001:0000:0000:0000:0001', '2001:db8:0:1::/64'],
    ['an IPv4 address with a port', '203.0.113.5:52100', '203.0.113.5'],
    ['an IPv4 address written as IPv6 in hexadecimal', '::FFFF:cb00:7105', '203.0.113.5'],
    ['an IPv4 address written as IPv6 in full', '0:0:0:0:0:ffff:203.0.113.5', '203.0.113.5'],
    ['an IPv4 address written as IPv6, bracketed', '[::ffff:203.0.113.5]:443', '203.0.113.5'],
    ['blanks around it', ' 203.0.113.5 ', '203.0.113.5'],
    ['an address that is none', 'unknown', 'unreadable'],
    ['another address that is none', '203.0.113.999', 'unreadable'],
  ])('reads %s', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
