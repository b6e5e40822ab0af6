/**
 * The host roads as real hosts drive them: a shared link's launch address, a WeChat that keeps
 * only the latest page configuration, a phone app without a position plug-in, and a double tap.
 */
import { E2E_SETTINGS, expect, test } from './fixtures';
import { TOP, exactly, expectText, expectTexts, openScanner, pageCaughtUp, route, settled, sim, type Phone } from './phone';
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

/** The product card's first value: the product's name. */
const PRODUCT_NAME = { css: `${TOP} .product-row dd` };

/**
 * Both position tests below expect this text. The screen joins the failure's code and message as
 * "code: … message: …", so code -1 and the plug-in message give exactly this line.
 */
const NO_POSITION_TOAST = 'code: -1 message: position plug-in not available';

test.describe('in the WeChat host', () => {
  test('a shared link reaches the inspection result with its token', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    // The wait for the answer starts before the page opens and is awaited afterwards. Started
    // later, it could miss a query that the result page sends while loading.
    const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
    // WeChat puts its own query before the "#" of a link shared in a chat.
    await phone.open(`/?from=singlemessage&isappinstalled=0#/pages/check/result?code=${code}&token=${E2E_SETTINGS.demoInspectorToken}`);
    const answer = payloadOf(await answered);
    await expectText(phone, PRODUCT_NAME, exactly(answer.desc));
    // The request log is emptied before every test, so `find` can only meet a query of this road.
    // If none was sent it gives undefined, and the match below fails.
    const query = (await hooks.requests()).find((r) => r.path === '/enterprisewx/wx/check/checkQuestionQuery');
    expect(query).toMatchObject({ hlToken: 'present', status: 200 });
  });

  test('scan, result, back and scan again where only the latest configuration counts', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    await openScanEntry(phone);
    await sim(phone).wechat.keepLatestConfigOnly();

    // Round 1 ends by going back to the scan entry, round 2 stays on the result. The showings
    // therefore run entry, result, entry, result, and the check after the loop compares the last
    // three: position, scan, position.
    for (const round of [1, 2]) {
      await openScanner(phone, SCAN_ENTRY);
      const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
      await sim(phone).wechat.nextScan({ resultStr: code });
      const answer = payloadOf(await answered);
      await expectText(phone, PRODUCT_NAME, exactly(answer.desc));
      if (round === 1) {
        await phone.tap({ css: `${TOP} .cu-bar-back` });
        await expectTexts(phone, `${TOP} .entry-card`, ['输入二维码编号', '二维码扫描查询']);
        // Round 2 opens the scanner straight after this, so the entry shown again has to finish
        // its own work first.
        await settled(phone);
      }
    }
    // Each showing authorised itself for what it uses, the scan entry again after coming back.
    expect((await sim(phone).wechat.configs()).map((c) => c.jsApiList).slice(-3)).toEqual([['getLocation'], ['scanQRCode'], ['getLocation']]);
  });

  test('a double tap on submit stores one inspection record', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    const answered = answerTo(phone, '/enterprisewx/wx/check/checkQuestionQuery');
    await phone.open(`/#/pages/check/result?code=${code}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expectText(phone, PRODUCT_NAME, exactly(payloadOf(await answered).desc));

    // The first submission is held on its way until both taps are in.
    const release = await phone.chromium().hold((url) => url.pathname.endsWith('/wx/check/submitQuestion'));
    // Counting starts after the result has loaded and before the taps, so the list holds what the
    // double tap caused.
    const submissions = phone.chromium().requestsTo('/wx/check/submitQuestion');
    await phone.chromium().doubleTap({ css: `${TOP} *`, text: '提交稽查信息' });
    // While the first submission is still held, the page gets time to send a second one. Released
    // earlier, the first could finish before a second tap had shown its effect.
    await pageCaughtUp(phone);
    release();

    await expectToast(phone, '提交成功');
    // One request sent shows that the page itself dropped the second tap; the stored record below
    // shows the same at the service's end.
    expect(submissions.sent()).toHaveLength(1);
    expect(await storedInspections(hooks, 1)).toHaveLength(1);
  });
});

test.describe('in a phone app without the position plug-in', () => {
  async function readTagWithoutPosition(phone: Phone, nfcPage: string, uid: string): Promise<void> {
    await phone.open(nfcPage);
    await settled(phone);
    // The plug-in is removed before the tag is held, so it is already missing when the result page
    // asks for the position.
    await sim(phone).app.removePlugin('position');
    await sim(phone).app.holdTag(uid);
  }

  test('the inspection result shows the position failure and queries nothing', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await hooks.tags();
    const queries = phone.chromium().requestsTo('/api/check/');
    await readTagWithoutPosition(phone, '/#/pages/check/nfc', tag.uid);
    // The pattern is closed with `$`, so the route must be the bare path. The trace road below
    // leaves its pattern open and accepts whatever follows the path.
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result$/);
    await expectToast(phone, NO_POSITION_TOAST);
    await submitSendsNothing(phone);
    expect(queries.sent()).toEqual([]);
  });

  test('the trace result shows the position failure and queries nothing', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await hooks.tags();
    const queries = phone.chromium().requestsTo('/NFC/queryNFCQR');
    await readTagWithoutPosition(phone, '/#/pages/trace/nfc', tag.uid);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result/);
    await expectToast(phone, NO_POSITION_TOAST);
    // An empty list proves nothing while the page may still be about to send, so the page catches
    // up before the count is read.
    await pageCaughtUp(phone);
    expect(queries.sent()).toEqual([]);
  });
});
