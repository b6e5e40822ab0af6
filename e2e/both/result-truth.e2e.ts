/**
 * Every word on the result screens true, in both engines: a genuine read stays genuine after a
 * reload and after back and forward, and is sent once; an unknown code and a failed service say
 * so at the top; a refused position says what to do; a submitted inspection is not sent again
 * by accident. Each new state is kept as a 375 × 812 picture.
 */
import type { TestInfo } from '@playwright/test';
import { E2E_SETTINGS, expect, test, type StandInHooks } from '../fixtures';
import { SCAN_ENTRY, WECHAT_ENTRY, bottleNumber, demoCode, inspectorLogsIn } from '../inspection-support';
import { TOP, expectText, expectVisible, openScanner, route, settled, sim, tapText, until, type Phone } from '../phone';

/**
 * Anchored at both ends, so the note must be the whole text. The time may be whatever two-digit
 * clock time the screen shows, for instance 09:05, which keeps the test independent of when it
 * runs.
 */
const KEPT_NOTE = /^该标签读取已于 \d\d:\d\d 验证$/;

/**
 * The project's name goes into the file name, so the same state taken under two projects gives two
 * names that can be told apart.
 */
async function picture(phone: Phone, testInfo: TestInfo, name: string): Promise<void> {
  await phone.picture(testInfo.outputPath(`${name}-${testInfo.project.name}.png`));
}

/**
 * The token travels in the address with the code, so a test lands on the result without logging in
 * first. The code is encoded because a character such as & would otherwise end the parameter
 * early.
 */
const wechatResult = (code: string) => `/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`;

/**
 * Returns once the prompt is on the screen, so a caller does not hold a tag to a page that has yet
 * to appear.
 */
async function inspectorAtNfcPage(phone: Phone): Promise<void> {
  await inspectorLogsIn(phone);
  await tapText(phone, 'NFC扫描查询');
  await expectText(phone, { css: `${TOP} .nfc-prompt` }, '- 请将手机贴近瓶盖处进行NFC扫描 -');
}

/**
 * The consumer's way in needs no login: the address alone leads to the page, and the prompt marks
 * it as ready, as for the inspector.
 */
async function consumerAtNfcPage(phone: Phone): Promise<void> {
  await phone.open('/#/pages/trace/nfc');
  await expectText(phone, { css: `${TOP} .panel-tip` }, '- 请将手机贴近瓶盖处进行NFC扫描 -');
}

/** Reloads the document, and waits until the new one runs: the old one is marked before it goes. */
async function reload(phone: Phone): Promise<void> {
  // The mark sits on the old document's window, which the reload throws away, so its absence tells
  // the new document from the old. The timer lets this call return its value before the reload
  // tears down the context it runs in.
  await phone.run(() => {
    (window as unknown as { beforeReload: boolean }).beforeReload = true;
    setTimeout(() => location.reload(), 0);
    return true;
  });
  // An evaluation can fail while one document replaces the other; that counts as "not yet" and the
  // poll goes on. Without the mark, the old document, already complete, would pass at once.
  const reloaded = () => phone.run(() => document.readyState === 'complete' && !('beforeReload' in window)).catch(() => false);
  await expect.poll(reloaded, { message: 'the document has loaded again' }).toBe(true);
}

/**
 * Matches the end of the path, so a prefix before it does not matter. It counts what has been
 * logged up to now: a zero means something once the screen has reached its final state, which is
 * why the tests ask for it last.
 */
async function queriesTo(hooks: StandInHooks, path: string): Promise<number> {
  return (await hooks.requests()).filter((r) => r.path.endsWith(path)).length;
}

/**
 * The inspection pattern is closed with $, so that route must carry nothing after the path, while
 * the trace pattern is left open and also accepts a query behind it.
 */
const RESULT_SCREENS = [
  { screen: 'inspection result', nfc: '/pages/check/nfc', result: /^\/pages\/check\/result$/, query: '/serviceTrace/api/check/scanNFCQuery', open: inspectorAtNfcPage },
  { screen: 'trace result', nfc: '/pages/trace/nfc', result: /^\/pages\/trace\/result/, query: '/enterprisewx/NFC/queryNFCQR', open: consumerAtNfcPage },
];

