/**
 * The production-like start: no simulators, real secrets, the document under its strict
 * Content-Security-Policy. Every screen opens in both hosts without one policy violation, and
 * a script injected into the page is blocked.
 */
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { openDb } from '../server/db';
import { createSessions } from '../server/sessions';
import { DEFAULT_SETTINGS, type Settings } from '../server/settings';
import { APP_UA, WECHAT_UA } from './device';
import { phoneWith } from './fixtures';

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

/** A phone on the stand-in (WeChat's servers cut off, which is no policy violation) that collects the page's policy violations. */
async function phone(browser: Browser, ua: string, baseURL: string): Promise<Page> {
  const page = await phoneWith(browser, baseURL, { userAgent: ua });
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  return page;
}

/** Opens `address` and waits until its screen is shown and its requests have settled. */
async function openScreen(page: Page, address: string): Promise<Violation[]> {
  await page.goto(address);
  await page.locator('.hl-screen.animation-show:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page.evaluate(() => window.__policyViolations ?? []);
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

  test('opens every screen in the WeChat host without a policy violation', async ({ browser, production }) => {
    const page = await phone(browser, WECHAT_UA, production.baseURL);
    // The launch address stores the dealer's session; the screens after it keep it.
    expect(await openScreen(page, `/#/pages/agent/index?token=${production.dealerToken}&agentId=${DEALER_ID}`)).toEqual([]);
    for (const path of screenPaths()) {
      expect(await openScreen(page, `/#${path}`), path).toEqual([]);
    }
    // The control kit's wheel picker and toast set their styles as the screen runs.
    expect(await openScreen(page, '/#/pages/agent/distributer-edit?type=add')).toEqual([]);
    await page.getByText('请选择分销商所在省').click();
    await expect(page.locator('.van-picker-column').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => window.__policyViolations ?? [])).toEqual([]);
    // The inspector's screens with an inspector's session.
    expect(await openScreen(page, `/#/?token=${production.inspectorToken}`)).toEqual([]);
    for (const path of ['/pages/check/index', '/pages/check/code-input', '/pages/check/result?code=X']) {
      expect(await openScreen(page, `/#${path}`), path).toEqual([]);
    }
    await page.context().close();
  });

  test('opens every screen in the app host, logged in, without a policy violation', async ({ browser, production }) => {
    const page = await phone(browser, APP_UA, production.baseURL);
    expect(await openScreen(page, '/#/pages/check/login')).toEqual([]);
    await page.getByPlaceholder('请输入用户名').fill(PRODUCTION.inspectorUsername ?? '');
    await page.getByPlaceholder('请输入密码').fill(PRODUCTION.inspectorPassword ?? '');
    await page.getByText('稽查人员登录').click();
    await expect(page.getByText('登录成功')).toBeVisible();
    for (const path of screenPaths()) {
      expect(await openScreen(page, `/#${path}`), path).toEqual([]);
    }
    await page.context().close();
  });

  test('blocks a script injected into the page', async ({ browser, production }) => {
    const page = await phone(browser, APP_UA, production.baseURL);
    expect(await openScreen(page, '/#/')).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedScriptRan = true';
      document.head.append(script);
    });
    await page.waitForFunction(() => (window.__policyViolations ?? []).length > 0);
    const violations = await page.evaluate(() => window.__policyViolations ?? []);
    expect(violations).toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })]);
    expect(await page.evaluate(() => window.__injectedScriptRan)).toBeUndefined();
    await page.context().close();
  });
});
