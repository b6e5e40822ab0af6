import { expect, test } from './fixtures';
import { TOP, exactly, expectText, openScanner, route, sim, storageOf, tapText, textsOf } from './phone';
import {
  answerTo,
  bottleNumber,
  demoCode,
  type DemoCode,
  expectToast,
  expectedRecord,
  openScanEntry,
  SCAN_ENTRY,
  payloadOf,
  productRows,
  rowsFor,
  scanWithLocationRefused,
  stepTitles,
  submitted,
  submitSendsNothing,
} from './inspection-support';

/** The scan entry's field for a typed QR number. */
const CODE_FIELD = { css: `${TOP} input[placeholder="请录入二维码编号"]` };

/**
 * The "&" is what makes such a code a useful probe: put into a route or query unescaped, it would
 * be cut at that character, while a plain number would pass even with the escaping lost.
 */
const webAddress = (c: DemoCode) => c.code.startsWith('http') && c.code.includes('&');

test.describe('inspection in the WeChat host', () => {
  test('scan, locate, flag and submit', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, webAddress);
    await openScanEntry(phone);
    await openScanner(phone, SCAN_ENTRY);
    const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
    await sim(phone).wechat.nextScan({ resultStr: code });
    const answer = payloadOf(await answered);

    // The web address reached the result screen and the service whole.
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result\?code=/);
    // Awaiting the same promise again gives the same answer, not a second one. `searchParams`
    // decodes once, so equality with `code` rules out both a missing and a doubled escape.
    const query = new URL((await answered).url).searchParams;
    expect(query.get('qrNo')).toBe(code);
    expect(query.get('latitude')).not.toBeNull();
    // Compared whole and in order: the scanner is authorised first and the position in a call of
    // its own, so a merged list or a third call fails too.
    expect((await sim(phone).wechat.configs()).map((c) => c.jsApiList)).toEqual([['scanQRCode'], ['getLocation']]);

    // `productRows` and `stepTitles` look only once, so this wait for the first row's value, the
    // product name, has to come before them.
    await expectText(phone, { css: `${TOP} .product-row dd` }, exactly(answer.desc));
    expect(await productRows(phone)).toEqual(rowsFor(answer));
    expect(await stepTitles(phone)).toEqual((answer.traceDTOList ?? []).map((s) => s.title));

    await phone.tap({ css: `${TOP} [role="switch"]` });

    const [record] = await submitted(phone, hooks, 1);
    expect(record).toEqual(expectedRecord(answer, { channel: 'wechat', qrNo: code, checkState: 2 }));
  });

  test('a typed QR number reaches the result, and the switch left off submits 1', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(phone);
    await tapText(phone, '输入二维码编号');
    await tapText(phone, '查看结果');
    await expectToast(phone, '请录入二维码编号');

    await phone.type(CODE_FIELD, code);
    const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
    await tapText(phone, '查看结果');
    const answer = payloadOf(await answered);
    await expectText(phone, { css: `${TOP} .product-row dd` }, exactly(answer.desc));

    const [record] = await submitted(phone, hooks, 1);
    expect(record).toEqual(expectedRecord(answer, { channel: 'wechat', qrNo: code, checkState: 1 }));
  });

  test('a typed text with "&" and "#" reaches the service whole; its refusal is shown', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const typed = 'https://t.helan.example/q?c=NOSUCHCODE&b=HL1#label';
    await openScanEntry(phone);
    await tapText(phone, '输入二维码编号');
    await phone.type(CODE_FIELD, typed);
    const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
    await tapText(phone, '查看结果');
    const response = await answered;
    expect(new URL(response.url).searchParams.get('qrNo')).toBe(typed);
    // `payloadOf` insists on an `excCode` of 200, so the refusal is parsed from the raw text. The
    // expected toast is the service's own message, not a wording fixed here.
    const refusal = JSON.parse(response.text) as { excMsg: string };
    await expectToast(phone, refusal.excMsg);
    await submitSendsNothing(phone);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a WeChat without the scanner asks for an upgrade', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openScanEntry(phone);
    await openScanner(phone, SCAN_ENTRY);
    // The native side says "function_not_exist"; the interface script hands it on with spaces.
    await sim(phone).wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
    await expectText(phone, { css: '.van-dialog' }, '版本过低请升级');
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/index/);
  });

  test('no answer: the network named, nothing shown, nothing submitted', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    await phone.chromium().cutOff((url) => url.pathname.endsWith('/wx/check/checkQuestionQuery'));
    await openScanEntry(phone);
    await openScanner(phone, SCAN_ENTRY);
    await sim(phone).wechat.nextScan({ resultStr: code });
    await expectToast(phone, '网络连接失败，请检查网络');
    await expectText(phone, { css: `${TOP} .query-text` }, exactly('网络连接失败，请检查网络后点「重试」'));
    expect((await textsOf(phone, '.van-toast')).filter((text) => text.includes('服务器异常'))).toEqual([]);
    // The five rows stay on the screen with empty values; their labels are not compared.
    expect((await productRows(phone)).map(([, value]) => value)).toEqual(['', '', '', '', '']);
    await submitSendsNothing(phone);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('an expired session: storage emptied and "登录超时"', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(phone);
    // Shows that there was a token to lose, without which the empty storage further down would
    // prove nothing.
    expect(await storageOf(phone)).toHaveProperty('token');
    await hooks.expireSessions();
    await openScanner(phone, SCAN_ENTRY);
    await sim(phone).wechat.nextScan({ resultStr: code });
    await expectToast(phone, '登录超时');
    expect(await storageOf(phone)).toEqual({});
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result/);
    await submitSendsNothing(phone);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a refused location: no query, its reason said, nothing submitted', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    await scanWithLocationRefused(phone, hooks);
    // `answeredAll` covers only calls made before it, so the page must be seen asking for the
    // position first.
    await expect.poll(async () => (await sim(phone).calls()).some((c) => c.name === 'geoLocation')).toBe(true);
    // The refusal has reached the page before the absence of a query is checked.
    await sim(phone).wechat.answeredAll();
    await expectToast(phone, '定位失败：未获得定位权限');
    await expectText(phone, { css: `${TOP} .query-text` }, exactly('未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」'));
    await submitSendsNothing(phone);
    expect((await hooks.requests()).filter((r) => r.path.includes('/wx/check/'))).toEqual([]);
    expect(await hooks.inspections()).toEqual([]);
  });
});