test.describe('the result screens say only what is true', () => {
  for (const screen of RESULT_SCREENS) {
    test(`the ${screen.screen}: a genuine read stays genuine after a reload and after back and forward, sent once`, async ({
      openPhone,
      hooks,
    }, testInfo) => {
      const [tag] = await hooks.tags();
      const phone = await openPhone('app');
      await screen.open(phone);
      await sim(phone).app.holdTag(tag.uid);
      await expect.poll(() => route(phone)).toMatch(screen.result);
      await expectText(phone, { css: `${TOP} .verdict--genuine` }, '标签验证通过');

      // From here on the verdict has to come with the note that names the time of the check, and
      // the count at the end shows that no second query brought it.
      await reload(phone);
      await expectText(phone, { css: `${TOP} .kept-note` }, KEPT_NOTE);
      await expectText(phone, { css: `${TOP} .verdict--genuine` }, '标签验证通过');
      await settled(phone);
      await picture(phone, testInfo, `${screen.screen.replace(' ', '-')}-kept`);

      await phone.run(() => history.back());
      // Waiting for the NFC page proves that the step back has happened. Going forward at once
      // could let the next poll match the result route that was never left.
      await expect.poll(() => route(phone)).toBe(screen.nfc);
      await phone.run(() => history.forward());
      await expect.poll(() => route(phone)).toMatch(screen.result);
      await expectText(phone, { css: `${TOP} .kept-note` }, KEPT_NOTE);
      await expectText(phone, { css: `${TOP} .verdict--genuine` }, '标签验证通过');
      // This looks once and does not wait, so it comes after the genuine verdict has appeared.
      expect(await phone.shows({ css: `${TOP} .verdict--suspect` })).toBe(false);

      // The first read, the reload and the return by history together make one query; a screen
      // that asked again each time would give three.
      expect(await queriesTo(hooks, screen.query)).toBe(1);
      expect(await phone.errors()).toEqual([]);
    });
  }

  test('an unknown code says so at the top, and a tap on the submission says why nothing goes', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    await phone.open(wechatResult('NOSUCHCODE01'));
    await expectText(phone, { css: `${TOP} .verdict-lead-state` }, '未查询到该二维码信息');
    await settled(phone);
    await picture(phone, testInfo, 'check-result-unknown-code');
    // The submission can still be tapped for an unknown code; the tap is answered with the reason,
    // and the list of inspections stays empty.
    await tapText(phone, '提交稽查信息');
    await expectVisible(phone, { css: '.van-toast', text: '未查询到该二维码信息，无法提交稽查信息' });
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a failing gateway says the service is unavailable, once, and the retry reaches the result', async ({ openPhone, hooks }, testInfo) => {
    const code = await demoCode(hooks, bottleNumber);
    // Armed after the code is known and before the screen opens, with a count of 1: the screen's
    // query meets the fault, and the retry finds the service working again.
    await hooks.post('/__test/faults', { kind: 'error', count: 1 });
    const phone = await openPhone('wechat');
    await phone.open(wechatResult(code));
    await expectText(phone, { css: `${TOP} .verdict-lead-state .query-text` }, '服务器异常，暂时无法查询，请稍后点「重试」');
    // The toast names the same cause, and no other one.
    await expectText(phone, { css: '.van-toast' }, '服务器异常');
    // Collects the text of every toast in the document, so a second one with another cause would
    // make the list longer and fail the comparison.
    expect(await phone.run(() => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim()))).toEqual(['服务器异常']);
    await picture(phone, testInfo, 'check-result-unavailable');
    await tapText(phone, '重试');
    // One character that is not a blank is enough: the row has been filled, whichever product the
    // code belongs to.
    await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
    expect(await phone.shows({ css: `${TOP} .query-state` })).toBe(false);
  });

  test('a refused WeChat location says where to allow it, and queries nothing', async ({ openPhone, hooks }, testInfo) => {
    const code = await demoCode(hooks, bottleNumber);
    const phone = await openPhone('wechat');
    await phone.open(WECHAT_ENTRY);
    await settled(phone);
    await tapText(phone, '稽查（企业微信）');
    // The refusal is set before the scanner opens, so that it is in place when the scanned code
    // leads to the result screen.
    await phone.run(() => window.__sim!.wechat!.failLocation());
    await openScanner(phone, SCAN_ENTRY);
    await sim(phone).wechat.nextScan({ resultStr: code });
    await expectText(phone, { css: `${TOP} .verdict-lead-state .query-text` }, '未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」');
    await expectVisible(phone, { css: `${TOP} .query-retry`, text: '重试' });
    await settled(phone);
    await picture(phone, testInfo, 'check-result-wechat-location-refused');
    // Asked after the message and the retry have appeared, so the zero is not just a query still
    // to come.
    expect(await queriesTo(hooks, '/wx/check/checkQuestionQuery')).toBe(0);
  });

  test('a refused position in the app says where to allow it, and offers no count', async ({ openPhone, hooks }, testInfo) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await consumerAtNfcPage(phone);
    // Set before the tag is held, because the read is what makes the screen ask for the position.
    await phone.run(() => window.__sim!.app!.refusePosition());
    await sim(phone).app.holdTag(tag.uid);
    await expectText(phone, { css: `${TOP} .verdict-lead-state .query-text` }, '未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」');
    await settled(phone);
    await picture(phone, testInfo, 'trace-result-position-refused');
    expect(await queriesTo(hooks, '/enterprisewx/NFC/queryNFCQR')).toBe(0);
  });

  test('a second tap after a successful submission asks first, and sends nothing unless confirmed', async ({ openPhone, hooks }, testInfo) => {
    const code = await demoCode(hooks, bottleNumber);
    const phone = await openPhone('wechat');
    await phone.open(wechatResult(code));
    await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
    await tapText(phone, '提交稽查信息');
    await expectText(phone, { css: `${TOP} .submission-note` }, /^本次稽查结果已于 \d\d:\d\d 提交$/);
    // Fixes the starting point of one record, against which the cancelled tap must add nothing and
    // the confirmed one exactly one.
    await expect.poll(async () => (await hooks.inspections()).length).toBe(1);

    await tapText(phone, '提交稽查信息');
    await expectText(phone, { css: '.van-dialog' }, /本次稽查结果已提交，确定再次提交？/);
    // Endless animations, such as a spinner, have an end time of Infinity and are passed over. One
    // that ends, say after 300 ms, keeps the wait going while it is listed, so the picture does
    // not catch the dialog half faded in.
    await until(phone, 'the question has come in', () =>
      document.getAnimations().every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
    );
    await picture(phone, testInfo, 'check-result-asked-again');
    await phone.tap({ css: '.van-dialog button', text: '取消' });
    // Holds whether the dialog is taken out of the document or merely hidden by its inline style.
    // The next tap must not land on a dialog that is still closing.
    await until(phone, 'the question is gone', () => !document.querySelector('.van-dialog:not([style*="display: none"])'));
    expect(await hooks.inspections()).toHaveLength(1);

    // The same question comes up again after a cancel, and confirming it records a second
    // inspection.
    await tapText(phone, '提交稽查信息');
    await phone.tap({ css: '.van-dialog button', text: '确认' });
    await expect.poll(async () => (await hooks.inspections()).length).toBe(2);
  });

  test('an inspection whose answer was lost is sent again under its key and recorded once', async ({ openPhone, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    const phone = await openPhone('wechat');
    // The service records the inspection, then the connection drops before its answer leaves.
    // Armed before the screen opens, so that no connection the screen's query left alive is
    // reused by the submission: the browser would send it again by itself and never see the fault.
    await hooks.post('/__test/faults', { kind: 'lost answer', path: '/wx/check/submitQuestion' });
    await phone.open(wechatResult(code));
    await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
    await tapText(phone, '提交稽查信息');
    // The two sides disagree here on purpose: the screen reports a failure while the service
    // already holds the record.
    await expectText(phone, { css: `${TOP} .submission-note` }, '提交失败：网络连接失败，请检查网络后再次提交');
    expect(await hooks.inspections()).toHaveLength(1);

    // Not yet submitted as far as the inspector can know: the retry asks nothing and sends the same record.
    await tapText(phone, '提交稽查信息');
    await expectText(phone, { css: `${TOP} .submission-note` }, /^本次稽查结果已于 \d\d:\d\d 提交$/);
    const sent = (await hooks.requests()).filter((r) => r.path.endsWith('/wx/check/submitQuestion'));
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toBe(sent[0].body);
    expect(await hooks.inspections()).toHaveLength(1);
    expect(await phone.errors()).toEqual([]);
  });
});

