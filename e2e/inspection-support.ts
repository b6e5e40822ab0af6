/**
 * Shared steps of the inspection roads: toasts, the query answer and the inspection record the
 * stand-in should have stored for it.
 */
import type { Page, Response } from '@playwright/test';
import type { CodeRow } from '../server/demo/test-hooks';
import type { CheckResultPayload } from '../src/service/types';
import { E2E_SETTINGS, beijingTime, expect, pageCaughtUp, requestsTo, settled, sim, top, type StandInHooks } from './fixtures';
import { TOP, expectVisible, screenSettled, tapText, type Phone } from './phone';

export const INSPECTOR = { username: E2E_SETTINGS.inspectorUsername, password: E2E_SETTINGS.inspectorPassword };

/** The WeChat launch address of the entry page, carrying the inspector's standing token. */
export const WECHAT_ENTRY = `/#/?token=${E2E_SETTINGS.demoInspectorToken}`;

/** From the entry page through the inspector's login, in either engine, until "登录成功". */
export async function inspectorLogsIn(phone: Phone): Promise<void> {
  await phone.open('/#/');
  await screenSettled(phone);
  await tapText(phone, '稽查（APP）');
  await phone.type({ css: `${TOP} input[placeholder="请输入用户名"]` }, INSPECTOR.username);
  await phone.type({ css: `${TOP} input[placeholder="请输入密码"]` }, INSPECTOR.password);
  await tapText(phone, '稽查人员登录');
  await expectVisible(phone, { css: '.van-toast', text: '登录成功' });
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

/** The payload of a service answer. */
export async function payloadOf(response: Response): Promise<CheckResultPayload> {
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { excCode: number; excData: CheckResultPayload };
  expect(body.excCode).toBe(200);
  return body.excData;
}

export function answerTo(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() !== 'OPTIONS');
}

export interface SubmittedAs {
  channel: 'wechat' | 'app';
  qrNo: string;
  checkState: 1 | 2;
}

/** The stored inspection for a submission of `answer`, field for field. */
export function expectedRecord(answer: CheckResultPayload, as: SubmittedAs): Record<string, unknown> {
  return {
    id: expect.any(Number),
    channel: as.channel,
    inspector: INSPECTOR.username,
    receivedAt: expect.any(Number),
    qrNo: as.qrNo,
    scanTime: beijingTime(answer.scanTime),
    productSku: answer.productSku,
    productName: answer.desc,
    produceTime: answer.mfgdate,
    batchNo: answer.batchNumber ?? '',
    agentId: answer.agentId,
    checkPlace: answer.checkPlace,
    checkState: as.checkState,
    salePlace: answer.salePlace,
    qrType: as.channel === 'wechat' ? 1 : 2,
    checkProvince: answer.province,
    checkCity: answer.city,
    checkDistrict: answer.district,
    checkDistrictCode: answer.adcode,
  };
}

/** The product card as shown: label and value of each row. */
export async function productRows(page: Page): Promise<string[][]> {
  const rows = top(page).locator('.product-row');
  return rows.evaluateAll((list) =>
    list.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
  );
}

export function rowsFor(answer: CheckResultPayload): string[][] {
  return [
    ['产品名称', answer.desc],
    ['生产时间', answer.mfgdate],
    ['生产批次', answer.batchNumber ?? ''],
    ['包装比例', answer.packageProportion],
    ['规格', answer.specification],
  ];
}

export async function stepTitles(page: Page): Promise<string[]> {
  return top(page).locator('.step-title').allTextContents();
}

/** Waits until the stand-in has stored `count` inspections and hands them over. */
export async function storedInspections(hooks: StandInHooks, count: number): Promise<Record<string, unknown>[]> {
  await expect.poll(async () => (await hooks.inspections()).length).toBe(count);
  return hooks.inspections();
}

/** Both hosts' submissions end in this path. */
const SUBMISSION_PATH = '/check/submitQuestion';

/**
 * Taps "提交稽查信息" on a result screen that has nothing to submit (no query answered), and
 * proves that no submission went out once the page has handled the tap.
 */
export async function submitSendsNothing(page: Page): Promise<void> {
  const submissions = requestsTo(page, SUBMISSION_PATH);
  await top(page).getByText('提交稽查信息').click();
  await pageCaughtUp(page);
  expect(submissions.sent()).toEqual([]);
}

export type DemoCode = CodeRow;

/** A bottle's plain QR number. */
export const bottleNumber = (c: DemoCode) => c.qrType === 3 && !c.code.startsWith('http');

/** A demo code at the distributor stage that `pick` accepts. */
export async function demoCode(hooks: StandInHooks, pick: (code: DemoCode) => boolean): Promise<string> {
  const found = (await hooks.get<DemoCode[]>('/__test/codes?stage=distributor')).find(pick);
  if (!found) throw new Error('the demo data has no such code');
  return found.code;
}

/** From the entry page to the inspection scan entry, as an inspector inside WeChat. */
export async function openScanEntry(page: Page): Promise<void> {
  await page.goto(WECHAT_ENTRY);
  await settled(page);
  await top(page).getByText('稽查（企业微信）').click();
  await expect(top(page).locator('.entry-card')).toHaveText(['输入二维码编号', '二维码扫描查询']);
  await expect(top(page).locator('.cu-bar-back')).toHaveCount(0);
}

/**
 * Opens the scanner. Taps before the interface's ready notice are ignored by the page,
 * so the inspector taps until the scanner is open.
 */
export async function openScanner(page: Page): Promise<void> {
  const phone = sim(page);
  await expect
    .poll(async () => {
      if (!(await phone.wechat.scanning())) await top(page).getByText('二维码扫描查询').click();
      return phone.wechat.scanning();
    })
    .toBe(true);
}

/** A demo bottle scanned from the scan entry while WeChat refuses the location: the inspection result opens without a position. */
export async function scanWithLocationRefused(page: Page, hooks: StandInHooks): Promise<void> {
  const code = await demoCode(hooks, bottleNumber);
  await openScanEntry(page);
  await sim(page).wechat.failLocation();
  await openScanner(page);
  await sim(page).wechat.nextScan({ resultStr: code });
  await expect(page).toHaveURL(/#\/pages\/check\/result/);
}

