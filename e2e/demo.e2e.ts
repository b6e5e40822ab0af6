import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { E2E_SETTINGS, expect, settled, storedValuesOf, test } from './fixtures';
import { expectToast, top } from './inspection-support';
import { PHONE } from './device';

/** What each road's first screen shows. */
const FIRST_SCREEN: Array<[RegExp, string]> = [
  [/^\/#\/pages\/check\/index\?/, '二维码扫描查询'],
  [/^\/#\/pages\/check\/login$/, '稽查人员登录'],
  [/^\/#\/pages\/agent\/index\?/, '扫码收货'],
  [/^\/#\/pages\/trace\/scan$/, 'NFC扫描查询'],
  [/^\/#\/$/, '稽查（企业微信）'],
];

function launchValues(to: string): { token?: string; agentId?: string } {
  const query = new URLSearchParams(to.split('?')[1] ?? '');
  const values: { token?: string; agentId?: string } = {};
  for (const key of ['token', 'agentId'] as const) {
    const value = query.get(key);
    if (value !== null) values[key] = value;
  }
  return values;
}

test.describe('the demo start page', () => {
  test('every road link, opened in a browser that names WeChat, reaches its first screen with its session', async ({ wechatPage: page }) => {
    await page.goto('/demo');
    await expect(page.getByText(E2E_SETTINGS.inspectorPassword)).toBeVisible();
    const links = await page.locator('a[href^="/demo/open"]').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
    expect(links).toHaveLength(6);

    for (const link of links) {
      const to = new URL(link, 'http://demo').searchParams.get('to') ?? '';
      await page.goto(link);
      // Nothing but the path stands before the "#", so the launch address reads as written.
      await expect(page).toHaveURL((url) => url.pathname + url.search + url.hash === to);
      await settled(page);
      const [, text] = FIRST_SCREEN.find(([pattern]) => pattern.test(to)) ?? [undefined, ''];
      await expect(top(page).getByText(text, { exact: true })).toBeVisible();
      const stored = await storedValuesOf(page);
      expect(stored).toMatchObject(launchValues(to));
      await expect(page.locator('.van-toast').filter({ hasText: '登录超时' })).toHaveCount(0);
      await page.evaluate(() => localStorage.clear());
    }
  });
});

/** A person's phone browser: no host in its user agent and no automation flag, so the panel shows. */
const PERSON_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36';

async function personPhone(browser: Browser, baseURL: string, screen = PHONE): Promise<Page> {
  const context = await browser.newContext({ ...screen, userAgent: PERSON_UA, baseURL });
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

/** Taps a scenario in the simulator panel: its tab first, then the button. */
async function playScenario(page: Page, title: string): Promise<void> {
  const panel = page.locator('[data-sim-panel]');
  await panel.getByRole('button', { name: '模拟器' }).click();
  await panel.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

test.describe('one-tap scenarios of the simulator panel', () => {
  let page: Page;
  test.beforeEach(async ({ browser, baseURL }) => {
    page = await personPhone(browser, baseURL ?? '');
    await page.goto('/demo/open?host=app&to=%2F%23%2F');
    await settled(page);
  });
  test.afterEach(() => page.context().close());

  test('every text of the panel keeps a contrast of at least 4.5:1, in both hosts', async () => {
    for (const host of ['app', 'wechat']) {
      await page.goto(`/demo/open?host=${host}&to=%2F%23%2F`);
      await settled(page);
      const panel = page.locator('[data-sim-panel]');
      await panel.getByRole('button', { name: '模拟器' }).click();
      await expect(panel.getByRole('button', { name: /^正品/ })).toBeVisible();
      const results = await new AxeBuilder({ page }).include('[data-sim-panel]').withRules(['color-contrast']).analyze();
      expect(results.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
      // The rule did reach the panel's texts inside its shadow root.
      const checked = results.passes.find((p) => p.id === 'color-contrast')?.nodes.length ?? 0;
      expect(checked).toBeGreaterThan(10);
    }
  });

  test('a copied tag ends on the trace result with the warning', async () => {
    await playScenario(page, '复制标签');
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expect(top(page).locator('.step-title')).toHaveText(['疑似复制标签']);
    // The panel has stepped aside, so the result shows.
    await expect(page.locator('[data-sim-panel]').getByRole('button', { name: '模拟器' })).toBeVisible();
  });

  test('a genuine bottle ends on the trace result with its journey', async () => {
    await playScenario(page, '正品');
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expect(top(page).locator('.step-title').first()).toHaveText('原料种植');
  });

  test('a refused position ends on its toast', async () => {
    await playScenario(page, '拒绝定位');
    await expectToast(page, 'code: 1 message: User denied Geolocation');
  });

  test("an unknown code ends on the service's excMsg", async () => {
    await playScenario(page, '未知二维码');
    await expect(page).toHaveURL(/#\/pages\/check\/result\?token=/);
    await expectToast(page, '未查询到该二维码信息');
  });

  test('a service error ends on "服务器异常"', async () => {
    await playScenario(page, '服务异常');
    await expectToast(page, '服务器异常');
  });

  test('a bottle sold in another region shows both places on the inspection result', async ({ hooks }) => {
    const answered = page.waitForResponse((r) => r.url().includes('/wx/check/checkQuestionQuery'));
    await playScenario(page, '异地销售');
    const body = (await (await answered).json()) as { excData: { checkPlace: string; salePlace: string } };
    expect(body.excData.salePlace).not.toBe('');
    expect(body.excData.salePlace.startsWith('贵州')).toBe(false);
    expect(body.excData.checkPlace.startsWith('贵州')).toBe(true);
    await expect(top(page).getByText('发现疑似窜货行为')).toBeVisible();
    expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
  });

  test('the reset button brings the demo data back and reloads the screen', async ({ hooks }) => {
    await playScenario(page, '复制标签');
    await expect(top(page).locator('.step-title')).toHaveText(['疑似复制标签']);
    await hooks.post('/__test/faults', { kind: 'error' });
    const panel = page.locator('[data-sim-panel]');
    await panel.getByRole('button', { name: '模拟器' }).click();
    const reset = page.waitForResponse((r) => r.url().endsWith('/__test/reset'));
    const reloaded = page.waitForEvent('load');
    await panel.getByRole('button', { name: '重置数据' }).click();
    expect((await reset).ok()).toBe(true);
    await reloaded;
    // The armed fault went with the reset: the next query answers.
    const query = await page.request.get('/enterprisewx/wx/check/checkQuestionQuery?qrNo=X', {
      headers: { hl_token: E2E_SETTINGS.demoInspectorToken },
    });
    expect(query.status()).toBe(200);
  });
});

test('on a wide screen the app shows in a phone-sized frame, with the panel beside it', async ({ browser, baseURL }) => {
  const page = await personPhone(browser, baseURL ?? '', { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  try {
    await page.goto('/demo/open?host=app&to=%2F%23%2Fpages%2Ftrace%2Fscan', { waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/__sim\/phone\?to=%2F%23%2Fpages%2Ftrace%2Fscan$/);
    const app = page.frameLocator('iframe[title="禾岚追溯"]');
    await expect(app.getByText('NFC扫描查询')).toBeVisible();
    const phone = await page.locator('iframe').boundingBox();
    const panel = await page.locator('[data-sim-panel]').boundingBox();
    expect(phone?.width).toBe(375);
    expect(panel).not.toBeNull();
    expect((phone?.x ?? 0) + (phone?.width ?? 0)).toBeLessThan(panel?.x ?? 0);
    // The panel drives the phone in the frame: a scenario plays there.
    await page.locator('[data-sim-panel]').getByRole('button', { name: /^正品/ }).click();
    await expect(app.locator('.step-title').first()).toHaveText('原料种植');
    await expect(page).toHaveURL(/to=%2F%23%2Fpages%2Ftrace%2Fresult/);
  } finally {
    await page.context().close();
  }
});
