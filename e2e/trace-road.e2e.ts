/*
 * Walks the consumer trace from the entry screen through the scan and NFC pages to the result, and
 * compares what the screen shows with the server's own answer. In the app host a simulated tag is
 * held or replayed, the query's response is caught on the wire, and its payload becomes the
 * expected text. Each wait for a response has to begin before the tag is held, or the answer could
 * pass unseen. Two further cases cover a late SIM and a refused position, and the WeChat host case
 * checks that the NFC page stays as it is.
 */
import type { TraceResultPayload } from '../src/service/types';
import { beijingTime, expect, test } from './fixtures';
import { TOP, exactly, expectCount, expectText, expectTexts, expectVisible, pageCaughtUp, route, settled, sim, storageOf, tapText, textsOf, type Answer, type Phone } from './phone';

/**
 * Returns the pending wait without awaiting it, so the caller can act on the phone in between.
 */
function traceAnswer(phone: Phone): Promise<Answer> {
  return phone.chromium().answerTo('/enterprisewx/NFC/queryNFCQR');
}

/**
 * Checks the code inside the body, which is separate from the HTTP status. An answer whose body
 * could not be read has empty text and fails in `JSON.parse`.
 */
function payloadOf(answer: Answer): TraceResultPayload {
  const body = JSON.parse(answer.text) as { excCode: number; excData: TraceResultPayload };
  expect(body.excCode).toBe(200);
  return body.excData;
}

