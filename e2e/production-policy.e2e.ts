/**
 * The production-like start: no simulators, real secrets, the document under its strict
 * Content-Security-Policy. Every screen opens in both hosts without one policy violation, and
 * a script injected into the page is blocked.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { openDb } from '../server/db';
import { createSessions } from '../server/sessions';
import { DEFAULT_SETTINGS, type Settings } from '../server/settings';
import { expect, test as base } from './fixtures';
import { TOP, expectVisible, tapText, type Phone } from './phone';

const PRODUCTION: Partial<Settings> = {
  production: true,
  simulators: false,
  wechatAppId: 'wxe2e0000000000002',
  wechatJsapiTicket: 'e2e-production-ticket',
  inspectorUsername: 'inspector',
  inspectorPassword: 'e2e-production-password',
  nfcTagKey: 'e2e-production-tag-key',
};

const DEALER_ID = DEFAULT_SETTINGS.demoAgentId;

/** Every screen of the route table, read from its source so that a new screen is opened too. */
function screenPaths(): string[] {
  const source = readFileSync(resolve('src/shell/routes.ts'), 'utf8');
  const paths = [...source.matchAll(/\bpath:\s*'([^']+)'/g)].map(([, path]) => path);
  return [...new Set(paths)];
}

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    __policyViolations?: Violation[];
    __injectedScriptRan?: boolean;
  }
}

interface ProductionStandIn {
  baseURL: string;
  /** Session tokens a production run opened for the WeChat host's dealer and inspector. */
  dealerToken: string;
  inspectorToken: string;
}

/** Makes the phone collect the page's policy violations (WeChat's servers are cut off, which is no violation). */
async function collectViolations(phone: Phone): Promise<Phone> {
  await phone.chromium().beforeEachDocument(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  return phone;
}

const violations = (phone: Phone) => phone.run(() => window.__policyViolations ?? []);

/** Opens `address` and waits until its screen is shown and its requests have settled. */
async function openScreen(phone: Phone, address: string): Promise<Violation[]> {
  await phone.open(address);
  await expectVisible(phone, { css: '.hl-screen.animation-show' });
  await phone.chromium().networkIdle();
  return violations(phone);
}

const test = base.extend<object, { production: ProductionStandIn }>({
  production: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'helan-e2e-production-'));
      const server: FastifyInstance = await buildServer({ dataDir, distDir: resolve('dist'), simulators: false, settings: PRODUCTION });
      await server.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.server.address() as AddressInfo;
      // The WeChat host's sessions come from the real service's launch address; here they are opened in the data file.
      const db = openDb(join(dataDir, 'helan.db'));
      const sessions = createSessions(db, {
        ttlMs: DEFAULT_SETTINGS.sessionTtlMs,
        lifetimeMs: DEFAULT_SETTINGS.sessionLifetimeMs,
        mode: 'production',
      });
      const dealerToken = sessions.issue({ role: 'dealer', username: 'e2e-dealer', agentId: DEALER_ID });
      const inspectorToken = sessions.issue({ role: 'inspector', username: 'inspector', agentId: null });
      db.close();
      await use({ baseURL: `http://127.0.0.1:${port}`, dealerToken, inspectorToken });
      // Kept-alive connections of the roads' own fetches would hold the close until they time out.
      server.server.closeAllConnections();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

test.describe('the production-like start', () => {
  test('serves the document with its strict policy', async ({ production }) => {
    const answer = await fetch(`${production.baseURL}/`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' https:\/\/res\.wx\.qq\.com;/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  test('serves the document, assets/ and nothing else of the build, every answer with the same headers', async ({ production }) => {
    const document = await (await fetch(`${production.baseURL}/`)).text();
    const named = [...document.matchAll(/(?<![\w-])(?:src|href)="\.\/(assets\/[^"]+)"/g)].map(([, path]) => path);
    expect(named.length).toBeGreaterThan(0);
    for (const path of named) expect((await fetch(`${production.baseURL}/${path}`)).status, path).toBe(200);
    for (const path of ['/.vite/manifest.json', '/.vite/chunk-modules.json', '/content-security-policy.txt', '/index.html.br']) {
      const answer = await fetch(`${production.baseURL}${path}`);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    }
  });

  test('opens every screen in the WeChat host without a policy violation', async ({ openPhone, production }) => {
    const phone = await collectViolations(await openPhone('wechat', { baseURL: production.baseURL }));
    // The launch address stores the dealer's session; the screens after it keep it.
    expect(await openScreen(phone, `/#/pages/agent/index?token=${production.dealerToken}&agentId=${DEALER_ID}`)).toEqual([]);
    for (const path of screenPaths()) {
      expect(await openScreen(phone, `/#${path}`), path).toEqual([]);
    }
    // The control kit's wheel picker and toast set their styles as the screen runs.
    expect(await openScreen(phone, '/#/pages/agent/distributer-edit?type=add')).toEqual([]);
    await tapText(phone, '请选择分销商所在省', '*');
    await expectVisible(phone, { css: '.van-picker-column' });
    await phone.chromium().networkIdle();
    expect(await violations(phone)).toEqual([]);
    // The inspector's screens with an inspector's session.
    expect(await openScreen(phone, `/#/?token=${production.inspectorToken}`)).toEqual([]);
    for (const path of ['/pages/check/index', '/pages/check/code-input', '/pages/check/result?code=X']) {
      expect(await openScreen(phone, `/#${path}`), path).toEqual([]);
    }
  });

  test('opens every screen in the app host, logged in, without a policy violation', async ({ openPhone, production }) => {
    const phone = await collectViolations(await openPhone('app', { baseURL: production.baseURL }));
    expect(await openScreen(phone, '/#/pages/check/login')).toEqual([]);
    await phone.type({ css: `${TOP} input[placeholder="请输入用户名"]` }, PRODUCTION.inspectorUsername ?? '');
    await phone.type({ css: `${TOP} input[placeholder="请输入密码"]` }, PRODUCTION.inspectorPassword ?? '');
    await tapText(phone, '稽查人员登录', '*');
    await expectVisible(phone, { css: '*', text: '登录成功' });
    for (const path of screenPaths()) {
      expect(await openScreen(phone, `/#${path}`), path).toEqual([]);
    }
  });

  test('blocks a script injected into the page', async ({ openPhone, production }) => {
    const phone = await collectViolations(await openPhone('app', { baseURL: production.baseURL }));
    expect(await openScreen(phone, '/#/')).toEqual([]);
    await phone.run(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedScriptRan = true';
      document.head.append(script);
      return null;
    });
    await expect.poll(async () => (await violations(phone)).length).toBeGreaterThan(0);
    expect(await violations(phone)).toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })]);
    expect(await phone.run(() => window.__injectedScriptRan ?? null)).toBeNull();
  });
});
