/**
 * The answer in front of the user: the tag's verdict at the top of both result screens, the
 * check place beside the sales region, a slow answer's wait, a refused WeChat location and its
 * retry, the dealer screens' empty states; each state checked by axe and kept as a picture.
 */
import type { Page, TestInfo } from '@playwright/test';
import { axeFindings, axeResults, smallTargets } from './a11y';
import { playwrightPhone } from './phone';
import { LARGEST_TEXT } from './text-zoom';
import { E2E_SETTINGS, expect, settled, sim, test, top, type StandInHooks } from './fixtures';
import { bottleCodes, DEALER_LAUNCH } from './dealer-support';
import {
  INSPECTOR,
  WECHAT_ENTRY,
  answerTo,
  bottleNumber,
  demoCode,
  expectToast,
  payloadOf,
  scanWithLocationRefused,
  submitSendsNothing,
} from './inspection-support';

/** The one finding the app keeps on every screen: its fixed viewport. */
const FIXED_VIEWPORT = 'meta-viewport';

/**
 * Axe's findings of every impact on the app as it stands now (the simulator panel left out),
 * by rule; the serious and critical ones beyond the kept list fail on their own.
 */
async function expectOnlyTheFixedViewport(page: Page): Promise<void> {
  const results = await axeResults(page);
  expect(await axeFindings(page, 'app', results)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  const rules = results.violations.filter((v) => v.impact !== 'minor').map((v) => v.id);
  expect(rules.filter((rule) => rule !== FIXED_VIEWPORT)).toEqual([]);
}

/** A 375 × 812 picture of the phone as it stands, in the test's output folder. */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Layout shifts that no input caused, added up from the document's start: the page's CLS. */
async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { cls: 0 };
    (window as unknown as { layoutShift: typeof seen }).layoutShift = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) seen.cls += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { layoutShift: { cls: number } }).layoutShift.cls);
}

/** The bench's budget for a screen's layout shift. */
const CLS_BUDGET = 0.02;

/** A tag whose signed read was already taken once, as a copy would present it. */
async function copiedRecord(page: Page, hooks: StandInHooks) {
  const [tag] = await hooks.tags();
  const record = await hooks.readTag(tag.uid);
  const genuine = await page.request.post('/enterprisewx/NFC/queryNFCQR', {
    data: {
      qrNo: record.uid,
      uid: record.uid,
      sampleRandom: record.sample_random,
      tagToken: record.tag_token,
      tagHelperDat: record.tag_helper_dat,
    },
  });
  expect(genuine.ok()).toBe(true);
  return record;
}

async function openInspectionNfcPage(page: Page): Promise<void> {
  await page.goto('/#/pages/check/login');
  await settled(page);
  await top(page).getByPlaceholder('请输入用户名').fill(INSPECTOR.username);
  await top(page).getByPlaceholder('请输入密码').fill(INSPECTOR.password);
  await top(page).getByText('稽查人员登录').click();
  await expectToast(page, '登录成功');
  // Gone before the result opens, so that no check of the result meets it fading out.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await top(page).getByText('NFC扫描查询').click();
  await expect(top(page).locator('.nfc-prompt')).toBeVisible();
}

/** The suspect warning stands first below the bar, above the banner and every card. */
async function expectWarningOnTop(page: Page): Promise<void> {
  const warning = top(page).getByRole('alert');
  await expect(warning.locator('.verdict-title')).toHaveText('警告：疑似复制标签');
  await expect(warning.locator('.verdict-detail')).toContainText('该标签未通过防伪校验');
  const [warningBox, cardBox] = await Promise.all([warning.boundingBox(), top(page).locator('.card').first().boundingBox()]);
  expect(warningBox!.y + warningBox!.height).toBeLessThanOrEqual(cardBox!.y);
  // Seen without scrolling.
  expect(warningBox!.y + warningBox!.height).toBeLessThanOrEqual(812);
}

