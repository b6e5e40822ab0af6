/**
 * Shared steps of the inspection roads: toasts, the query answer and the inspection record the
 * stand-in should have stored for it.
 */
import type { CodeRow } from '../server/demo/test-hooks';
import type { CheckResultPayload } from '../src/service/types';
import { E2E_SETTINGS, beijingTime, expect, type StandInHooks } from './fixtures';
import { TOP, expectTexts, expectCount, expectVisible, openScanner, pageCaughtUp, route, settled, sim, tapText, until, type Answer, type Phone, type Target } from './phone';

export const INSPECTOR = { username: E2E_SETTINGS.inspectorUsername, password: E2E_SETTINGS.inspectorPassword };

/** The WeChat launch address of the entry page, carrying the inspector's standing token. */
export const WECHAT_ENTRY = `/#/?token=${E2E_SETTINGS.demoInspectorToken}`;

/** From the entry page through the inspector's login, in either engine, until "登录成功". */
export async function inspectorLogsIn(phone: Phone): Promise<void> {
  await phone.open('/#/');
  await settled(phone);
  await tapText(phone, '稽查（APP）');
  await phone.type({ css: `${TOP} input[placeholder="请输入用户名"]` }, INSPECTOR.username);
  await phone.type({ css: `${TOP} input[placeholder="请输入密码"]` }, INSPECTOR.password);
  await tapText(phone, '稽查人员登录');
  await expectVisible(phone, { css: '.van-toast', text: '登录成功' });
}

/** Waits until a toast holding the text shows. */
export async function expectToast(phone: Phone, text: string): Promise<void> {
  await until(
    phone,
    `the toast "${text}"`,
    (t) => [...document.querySelectorAll('.van-toast')].some((toast) => toast.getClientRects().length > 0 && (toast.textContent ?? '').includes(t)),
    text,
  );
}

/** The payload of a service answer. */
export function payloadOf(answer: Answer): CheckResultPayload {
  expect(answer.status).toBe(200);
  const body = JSON.parse(answer.text) as { excCode: number; excData: CheckResultPayload };
  expect(body.excCode).toBe(200);
  return body.excData;
}

/** The next answer of the service whose path ends with `path` (Chromium only). */
export function answerTo(phone: Phone, path: string): Promise<Answer> {
  return phone.chromium().answerTo(path);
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

/** The product card of the top screen as shown: label and value of each row. */
export function productRows(phone: Phone): Promise<string[][]> {
  return phone.run(() =>
    [...document.querySelectorAll('.hl-screen .product-row')]
      .filter((row) => row.closest('.hl-screen')!.getClientRects().length > 0)
      .map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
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

/** The flow steps' titles on the top screen. */
export function stepTitles(phone: Phone): Promise<string[]> {
  return phone.run(() =>
    [...document.querySelectorAll('.hl-screen .step-title')]
      .filter((step) => step.closest('.hl-screen')!.getClientRects().length > 0)
      .map((step) => step.textContent ?? ''),
  );
}

/** Taps "提交稽查信息", waits for "提交成功", and hands over the stand-in's inspections once it holds `count`. */
export async function submitted(phone: Phone, hooks: StandInHooks, count: number): Promise<Record<string, unknown>[]> {
  await tapText(phone, '提交稽查信息');
  await expectToast(phone, '提交成功');
  return storedInspections(hooks, count);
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
export async function submitSendsNothing(phone: Phone): Promise<void> {
  const submissions = phone.chromium().requestsTo(SUBMISSION_PATH);
  await tapText(phone, '提交稽查信息');
  await pageCaughtUp(phone);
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
export async function openScanEntry(phone: Phone): Promise<void> {
  await phone.open(WECHAT_ENTRY);
  await settled(phone);
  await tapText(phone, '稽查（企业微信）');
  await expectTexts(phone, `${TOP} .entry-card`, ['输入二维码编号', '二维码扫描查询']);
  await expectCount(phone, `${TOP} .cu-bar-back`, 0);
}

/** The scan entry's "二维码扫描查询", which opens the scanner (`openScanner`). */
export const SCAN_ENTRY: Target = { css: `${TOP} *`, text: '二维码扫描查询' };

/** A demo bottle scanned from the scan entry while WeChat refuses the location: the inspection result opens without a position. */
export async function scanWithLocationRefused(phone: Phone, hooks: StandInHooks): Promise<void> {
  const code = await demoCode(hooks, bottleNumber);
  await openScanEntry(phone);
  await sim(phone).wechat.failLocation();
  await openScanner(phone, SCAN_ENTRY);
  await sim(phone).wechat.nextScan({ resultStr: code });
  await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result/);
}

/** A tag whose signed read was already taken once, as a copy would present it. */
export async function copiedRecord(hooks: StandInHooks) {
  const [tag] = await hooks.tags();
  const record = await hooks.readTag(tag.uid);
  const first = await fetch(`${hooks.baseURL}/enterprisewx/NFC/queryNFCQR`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qrNo: record.uid, uid: record.uid, sampleRandom: record.sample_random, tagToken: record.tag_token, tagHelperDat: record.tag_helper_dat }),
  });
  expect(first.ok).toBe(true);
  return record;
}

/** The NFC page of the inspection (after the inspector's login) or of the trace, settled. */
export async function openNfcPage(phone: Phone, screen: 'check' | 'trace'): Promise<void> {
  if (screen === 'trace') {
    await phone.open('/#/pages/trace/nfc');
  } else {
    await inspectorLogsIn(phone);
    await until(phone, 'the login toast has gone', () => [...document.querySelectorAll('.van-toast')].every((t) => t.getClientRects().length === 0));
    await tapText(phone, 'NFC扫描查询');
  }
  await settled(phone);
}

/** The query each NFC result screen sends for a tag read. */
export const NFC_QUERY = { check: '/serviceTrace/api/check/scanNFCQuery', trace: '/enterprisewx/NFC/queryNFCQR' } as const;