test.describe('the NFC pages say what they heard', () => {
  test('a record cut short says that the tag was not read whole', async ({ openPhone, hooks }, testInfo) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await consumerAtNfcPage(phone);
    // The record carries the uid and nothing else, which stands for a read that broke off. The
    // promise is turned into true so that a plain value comes back from the page.
    await phone.run((uid) => window.__sim!.app!.holdRecord({ uid }).then(() => true), tag.uid);
    await expectText(phone, { css: `${TOP} .panel-incomplete` }, '标签未读取完整，请将手机重新贴近瓶盖并保持不动');
    await settled(phone);
    await picture(phone, testInfo, 'trace-nfc-incomplete');
  });

  test('without a read or a kept answer the trace result asks for a new read and shows no count', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('app');
    await phone.open('/#/pages/trace/result');
    await expectText(phone, { css: `${TOP} .verdict-lead-state` }, '未读取到NFC标签：请返回，将手机贴近瓶盖重新读取');
    // The number's place between the words stays empty; a 0 there would claim a count that nobody
    // has received.
    await expectText(phone, { css: `${TOP} .count` }, 'NFC共识别 次');
    await settled(phone);
    await picture(phone, testInfo, 'trace-result-no-read');
    expect(await queriesTo(hooks, '/enterprisewx/NFC/queryNFCQR')).toBe(0);
  });
});
