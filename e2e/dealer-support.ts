import type { ReceiveRow, ResponseEnvelope, ShipRow, StockRow } from '../src/service/types';
import type { CodeRow } from '../server/demo/test-hooks';
import { E2E_SETTINGS, expect, type StandInHooks } from './fixtures';
import { TOP, expectText, expectVisible, settled, sim, still, tapText, until, type Phone, type Target } from './phone';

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

/** From the dealer's launch address to one of its tools, settled; `title` is the tool's bar title. */
export async function openTool(phone: Phone, tool: string, title?: string): Promise<void> {
  await phone.open(DEALER_LAUNCH);
  await settled(phone);
  await tapText(phone, tool);
  if (title !== undefined) await expectText(phone, { css: `${TOP} .cu-bar-content` }, title);
  await settled(phone);
}

/** The goods screens' "扫一扫", which opens the scanner (`openScanner`). */
export const SCAN_BUTTON: Target = { css: `${TOP} .scan-button` };

/** Answers the open scanner with `code` and waits until the stand-in has answered the record. */
export async function scanCode(phone: Phone, hooks: StandInHooks, code: string, operation: 'scanReceive' | 'scanDelivery'): Promise<void> {
  const before = (await newTypesSeen(hooks, operation)).length;
  await sim(phone).wechat.nextScan({ resultStr: code });
  await expect.poll(async () => (await newTypesSeen(hooks, operation)).length).toBe(before + 1);
}

/** The `newType` of every code the stand-in was asked to record, in order. */
export async function newTypesSeen(hooks: StandInHooks, operation: 'scanReceive' | 'scanDelivery'): Promise<string[]> {
  return (await hooks.requests())
    .filter((r) => r.path.endsWith(`/${operation}/updateScanProduct`))
    .map((r) => new URLSearchParams(r.query ?? '').get('newType') ?? '');
}

/** How many requests the stand-in has answered whose path ends with `path`. */
export async function answeredCount(hooks: StandInHooks, path: string): Promise<number> {
  return (await hooks.requests()).filter((r) => r.path.endsWith(path)).length;
}

/** Whether the top screen's action button takes taps. */
export function actionEnabled(phone: Phone): Promise<boolean> {
  return phone.run(() =>
    [...document.querySelectorAll<HTMLButtonElement>('.hl-screen .hl-button')].some(
      (button) => button.getClientRects().length > 0 && !button.disabled,
    ),
  );
}

/** The goods lines of the top screen as shown: the text of each cell. */
export function goodsLines(phone: Phone): Promise<string[][]> {
  return phone.run(() =>
    [...document.querySelectorAll('.hl-screen .goods-line')]
      .filter((line) => line.getClientRects().length > 0)
      .map((line) => [...line.querySelectorAll('.goods-cell')].map((cell) => cell.textContent?.trim() ?? '')),
  );
}

/** Turns a wheel of the open picker to the entry with this name, as a tap on it does. */
export async function wheelTo(phone: Phone, column: number, name: string): Promise<void> {
  const picked = () =>
    phone.run(
      ({ column: c, name: n }) => {
        const popup = [...document.querySelectorAll('.van-popup')].find((p) => p.getClientRects().length > 0);
        const wheel = popup?.querySelectorAll('.van-picker-column')[c];
        const item = [...(wheel?.querySelectorAll('.van-picker-column__item') ?? [])].find((i) => i.textContent?.trim() === n);
        if (item instanceof HTMLElement && !item.classList.contains('van-picker-column__item--selected')) item.click();
        return wheel?.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '';
      },
      { column, name },
    );
  await expect.poll(picked).toBe(name);
}

/** Chooses a province and a region in the picker of the form's `row`th place row, and waits until the row shows them. */
export async function choosePlace(phone: Phone, row: number, province: string, region: string): Promise<void> {
  await phone.run((n) => (document.querySelectorAll('.hl-screen .picker-row')[n] as HTMLElement | undefined)?.click(), row);
  await expectVisible(phone, { css: '.van-popup .van-picker' });
  await still(phone);
  await wheelTo(phone, 0, province);
  await wheelTo(phone, 1, region);
  await phone.tap({ css: '.van-popup .van-picker__confirm' });
  await expectText(phone, { css: `${TOP} .picker-row` }, /./);
  await until(phone, 'the picker has closed', () => ![...document.querySelectorAll('.van-popup')].some((p) => p.getClientRects().length > 0));
  await until(phone, 'the chosen place shows', (n) => document.querySelectorAll('.hl-screen .picker-row')[n]?.textContent?.trim(), row);
  expect(await phone.run((n) => document.querySelectorAll('.hl-screen .picker-row')[n]?.textContent?.trim(), row)).toBe(`${province} ${region}`);
}
