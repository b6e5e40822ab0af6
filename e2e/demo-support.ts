import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { PHONE, WECHAT_UA } from './device';
import { expect, top } from './fixtures';

/** A person's phone browser: no host in its user agent. */
export const PLAIN_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36';

/** Android enterprise WeChat's in-app browser. */
export const WXWORK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/7.0.1 NetType/WIFI Language/zh wxwork/4.1.22 ColorScheme/Light';

export const BROWSERS: Array<[string, string]> = [
  ['a plain browser', PLAIN_UA],
  ['WeChat', WECHAT_UA],
  ['enterprise WeChat', WXWORK_UA],
];

export interface PhoneOptions {
  userAgent?: string;
  /** A person's browser: `navigator.webdriver` false, so the simulator panel shows. */
  person?: boolean;
  screen?: BrowserContextOptions;
}

/** A phone of its own on the worker's stand-in; nothing leaves the stand-in's origin. */
export async function phoneWith(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...(options.screen ?? PHONE), userAgent: options.userAgent ?? PLAIN_UA, baseURL });
  if (options.person) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

export function panelOf(page: Page): Locator {
  return page.locator('[data-sim-panel]');
}

/** Taps a button of the simulator panel, opening the panel from its tab first when it is tucked away. */
export async function tapPanel(page: Page, name: string | RegExp): Promise<void> {
  const panel = panelOf(page);
  const tab = panel.getByRole('button', { name: '模拟器', exact: true });
  if (await tab.isVisible()) await tab.click();
  await panel.getByRole('button', { name }).click();
}

/** The guided step the panel marks as the next one. */
export function nextStep(page: Page): Locator {
  return panelOf(page).locator('li[aria-current="step"]');
}

/** Taps "扫一扫" until the scanner is open (a tap before the page's authorisation reached WeChat does nothing). */
export async function openScannerByTap(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const scanning = await page.evaluate(() => window.__sim?.wechat?.scanning ?? false);
      if (!scanning) await top(page).locator('.scan-button').click();
      return page.evaluate(() => window.__sim?.wechat?.scanning ?? false);
    })
    .toBe(true);
}

/** Goes back one screen with the navigation bar's back control. */
export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}
