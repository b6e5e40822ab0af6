import type { Locator, Page } from '@playwright/test';
import { PLAIN_UA, WECHAT_UA } from './device';
import { top } from './fixtures';

/** Android enterprise WeChat's in-app browser. */
export const WXWORK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/7.0.1 NetType/WIFI Language/zh wxwork/4.1.22 ColorScheme/Light';

export const BROWSERS: Array<[string, string]> = [
  ['a plain browser', PLAIN_UA],
  ['WeChat', WECHAT_UA],
  ['enterprise WeChat', WXWORK_UA],
];

/** What each road's first screen shows, by the app address after its "#". */
export const FIRST_SCREEN: Array<[RegExp, string]> = [
  [/^\/pages\/check\/index\?/, '二维码扫描查询'],
  [/^\/pages\/check\/login$/, '稽查人员登录'],
  [/^\/pages\/agent\/index\?/, '扫码收货'],
  [/^\/pages\/trace\/scan$/, 'NFC扫描查询'],
  [/^\/$/, '稽查（企业微信）'],
];

export function panelOf(page: Page): Locator {
  return page.locator('[data-sim-panel]');
}

/** Taps a button of the simulator panel, opening the panel from its tab first when it is tucked away. */
export async function tapPanel(page: Page, name: string | RegExp): Promise<void> {
  const panel = panelOf(page);
  // The panel may open by itself meanwhile (the page opened the scanner), hiding its tab: the
  // tab's click only opens the panel, so it is sent to the tab as it stands, shown or not.
  const tab = panel.locator('.tab');
  if (await tab.isVisible()) await tab.dispatchEvent('click');
  await panel.getByRole('button', { name }).click();
}

/** The guided step the panel marks as the next one. */
export function nextStep(page: Page): Locator {
  return panelOf(page).locator('li[aria-current="step"]');
}

/** Goes back one screen with the navigation bar's back control. */
export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}