/** The verification card's value below the first label holding `label`, on the top screen. */
function fact(phone: Phone, label: string): Promise<string | null> {
  // The label is passed as an argument because this function runs in the page and cannot see
  // `label`. With no screen, no matching term or no `dd` right after it, the result is null, so a
  // polling caller simply tries again.
  return phone.run((wanted) => {
    const screen = [...document.querySelectorAll('.hl-screen')].find((s) => s.getClientRects().length > 0);
    const term = [...(screen?.querySelectorAll('.facts dt') ?? [])].find((dt) => (dt.textContent ?? '').includes(wanted));
    const value = term?.nextElementSibling;
    return value?.matches('dd') ? (value.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
  }, label);
}

/** The top screen's whole text. */
const screenText = (phone: Phone) =>
  phone.run(() => [...document.querySelectorAll('.hl-screen')].find((s) => s.getClientRects().length > 0)?.textContent ?? '');

/** The nth of the top screen's counters. */
const count = async (phone: Phone, nth: number) => (await textsOf(phone, `${TOP} .count`))[nth];

const BACK = { css: `${TOP} .cu-bar-back` };

const NFC_TIP = { css: `${TOP} *`, text: '- 请将手机贴近瓶盖处进行NFC扫描 -' };

/**
 * Polls each value because the response can reach the test before the page has drawn it. Counter 0
 * holds the NFC reads and counter 1 the code checks.
 */
async function expectShown(phone: Phone, answer: TraceResultPayload): Promise<void> {
  await expect.poll(() => count(phone, 0)).toBe(`NFC共识别 ${answer.nfcScanCount} 次`);
  await expect.poll(() => count(phone, 1)).toBe(`安心码共扫码 ${answer.feelVerificationCount} 次`);
  await expect.poll(() => fact(phone, '第一次NFC查询时间：')).toBe(beijingTime(answer.nfcFirstScanDate));
  await expect.poll(() => fact(phone, '第一次安心码验证时间：')).toBe(beijingTime(answer.feelFirstVerificationDate));
  await expect.poll(() => fact(phone, '证书日期：')).toBe(beijingTime(answer.cerDate));
  await expect.poll(() => fact(phone, '区块链数字证书：')).toBe(answer.cerNO);
  await expect.poll(() => fact(phone, '追溯编码：')).toBe(answer.nfccode);
  await expectText(phone, { css: `${TOP} .product-name` }, exactly(answer.name));
  await expectTexts(phone, `${TOP} .step-title`, answer.traceDTOList.map((s) => s.title));
  // A missing field put into a template would appear as one of these words.
  await expect.poll(() => screenText(phone)).not.toMatch(/undefined|null/);
}

test.describe('consumer trace in the app host', () => {
  test('a tag read shows the trace record; the same tag again counts one more read; a replayed token shows a copied tag', async ({
    openPhone,
    hooks,
  }, testInfo) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    const app = sim(phone).app;

    await phone.open('/');
    await settled(phone);
    await tapText(phone, '溯源（APP）', '*');
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/scan$/);
    await settled(phone);
    await expectVisible(phone, { css: `${TOP} *`, text: '消费者扫码' });
    await phone.picture(testInfo.outputPath('trace-scan.png'));

    await tapText(phone, 'NFC扫描查询');
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/nfc$/);
    await settled(phone);
    await expectVisible(phone, NFC_TIP);
    await phone.picture(testInfo.outputPath('trace-nfc.png'));

    // The SIM answers at once, well before the tag is held to the phone.
    let answered = traceAnswer(phone);
    // The wait above is already listening when the tag is held. The number in the result's address
    // shows that the SIM's answer was in by then.
    await app.holdTag(tag.uid);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result\?mobile=13800138000$/);
    const first = payloadOf(await answered);
    expect(first.verifyResult).toBe('验证通过');
    await expectShown(phone, first);
    await settled(phone);
    await phone.chromium().wholePicture(testInfo.outputPath('trace-result.png'));

    await phone.tap(BACK);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/nfc$/);
    // Waits until the stored record is emptied, so the second read does not start on top of the
    // first one's data.
    await expect.poll(async () => (await storageOf(phone)).nfcData).toBe('""');

    // A fresh wait is needed, since the earlier promise stays settled with the first answer.
    answered = traceAnswer(phone);
    await app.holdTag(tag.uid);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result\?mobile=13800138000$/);
    const second = payloadOf(await answered);
    // Compared with the first read rather than a fixed number, so earlier reads of this tag do not
    // matter: after 3 the answer must say 4.
    expect(second.nfcScanCount).toBe(first.nfcScanCount + 1);
    await expectShown(phone, second);

    await phone.tap(BACK);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/nfc$/);
    answered = traceAnswer(phone);
    await app.replayLast();
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result/);
    const replayed = payloadOf(await answered);
    expect(replayed.verifyResult).toBe('疑似复制标签');
    // A copy is not counted as a read of the real tag.
    expect(replayed.nfcScanCount).toBe(second.nfcScanCount);
    await expectShown(phone, replayed);
    // `expectShown` only matched the titles to the answer; this pins them to a single step.
    await expectTexts(phone, `${TOP} .step-title`, ['疑似复制标签']);
    await settled(phone);
    await phone.chromium().wholePicture(testInfo.outputPath('trace-result-copied.png'));
  });

  test('a tag held before the SIM answers opens the result without a number', async ({ openPhone, hooks }) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await phone.open('/#/pages/trace/scan');
    await settled(phone);
    // Set before the NFC page opens, so the SIM's answer is still a minute away when the tag is
    // held and `mobile` stays empty.
    await sim(phone).app.setSimDelay(60_000);
    await tapText(phone, 'NFC扫描查询');
    await expectVisible(phone, NFC_TIP);
    await sim(phone).app.holdTag(tag.uid);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result\?mobile=$/);
  });

  test('a refused position shows its toast and the initial record', async ({ openPhone, hooks }) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await phone.open('/#/pages/trace/nfc');
    // The refusal must be in place before the tag is held, because the read is what runs into it.
    await sim(phone).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
    await sim(phone).app.holdTag(tag.uid);
    await expectVisible(phone, { css: '.van-toast *', text: 'code: 1 message: User denied Geolocation' });
    await expectTexts(phone, `${TOP} .card-title`, ['您扫的是NFC码', '您扫的是NFC码']);
    await expect.poll(() => count(phone, 0)).toBe('NFC共识别 0 次');
    await expectCount(phone, `${TOP} .step`, 0);
    // Read after the toast and the initial record have appeared. An empty list shows that the
    // refusal ended the read before any query was sent.
    const asked = (await hooks.requests()).filter((r) => r.path.endsWith('/NFC/queryNFCQR'));
    expect(asked).toEqual([]);
  });
});

test.describe('consumer trace in the WeChat host', () => {
  test('the NFC page waits with its tip and nothing else happens', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open('/');
    await settled(phone);
    await tapText(phone, '溯源（APP）', '*');
    await settled(phone);
    await expectCount(phone, `${TOP} button.entry`, 1);
    await tapText(phone, 'NFC扫描查询');
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/nfc$/);
    await expectVisible(phone, NFC_TIP);
    // The exchange has run: it emptied the tag record and, finding no reader, stopped.
    await expect.poll(async () => (await storageOf(phone)).nfcData).toBe('""');
    await pageCaughtUp(phone);
    // The same route check as before, repeated because the first would also pass just ahead of a
    // late navigation.
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/nfc$/);
    // Counts only toasts that have a drawn box; one left hidden in the document does not fail the
    // test.
    await expect.poll(() => phone.run(() => [...document.querySelectorAll('.van-toast')].filter((t) => t.getClientRects().length > 0).length)).toBe(0);
  });
});