test.describe('the verdict first', () => {
  test('a copied tag is warned of at the top of the trace result, its step under a warning icon', async ({ appPage: page }, testInfo) => {
    const answered = answerTo(page, '/enterprisewx/NFC/queryNFCQR');
    await page.goto('/demo/scenario/copied-tag');
    expect((await payloadOf(await answered)).verifyResult).toBe('疑似复制标签');
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await settled(page);
    await expectWarningOnTop(page);
    await expect(top(page).locator('.step-icon').first()).toHaveClass(/\bwarning\b/);
    await expect(top(page).locator('.verdict--genuine')).toHaveCount(0);
    await picture(page, testInfo, 'trace-result-copied-tag');
    await expectOnlyTheFixedViewport(page);
  });

  test('a genuine tag is confirmed calmly on the trace result', async ({ appPage: page }, testInfo) => {
    await page.goto('/demo/scenario/genuine');
    await expect(top(page).locator('.verdict--genuine')).toHaveText('标签验证通过');
    await settled(page);
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await picture(page, testInfo, 'trace-result-genuine');
    await expectOnlyTheFixedViewport(page);
  });

  test('a genuine tag is confirmed calmly on the inspection result', async ({ appPage: page, hooks }, testInfo) => {
    const [tag] = await hooks.tags();
    await openInspectionNfcPage(page);
    await sim(page).app.holdTag(tag.uid);
    await expect(top(page).locator('.card-head .verdict--genuine')).toHaveText('标签验证通过');
    await settled(page);
    await expect(top(page).getByRole('alert')).toHaveCount(0);
    await picture(page, testInfo, 'check-result-genuine');
    await expectOnlyTheFixedViewport(page);
  });

  test('a copied tag is warned of at the top of the inspection result', async ({ appPage: page, hooks }, testInfo) => {
    const record = await copiedRecord(page, hooks);
    await openInspectionNfcPage(page);
    const answered = answerTo(page, '/serviceTrace/api/check/scanNFCQuery');
    await sim(page).app.holdRecord(record);
    expect((await payloadOf(await answered)).verifyResult).toBe('疑似复制标签');
    await expect(page).toHaveURL(/#\/pages\/check\/result$/);
    await settled(page);
    await expectWarningOnTop(page);
    await expect(top(page).locator('.step--suspect .step-title')).toHaveText('疑似复制标签');
    await picture(page, testInfo, 'check-result-copied-tag');
    await expectOnlyTheFixedViewport(page);
  });
});

test.describe('the places side by side', () => {
  test('goods sold for another province show both places and the mark; the switch stays off', async ({ wechatPage: page, hooks }, testInfo) => {
    const answered = answerTo(page, '/wx/check/checkQuestionQuery');
    await page.goto('/demo/scenario/outside-region');
    const answer = await payloadOf(await answered);
    const places = top(page).locator('.place-row');
    await expect(places.nth(0)).toContainText(`稽查地点${answer.checkPlace}`);
    await expect(places.nth(0).locator('.place-mark')).toHaveText('不在销售区域');
    await expect(places.nth(1)).toHaveText(`销售区域${answer.salePlace}`);
    await expect(top(page).getByRole('switch', { name: '发现疑似窜货行为' })).toHaveAttribute('aria-checked', 'false');
    await settled(page);
    await top(page).locator('.switch-card').scrollIntoViewIfNeeded();
    await picture(page, testInfo, 'check-result-outside-region');
    await expectOnlyTheFixedViewport(page);

    await top(page).getByText('提交稽查信息').click();
    await expectToast(page, '提交成功');
    const [stored] = await hooks.inspections();
    expect(stored).toMatchObject({ checkPlace: answer.checkPlace, salePlace: answer.salePlace, checkState: 1 });
  });

  test('goods checked in their own region show both places without a mark', async ({ wechatPage: page, hooks }) => {
    // The demo dealer's own goods, checked where the phone stands: in the dealer's province.
    const code = (await bottleCodes(hooks, 'dealer'))[0]?.code ?? '';
    const answered = answerTo(page, '/wx/check/checkQuestionQuery');
    await page.goto(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    const answer = await payloadOf(await answered);
    expect(answer.salePlace.slice(0, 2)).toBe(answer.checkPlace.slice(0, 2));
    await expect(top(page).locator('.place-row').nth(1)).toHaveText(`销售区域${answer.salePlace}`);
    await expect(top(page).locator('.place-mark')).toHaveCount(0);
  });
});

test.describe('every wait said', () => {
  test('a slow answer shows the wait, then the data, without moving the layout; an early submit sends nothing', async ({ wechatPage: page }, testInfo) => {
    const layoutShift = await watchLayoutShifts(page);
    await page.goto('/demo/scenario/slow-network');
    const state = top(page).locator('.query-state');
    await expect(state).toHaveText('正在查询，请稍候…');
    await settled(page);
    await picture(page, testInfo, 'check-result-waiting');
    await expectOnlyTheFixedViewport(page);
    await submitSendsNothing(page);
    await expectToast(page, '稽查结果还在查询中，请稍候');

    await expect(top(page).locator('.product-row dd').first()).not.toBeEmpty({ timeout: 10_000 });
    await expect(state).toHaveCount(0);
    expect(await layoutShift()).toBeLessThanOrEqual(CLS_BUDGET);
  });

  test('an answer held back past 5 s: the wait says the network is slow, keeps the way back, then the answer', async ({ wechatPage: page, hooks }, testInfo) => {
    const code = await demoCode(hooks, bottleNumber);
    // The answer is held until the screen has said the network is slow: about 8 s in all.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wx/check/checkQuestionQuery**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    const state = top(page).locator('.query-state');
    await expect(state).toHaveText('正在查询，请稍候…');
    await expect(state).toHaveText('网络较慢，仍在等待…', { timeout: 10_000 });
    await expect(top(page).locator('.cu-bar-back')).toBeVisible();
    await picture(page, testInfo, 'check-result-slow-network');
    await expectOnlyTheFixedViewport(page);
    release();
    await expect(top(page).locator('.product-row dd').first()).not.toBeEmpty();
    await expect(state).toHaveCount(0);
  });

  test('a query the gateway failed says the service is unavailable, and its retry reaches the result', async ({ wechatPage: page, hooks }, testInfo) => {
    const code = await demoCode(hooks, bottleNumber);
    await hooks.post('/__test/faults', { kind: 'error', count: 1 });
    await page.goto(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expectToast(page, '服务器异常');
    await expect(top(page).locator('.query-text')).toHaveText('服务器异常，暂时无法查询，请稍后点「重试」');
    await settled(page);
    await picture(page, testInfo, 'check-result-lost');
    await expectOnlyTheFixedViewport(page);
    await top(page).getByRole('button', { name: '重试' }).click();
    await expect(top(page).locator('.product-row dd').first()).not.toBeEmpty();
    await expect(top(page).locator('.query-state')).toHaveCount(0);
  });
});

test.describe('every failure said', () => {
  test('a refused WeChat location shows its reason, queries nothing, and the retry reaches the result', async ({ wechatPage: page, hooks }, testInfo) => {
    await scanWithLocationRefused(page, hooks);
    await expectToast(page, '定位失败：未获得定位权限');
    await expect(top(page).locator('.query-text')).toHaveText('未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」');
    await settled(page);
    await picture(page, testInfo, 'check-result-location-refused');
    await expectOnlyTheFixedViewport(page);
    expect((await hooks.requests()).filter((r) => r.path.includes('/wx/check/'))).toEqual([]);

    await sim(page).wechat.setLocation({ latitude: 26.568, longitude: 106.714 });
    const answered = answerTo(page, '/wx/check/checkQuestionQuery');
    await top(page).getByRole('button', { name: '重试' }).click();
    const answer = await payloadOf(await answered);
    await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);
    await expect(top(page).locator('.query-state')).toHaveCount(0);
  });
});

test.describe('every failure said, on the trace result', () => {
  test('a refused position says so, and the retry reaches the result', async ({ appPage: page }, testInfo) => {
    await page.goto('/demo/scenario/refused-position');
    await expectToast(page, 'code: 1 message: User denied Geolocation');
    await expect(top(page).locator('.query-text')).toHaveText('未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」');
    await settled(page);
    await picture(page, testInfo, 'trace-result-position-refused');
    await expectOnlyTheFixedViewport(page);

    await sim(page).app.setPosition({ latitude: 26.568, longitude: 106.714 });
    const answered = answerTo(page, '/enterprisewx/NFC/queryNFCQR');
    await top(page).getByRole('button', { name: '重试' }).click();
    expect((await payloadOf(await answered)).verifyResult).toBe('验证通过');
    await expect(top(page).locator('.verdict--genuine')).toHaveText('标签验证通过');
    await expect(top(page).locator('.query-state')).toHaveCount(0);
  });
});

test.describe('empty screens say what to do', () => {
  test('the dealer tables and the distributor search', async ({ wechatPage: page }, testInfo) => {
    // The demo dealer has goods due, which the receive page lists when it opens: here the
    // service answers that nothing is due.
    await page.route('**/scanReceive/queryReceiveProductList*', (route) => route.fulfill({ json: { excCode: 200, excData: [] } }));
    await page.goto(DEALER_LAUNCH);
    await settled(page);
    await top(page).getByText('扫码收货', { exact: true }).click();
    await settled(page);
    await expect(top(page).locator('.goods-empty')).toHaveText('点击「扫一扫」扫描要收货的商品');
    await picture(page, testInfo, 'receive-empty');
    await expectOnlyTheFixedViewport(page);
    await page.goBack();
    await settled(page);

    await top(page).getByText('扫码出库', { exact: true }).click();
    await settled(page);
    await expect(top(page).locator('.distributer-hint')).toHaveText('请先选择下级经销商，再点击「扫一扫」扫描要出库的商品');
    await picture(page, testInfo, 'ship-out-no-distributor');
    await expectOnlyTheFixedViewport(page);
    await page.goBack();
    await settled(page);

    await top(page).getByText('分销商信息', { exact: true }).click();
    await settled(page);
    await top(page).getByRole('button', { name: '搜索' }).click();
    await expect(top(page).locator('.list-empty')).toHaveText('输入分销商名称，点击键盘上的「搜索」查询');
    const field = top(page).getByPlaceholder('查询分销商名称');
    await field.fill('无此分销商');
    await field.press('Enter');
    await expect(top(page).locator('.list-empty')).toHaveText('没有找到名称含「无此分销商」的分销商');
    await picture(page, testInfo, 'distributors-no-match');
    await expectOnlyTheFixedViewport(page);
  });
});

test.describe('text that reads well', () => {
  for (const [name, hostKind, open] of [
    ['trace result', 'app', (page: Page) => page.goto('/demo/scenario/genuine')],
    ['inspection result', 'wechat', (page: Page) => page.goto('/demo/scenario/outside-region')],
  ] as const) {
    test.describe(() => {
      test.use({ hostKind });
      test(`${name}: no date or time breaks inside itself, at 375 px and at the largest text`, async ({ phonePage: page }, testInfo) => {
        await open(page);
        await expect(top(page).locator('.step-content .dated-text-whole').first()).toBeVisible();
        await settled(page);
        const broken = () =>
          top(page)
            .locator('.dated-text-whole')
            .evaluateAll((runs) => runs.filter((run) => run.getClientRects().length > 1).map((run) => run.textContent));
        expect(await broken()).toEqual([]);
        await playwrightPhone(page).zoomText(LARGEST_TEXT);
        expect(await broken()).toEqual([]);
        await picture(page, testInfo, `${name.replace(' ', '-')}-207`);
      });
    });
  }
});

test.describe('focus and landmarks', () => {
  test('a heading that the app focused draws no frame; the keyboard focus still does', async ({ wechatPage: page }) => {
    await page.goto(WECHAT_ENTRY);
    await settled(page);
    await top(page).getByRole('button', { name: '稽查（企业微信）' }).click();
    await settled(page);
    const heading = top(page).getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    await expect(heading).toHaveCSS('outline-style', 'none');
    await page.keyboard.press('Tab');
    await expect(top(page).getByRole('button', { name: '输入二维码编号' })).toHaveCSS('outline-style', 'solid');
  });

  test('each screen stands in the main landmark, its bar in a header', async ({ wechatPage: page }) => {
    await page.goto(WECHAT_ENTRY);
    await settled(page);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main').locator('header.cu-custom')).toHaveCount(1);
    await expectOnlyTheFixedViewport(page);
  });
});
