import type { Page } from '@playwright/test';
import type { ReceiveRow, ResponseEnvelope, ShipRow, StockRow } from '../src/service/types';
import type { CodeRow } from '../server/demo/test-hooks';
import { E2E_SETTINGS, expect, sim, top, type StandInHooks } from './fixtures';

/** The dealer's WeChat launch address, with its standing token and identity. */
export const DEALER_LAUNCH = `/#/pages/agent/index?token=${E2E_SETTINGS.demoDealerToken}&agentId=${E2E_SETTINGS.demoAgentId}`;

export type DemoCode = CodeRow;

/** Printed bottle numbers (no web addresses) of the demo dealer's goods at a stage. */
export async function bottleCodes(hooks: StandInHooks, stage: 'transit' | 'dealer'): Promise<DemoCode[]> {
  const codes = await hooks.get<DemoCode[]>(`/__test/codes?stage=${stage}&agentId=${E2E_SETTINGS.demoAgentId}`);
  return codes.filter((c) => c.qrType === 3 && !c.code.startsWith('http'));
}

/** Asks the stand-in as the demo dealer, the way the app does in WeChat. */
export async function asDealer<T>(baseURL: string, path: string, init: { method?: string; json?: unknown } = {}): Promise<T> {
  const response = await fetch(`${baseURL}/enterprisewx${path}`, {
    method: init.method ?? 'GET',
    headers: { hl_token: E2E_SETTINGS.demoDealerToken, ...(init.json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const body = (await response.json()) as ResponseEnvelope<T>;
  if (body.excCode !== 200 || body.excData === undefined) throw new Error(`${path} answered ${body.excCode}`);
  return body.excData;
}

export const stockRows = (baseURL: string) => asDealer<StockRow[]>(baseURL, '/wx/agency/queryStock?pageNum=1&pageSize=20');
export const receiveRows = (baseURL: string) => asDealer<ReceiveRow[]>(baseURL, '/wx/scanReceive/queryReceiveProductList?');
export const shipRows = (baseURL: string) => asDealer<ShipRow[]>(baseURL, '/wx/scanDelivery/queryScanProductList?');

/** From the launch address to one of the dealer's tools. */
export async function openTool(page: Page, tool: string, title: string): Promise<void> {
  await page.goto(DEALER_LAUNCH);
  await top(page).getByText(tool, { exact: true }).click();
  await expect(top(page).locator('.cu-bar-content')).toHaveText(title);
}

/**
 * Taps "扫一扫" until the scanner is open: a tap before the page's authorisation has reached
 * the interface is refused by it, and the run ends without a word.
 */
export async function openScanner(page: Page): Promise<void> {
  const phone = sim(page);
  await expect
    .poll(async () => {
      if (!(await phone.wechat.scanning())) await top(page).locator('.scan-button').click();
      return phone.wechat.scanning();
    })
    .toBe(true);
}

/** Answers the open scanner with `code` and waits until the stand-in has answered the record. */
export async function scanCode(page: Page, code: string, operation: 'scanReceive' | 'scanDelivery'): Promise<void> {
  const recorded = page.waitForResponse((r) => r.url().includes(`/${operation}/updateScanProduct?`));
  await sim(page).wechat.nextScan({ resultStr: code });
  await recorded;
}

/** The `newType` of every code the stand-in was asked to record, in order. */
export async function newTypesSeen(hooks: StandInHooks, operation: 'scanReceive' | 'scanDelivery'): Promise<string[]> {
  return (await hooks.requests())
    .filter((r) => r.path.endsWith(`/${operation}/updateScanProduct`))
    .map((r) => new URLSearchParams(r.query ?? '').get('newType') ?? '');
}
