/**
 * The host roads as real hosts drive them: a shared link's launch address, a WeChat that keeps
 * only the latest page configuration, a phone app without a position plug-in, and a double tap.
 */
import type { Page } from '@playwright/test';
import { E2E_SETTINGS, expect, pageCaughtUp, requestsTo, test, top, phoneOf } from './fixtures';
import { settled, sim, openScanner } from './phone';
import {
  answerTo,
  bottleNumber,
  demoCode,
  expectToast,
  openScanEntry,
  SCAN_ENTRY,
  payloadOf,
  storedInspections,
  submitSendsNothing,
} from './inspection-support';

const NO_POSITION_TOAST = 'code: -1 message: position plug-in not available';

test.describe('in the WeChat host', () => {
  test('a shared link reaches the inspection result with its token', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
    // WeChat puts its own query before the "#" of a link shared in a chat.
    await page.goto(`/?from=singlemessage&isappinstalled=0#/pages/check/result?code=${code}&token=${E2E_SETTINGS.demoInspectorToken}`);
    const answer = await payloadOf(await answered);
    await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);
    const query = (await hooks.requests()).find((r) => r.path === '/enterprisewx/wx/check/checkQuestionQuery');
    expect(query).toMatchObject({ hlToken: 'present', status: 200 });
  });

  test('scan, result, back and scan again where only the latest configuration counts', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(page);
    await sim(phoneOf(page)).wechat.keepLatestConfigOnly();

    for (const round of [1, 2]) {
      await openScanner(phoneOf(page), SCAN_ENTRY);
      const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
      await sim(phoneOf(page)).wechat.nextScan({ resultStr: code });
      const answer = await payloadOf(await answered);
      await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);
      if (round === 1) {
        await top(page).locator('.cu-bar-back').click();
        await expect(top(page).locator('.entry-card')).toHaveText(['输入二维码编号', '二维码扫描查询']);
        await settled(phoneOf(page));
      }
    }
    // Each showing authorised itself for what it uses, the scan entry again after coming back.
    expect((await sim(phoneOf(page)).wechat.configs()).map((c) => c.jsApiList).slice(-3)).toEqual([['getLocation'], ['scanQRCode'], ['getLocation']]);
  });

  test('a double tap on submit stores one inspection record', async ({ wechatPage: page, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    const answered = answerTo(page, '/enterprisewx/wx/check/checkQuestionQuery');
    await page.goto(`/#/pages/check/result?code=${code}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expect(top(page).locator('.product-row dd').first()).toHaveText((await payloadOf(await answered)).desc);

    // The first submission is held on its way until both taps are in.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wx/check/submitQuestion', async (route) => {
      await held;
      await route.continue();
    });
    const submissions = requestsTo(page, '/wx/check/submitQuestion');
    await top(page).getByText('提交稽查信息').dblclick();
    await pageCaughtUp(page);
    release();

    await expectToast(phoneOf(page), '提交成功');
    expect(submissions.sent()).toHaveLength(1);
    expect(await storedInspections(hooks, 1)).toHaveLength(1);
  });
});

test.describe('in a phone app without the position plug-in', () => {
  async function readTagWithoutPosition(page: Page, nfcPage: string, uid: string): Promise<void> {
    await page.goto(nfcPage);
    await settled(phoneOf(page));
    await sim(phoneOf(page)).app.removePlugin('position');
    await sim(phoneOf(page)).app.holdTag(uid);
  }

  test('the inspection result shows the position failure and queries nothing', async ({ appPage: page, hooks }) => {
    const [tag] = await hooks.tags();
    const queries = requestsTo(page, '/api/check/');
    await readTagWithoutPosition(page, '/#/pages/check/nfc', tag.uid);
    await expect(page).toHaveURL(/#\/pages\/check\/result$/);
    await expectToast(phoneOf(page), NO_POSITION_TOAST);
    await submitSendsNothing(page);
    expect(queries.sent()).toEqual([]);
  });

  test('the trace result shows the position failure and queries nothing', async ({ appPage: page, hooks }) => {
    const [tag] = await hooks.tags();
    const queries = requestsTo(page, '/NFC/queryNFCQR');
    await readTagWithoutPosition(page, '/#/pages/trace/nfc', tag.uid);
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expectToast(phoneOf(page), NO_POSITION_TOAST);
    await pageCaughtUp(page);
    expect(queries.sent()).toEqual([]);
  });
});
