import { expect, storageOf, test, top, phoneOf } from './fixtures';
import { sim, openScanner } from './phone';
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
  storedInspections,
  submitSendsNothing,
} from './inspection-support';

const webAddress = (c: DemoCode) => c.code.startsWith('http') && c.code.includes('&');

test.describe('inspection in the WeChat host', () => {
  test('scan, locate, flag and submit', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, webAddress);
    await openScanEntry(page);
    await openScanner(phoneOf(page), SCAN_ENTRY);
    const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
    await sim(phoneOf(page)).wechat.nextScan({ resultStr: code });
    const answer = await payloadOf(await answered);

    // The web address reached the result screen and the service whole.
    await expect(page).toHaveURL(/#\/pages\/check\/result\?code=/);
    const query = new URL((await answered).url()).searchParams;
    expect(query.get('qrNo')).toBe(code);
    expect(query.get('latitude')).not.toBeNull();
    expect((await sim(phoneOf(page)).wechat.configs()).map((c) => c.jsApiList)).toEqual([['scanQRCode'], ['getLocation']]);

    await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);
    expect(await productRows(page)).toEqual(rowsFor(answer));
    expect(await stepTitles(page)).toEqual((answer.traceDTOList ?? []).map((s) => s.title));

    await top(page).getByRole('switch').click();
    await top(page).getByText('提交稽查信息').click();
    await expectToast(phoneOf(page), '提交成功');

    const [record] = await storedInspections(hooks, 1);
    expect(record).toEqual(expectedRecord(answer, { channel: 'wechat', qrNo: code, checkState: 2 }));
  });

  test('a typed QR number reaches the result, and the switch left off submits 1', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(page);
    await top(page).getByText('输入二维码编号').click();
    await top(page).getByText('查看结果').click();
    await expectToast(phoneOf(page), '请录入二维码编号');

    await top(page).getByPlaceholder('请录入二维码编号').fill(code);
    const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
    await top(page).getByText('查看结果').click();
    const answer = await payloadOf(await answered);
    await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);

    await top(page).getByText('提交稽查信息').click();
    await expectToast(phoneOf(page), '提交成功');
    const [record] = await storedInspections(hooks, 1);
    expect(record).toEqual(expectedRecord(answer, { channel: 'wechat', qrNo: code, checkState: 1 }));
  });

  test('a typed text with "&" and "#" reaches the service whole; its refusal is shown', async ({ wechatPage: page, hooks }) => {
    const typed = 'https://t.helan.example/q?c=NOSUCHCODE&b=HL1#label';
    await openScanEntry(page);
    await top(page).getByText('输入二维码编号').click();
    await top(page).getByPlaceholder('请录入二维码编号').fill(typed);
    const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
    await top(page).getByText('查看结果').click();
    const response = await answered;
    expect(new URL(response.url()).searchParams.get('qrNo')).toBe(typed);
    const refusal = (await response.json()) as { excMsg: string };
    await expectToast(phoneOf(page), refusal.excMsg);
    await submitSendsNothing(page);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a WeChat without the scanner asks for an upgrade', async ({ wechatPage: page }) => {
    await openScanEntry(page);
    await openScanner(phoneOf(page), SCAN_ENTRY);
    // The native side says "function_not_exist"; the interface script hands it on with spaces.
    await sim(phoneOf(page)).wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
    await expect(page.locator('.van-dialog').filter({ hasText: '版本过低请升级' })).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/check\/index/);
  });

  test('no answer: the network named, nothing shown, nothing submitted', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    await page.route('**/wx/check/checkQuestionQuery**', (route) => route.abort('connectionrefused'));
    await openScanEntry(page);
    await openScanner(phoneOf(page), SCAN_ENTRY);
    await sim(phoneOf(page)).wechat.nextScan({ resultStr: code });
    await expectToast(phoneOf(page), '网络连接失败，请检查网络');
    await expect(top(page).locator('.query-text')).toHaveText('网络连接失败，请检查网络后点「重试」');
    await expect(page.locator('.van-toast').filter({ hasText: '服务器异常' })).toHaveCount(0);
    expect((await productRows(page)).map(([, value]) => value)).toEqual(['', '', '', '', '']);
    await submitSendsNothing(page);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('an expired session: storage emptied and "登录超时"', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(page);
    expect(await storageOf(page)).toHaveProperty('token');
    await hooks.expireSessions();
    await openScanner(phoneOf(page), SCAN_ENTRY);
    await sim(phoneOf(page)).wechat.nextScan({ resultStr: code });
    await expectToast(phoneOf(page), '登录超时');
    expect(await storageOf(page)).toEqual({});
    await expect(page).toHaveURL(/#\/pages\/check\/result/);
    await submitSendsNothing(page);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a refused location: no query, its reason said, nothing submitted', async ({ wechatPage: page, hooks }) => {
    await scanWithLocationRefused(page, hooks);
    await expect.poll(async () => (await sim(phoneOf(page)).calls()).some((c) => c.name === 'geoLocation')).toBe(true);
    // The refusal has reached the page before the absence of a query is checked.
    await sim(phoneOf(page)).wechat.answeredAll();
    await expectToast(phoneOf(page), '定位失败：未获得定位权限');
    await expect(top(page).locator('.query-text')).toHaveText('未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」');
    await submitSendsNothing(page);
    expect((await hooks.requests()).filter((r) => r.path.includes('/wx/check/'))).toEqual([]);
    expect(await hooks.inspections()).toEqual([]);
  });
});
