/**
 * The answer in front of the user: the tag's verdict at the top of both result screens, the
 * check place beside the sales region, a slow answer's wait, a refused WeChat location and its
 * retry, the dealer screens' empty states; each state checked by axe and kept as a picture.
 */
import type { TestInfo } from '@playwright/test';
import { axeFindings, axeResults, smallTargets } from './a11y';
import { LARGEST_TEXT } from './text-zoom';
import { E2E_SETTINGS, expect, test, type StandInHooks } from './fixtures';
import { TOP, exactly, expectCount, expectText, expectVisible, route, settled, sim, tapText, textsOf, until, type Phone } from './phone';
import { bottleCodes, DEALER_LAUNCH } from './dealer-support';
import {
  INSPECTOR,
  WECHAT_ENTRY,
  openScanEntry,
  answerTo,
  bottleNumber,
  demoCode,
  expectToast,
  payloadOf,
  scanWithLocationRefused,
} from './inspection-support';

/** The one finding the app keeps on every screen: its fixed viewport. */
const FIXED_VIEWPORT = 'meta-viewport';

/**
 * Axe's findings of every impact on the app as it stands now (the simulator panel left out),
 * by rule; the serious and critical ones beyond the kept list fail on their own.
 */
async function expectOnlyTheFixedViewport(phone: Phone): Promise<void> {
  // Axe runs once and its results go into both axe checks, so the two judge the same state of the
  // screen. Callers wait until the screen has settled, or for the text they expect, before they
  // come here.
  const results = await axeResults(phone);
  expect(await axeFindings(phone, 'app', results)).toEqual([]);
  expect(await smallTargets(phone)).toEqual([]);
  // Findings of minor impact are dropped and those of every other impact are kept by rule id. The
  // fixed viewport is taken out afterwards, so the check holds whether or not axe reports it.
  const rules = results.violations.filter((v) => v.impact !== 'minor').map((v) => v.id);
  expect(rules.filter((rule) => rule !== FIXED_VIEWPORT)).toEqual([]);
}

/** A 375 × 812 picture of the phone as it stands, in the test's output folder. */
async function picture(phone: Phone, testInfo: TestInfo, name: string): Promise<void> {
  // `outputPath` points into the running test's own folder, so equal picture names in two tests do
  // not overwrite each other.
  await phone.picture(testInfo.outputPath(`${name}.png`));
}

/** Layout shifts that no input caused, added up from the document's start: the page's CLS. */
async function watchLayoutShifts(phone: Phone): Promise<() => Promise<number>> {
  // Has to be called before the page is opened, because the counter is set up as a document
  // starts. Each new document begins again at 0, so the returned function gives the total of the
  // document showing when it is called.
  await phone.chromium().beforeEachDocument(() => {
    const seen = { cls: 0 };
    (window as unknown as { layoutShift: typeof seen }).layoutShift = seen;
    // The browser marks shifts that closely follow a user's input, and those are left out of the
    // sum. `buffered` also delivers shifts recorded before the observer began to listen.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) seen.cls += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => phone.run(() => (window as unknown as { layoutShift: { cls: number } }).layoutShift.cls);
}

/** The bench's budget for a screen's layout shift. */
const CLS_BUDGET = 0.02;

/** A tag whose signed read was already taken once, as a copy would present it. */
async function copiedRecord(hooks: StandInHooks) {
  // Reads the first tag once and sends that read to the service, which uses it up. The caller then
  // presents the same record again, and this repetition is what earns the suspect verdict.
  const [tag] = await hooks.tags();
  const record = await hooks.readTag(tag.uid);
  const genuine = await fetch(`${hooks.baseURL}/enterprisewx/NFC/queryNFCQR`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      qrNo: record.uid,
      uid: record.uid,
      sampleRandom: record.sample_random,
      tagToken: record.tag_token,
      tagHelperDat: record.tag_helper_dat,
    }),
  });
  // If this first use had failed, the second would not count as a repeat, and the test would go
  // wrong much later with a less telling message.
  expect(genuine.ok).toBe(true);
  return record;
}

/**
 * Goes from the login page to the NFC prompt and returns once the prompt shows. No tag is held
 * yet, so a caller can still start listening for the answer first.
 */
async function openInspectionNfcPage(phone: Phone): Promise<void> {
  await phone.open('/#/pages/check/login');
  await settled(phone);
  await phone.type({ css: `${TOP} input[placeholder="请输入用户名"]` }, INSPECTOR.username);
  await phone.type({ css: `${TOP} input[placeholder="请输入密码"]` }, INSPECTOR.password);
  await tapText(phone, '稽查人员登录');
  await expectToast(phone, '登录成功');
  // Gone before the result opens, so that no check of the result meets it fading out.
  await until(phone, 'no toast shows', () => [...document.querySelectorAll('.van-toast')].every((toast) => toast.getClientRects().length === 0));
  await tapText(phone, 'NFC扫描查询');
  await expectVisible(phone, { css: `${TOP} .nfc-prompt` });
}

const WARNING = `${TOP} [role="alert"]`;
const QUERY_STATE = `${TOP} .query-state`;
const PRODUCT_NAME = { css: `${TOP} .product-row dd` };

/** Whether the first of the selector's elements on the top screen carries the class. */
const firstHasClass = (phone: Phone, css: string, name: string) =>
  phone.run(
    ({ selector, wanted }) => {
      // Covered screens stay in the document but have no client rectangles, so this skips them and
      // takes the first match on a showing screen. The selector must match elements inside a
      // `.hl-screen`, since the closest one is taken for granted.
      const element = [...document.querySelectorAll(selector)].find((e) => e.closest('.hl-screen')!.getClientRects().length > 0);
      // An element that is not there yet gives false, which lets a poll go on waiting instead of
      // failing at once.
      return element?.classList.contains(wanted) ?? false;
    },
    { selector: css, wanted: name },
  );

/** The `aria-checked` of the top screen's switch that the element with `label` names. */
const switchChecked = (phone: Phone, label: string) =>
  phone.run((name) => {
    // Looks inside the first screen that is showing, so a switch with the same name on a covered
    // page is not read by mistake.
    const screen = [...document.querySelectorAll('.hl-screen')].find((s) => s.getClientRects().length > 0);
    const toggle = [...(screen?.querySelectorAll('[role="switch"]') ?? [])].find((element) => {
      // The element named by `aria-labelledby` goes before `aria-label`, the order in which
      // browsers work out a control's name.
      const labelledBy = element.getAttribute('aria-labelledby');
      const labelled = labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : element.getAttribute('aria-label');
      return labelled === name;
    });
    // Gives null when no switch has that name, so an expected 'false' stands for a switch that was
    // found and is off.
    return toggle?.getAttribute('aria-checked') ?? null;
  }, label);

/** The product card's first value shows: the answer has come. */
const productShown = (phone: Phone, timeout?: number) =>
  until(phone, 'the product shows', () => [...document.querySelectorAll('.hl-screen .product-row dd')].some((dd) => dd.getClientRects().length > 0 && (dd.textContent ?? '').trim() !== ''), null, timeout);

/** The suspect warning stands first below the bar, above the banner and every card. */
async function expectWarningOnTop(phone: Phone): Promise<void> {
  await expectText(phone, { css: `${WARNING} .verdict-title` }, exactly('警告：疑似复制标签'));
  await expectText(phone, { css: `${WARNING} .verdict-detail` }, '该标签未通过防伪校验');
  // Compares the lower edge of the warning with the upper edge of the first card: a warning at y
  // 60 that is 100 high ends at 160, so the card must start at 160 or below.
  const [warningBox, cardBox] = await Promise.all([phone.box({ css: WARNING }), phone.box({ css: `${TOP} .card` })]);
  expect(warningBox.y + warningBox.height).toBeLessThanOrEqual(cardBox.y);
  // Seen without scrolling.
  expect(warningBox.y + warningBox.height).toBeLessThanOrEqual(812);
}

test.describe('the verdict first', () => {
  test('a copied tag is warned of at the top of the trace result, its step under a warning icon', async ({ openPhone }, testInfo) => {
    const phone = await openPhone('app');
    // Listening starts before the page opens, because the query goes out as part of loading and
    // could be answered before a later listener was in place. The promise is awaited afterwards.
    const answered = answerTo(phone, '/enterprisewx/NFC/queryNFCQR');
    await phone.open('/demo/scenario/copied-tag');
    expect(payloadOf(await answered).verifyResult).toBe('疑似复制标签');
    // The pattern is open at the end, so the result route may carry parameters.
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result/);
    await settled(phone);
    await expectWarningOnTop(phone);
    await expect.poll(() => firstHasClass(phone, `${TOP} .step-icon`, 'warning')).toBe(true);
    await expectCount(phone, `${TOP} .verdict--genuine`, 0);
    await picture(phone, testInfo, 'trace-result-copied-tag');
    await expectOnlyTheFixedViewport(phone);
  });

  test('a genuine tag is confirmed calmly on the trace result', async ({ openPhone }, testInfo) => {
    const phone = await openPhone('app');
    await phone.open('/demo/scenario/genuine');
    // The verdict is awaited first, since the check below that no warning shows would also pass on
    // a page still without its answer.
    await expectText(phone, { css: `${TOP} .verdict--genuine` }, exactly('标签验证通过'));
    await settled(phone);
    await expectCount(phone, WARNING, 0);
    await picture(phone, testInfo, 'trace-result-genuine');
    await expectOnlyTheFixedViewport(phone);
  });

  test('a genuine tag is confirmed calmly on the inspection result', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('app');
    const [tag] = await hooks.tags();
    await openInspectionNfcPage(phone);
    // The tag is held to the phone after the prompt shows, when the page is there to take the
    // read.
    await sim(phone).app.holdTag(tag.uid);
    await expectText(phone, { css: `${TOP} .card-head .verdict--genuine` }, exactly('标签验证通过'));
    await settled(phone);
    await expectCount(phone, WARNING, 0);
    await picture(phone, testInfo, 'check-result-genuine');
    await expectOnlyTheFixedViewport(phone);
  });

  test('a copied tag is warned of at the top of the inspection result', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('app');
    // The record is used up before the login, so the read made on the NFC page is already the
    // second one.
    const record = await copiedRecord(hooks);
    await openInspectionNfcPage(phone);
    // This screen gets its verdict from a different address than the trace result, so the listener
    // has to name that one. It is set before the record is held, which is what sets off the query.
    const answered = answerTo(phone, '/serviceTrace/api/check/scanNFCQuery');
    await sim(phone).app.holdRecord(record);
    expect(payloadOf(await answered).verifyResult).toBe('疑似复制标签');
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result$/);
    await settled(phone);
    await expectWarningOnTop(phone);
    await expectText(phone, { css: `${TOP} .step--suspect .step-title` }, exactly('疑似复制标签'));
    await picture(phone, testInfo, 'check-result-copied-tag');
    await expectOnlyTheFixedViewport(phone);
  });
});

test.describe('the places side by side', () => {
  test('goods sold for another province show both places and the mark; the switch stays off', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    const answered = answerTo(phone, '/wx/check/checkQuestionQuery');
    await phone.open('/demo/scenario/outside-region');
    const answer = payloadOf(await answered);
    // Matches a part of the row, because the check place also carries the mark checked next. The
    // sales row holds nothing but its label and place, so it is compared whole.
    await expect.poll(async () => (await textsOf(phone, `${TOP} .place-row`))[0]).toContain(`稽查地点${answer.checkPlace}`);
    await expectText(phone, { css: `${TOP} .place-row .place-mark` }, exactly('不在销售区域'));
    await expect.poll(async () => (await textsOf(phone, `${TOP} .place-row`))[1]).toBe(`销售区域${answer.salePlace}`);
    // The mark is information for the inspector and does not turn the switch on. Submitted that
    // way, the inspection is stored below with `checkState` 1.
    await expect.poll(() => switchChecked(phone, '发现疑似窜货行为')).toBe('false');
    await settled(phone);
    // Brings the switch card into view for the picture, moving the page no further than needed.
    // The card is looked for on the showing screen alone.
    await phone.run(() => {
      [...document.querySelectorAll('.hl-screen .switch-card')].find((card) => card.getClientRects().length > 0)?.scrollIntoView({ block: 'nearest' });
      return null;
    });
    await picture(phone, testInfo, 'check-result-outside-region');
    await expectOnlyTheFixedViewport(phone);

    await tapText(phone, '提交稽查信息');
    await expectToast(phone, '提交成功');
    // Both places must be stored exactly as the answer gave them, which ties the saved inspection
    // to what the inspector saw.
    const [stored] = await hooks.inspections();
    expect(stored).toMatchObject({ checkPlace: answer.checkPlace, salePlace: answer.salePlace, checkState: 1 });
  });

  test('goods checked in their own region show both places without a mark', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    // The demo dealer's own goods, checked where the phone stands: in the dealer's province.
    const code = (await bottleCodes(hooks, 'dealer'))[0]?.code ?? '';
    const answered = answerTo(phone, '/wx/check/checkQuestionQuery');
    // The code becomes a parameter inside the route, so it is encoded to keep any reserved
    // character from splitting the address.
    await phone.open(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    const answer = payloadOf(await answered);
    // Checks the premise before the screen: the first two characters stand for the province, so
    // 贵州省贵阳市 and 贵州省遵义市 would agree as 贵州. The cities may differ without making the goods out of
    // region.
    expect(answer.salePlace.slice(0, 2)).toBe(answer.checkPlace.slice(0, 2));
    await expect.poll(async () => (await textsOf(phone, `${TOP} .place-row`))[1]).toBe(`销售区域${answer.salePlace}`);
    // Comes after the sales row has shown its place, as the mark is also missing while the answer
    // is on its way.
    await expectCount(phone, `${TOP} .place-mark`, 0);
  });
});

test.describe('every wait said', () => {
  test('a slow answer shows the wait alone, then the data, without moving the layout', async ({ openPhone }, testInfo) => {
    const phone = await openPhone('wechat');
    // Set up before the page opens, so the sum covers both the waiting state and its replacement
    // by the data.
    const layoutShift = await watchLayoutShifts(phone);
    await phone.open('/demo/scenario/slow-network');
    await expectText(phone, { css: QUERY_STATE }, exactly('正在查询，请稍候…'));
    await settled(phone);
    await picture(phone, testInfo, 'check-result-waiting');
    await expectOnlyTheFixedViewport(phone);
    // Nothing to submit is offered before there is an answer to submit.
    await expectCount(phone, `${TOP} .footer`, 0);

    // Allows up to 10 s, since this scenario delays the answer on purpose.
    await productShown(phone, 10_000);
    await expectCount(phone, QUERY_STATE, 0);
    expect(await layoutShift()).toBeLessThanOrEqual(CLS_BUDGET);
  });

  test('an answer held back past 5 s: the wait says the network is slow, keeps the way back, then the answer', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    // The answer is held until the screen has said the network is slow: about 8 s in all.
    const release = await phone.chromium().hold((url) => url.pathname.endsWith('/wx/check/checkQuestionQuery'));
    // The hold is already in place when the page opens, so the page's first query is caught by it.
    await phone.open(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expectText(phone, { css: QUERY_STATE }, exactly('正在查询，请稍候…'));
    // The callback runs inside the page and cannot see the test's variables, so the selector is
    // handed over as an argument. Whitespace is collapsed before the comparison, and 10 s leave
    // room for a message that takes over 5 s to appear.
    await until(
      phone,
      'the wait says the network is slow',
      (css) => [...document.querySelectorAll(css)].some((state) => (state.textContent ?? '').replace(/\s+/g, ' ').trim() === '网络较慢，仍在等待…'),
      QUERY_STATE,
      10_000,
    );
    await expectVisible(phone, { css: `${TOP} .cu-bar-back` });
    await picture(phone, testInfo, 'check-result-slow-network');
    await expectOnlyTheFixedViewport(phone);
    // Released after the picture and the axe check, because the answer would otherwise replace the
    // waiting state while they look at it.
    release();
    await productShown(phone);
    await expectCount(phone, QUERY_STATE, 0);
  });

  test('a query the gateway failed says the service is unavailable, and its retry reaches the result', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    const code = await demoCode(hooks, bottleNumber);
    // One fault is ordered, after the code has been fetched and just before the page opens, so
    // that it meets the page's query. It is then spent, and the retry gets a real answer.
    await hooks.post('/__test/faults', { kind: 'error', count: 1 });
    await phone.open(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expectToast(phone, '服务器异常');
    await expectText(phone, { css: `${TOP} .query-text` }, exactly('服务器异常，暂时无法查询，请稍后点「重试」'));
    await settled(phone);
    await picture(phone, testInfo, 'check-result-lost');
    await expectOnlyTheFixedViewport(phone);
    // Limited to buttons, because the message above also contains the word 重试.
    await tapText(phone, '重试', `${TOP} button`);
    await productShown(phone);
    await expectCount(phone, QUERY_STATE, 0);
  });
});

test.describe('every failure said', () => {
  test('a refused WeChat location shows its reason, queries nothing, and the retry reaches the result', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    await scanWithLocationRefused(phone, hooks);
    await expectToast(phone, '定位失败：未获得定位权限');
    await expectText(phone, { css: `${TOP} .query-text` }, exactly('未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」'));
    await settled(phone);
    await picture(phone, testInfo, 'check-result-location-refused');
    await expectOnlyTheFixedViewport(phone);
    // The query needs a position, so a refused location must end the work before any check request
    // leaves the phone. The whole request log is searched, not just the latest entry.
    expect((await hooks.requests()).filter((r) => r.path.includes('/wx/check/'))).toEqual([]);

    // The location is granted before the retry is tapped, and listening starts in between, so the
    // new attempt finds a position and its answer is not missed.
    await sim(phone).wechat.setLocation({ latitude: 26.568, longitude: 106.714 });
    const answered = answerTo(phone, '/wx/check/checkQuestionQuery');
    await tapText(phone, '重试', `${TOP} button`);
    const answer = payloadOf(await answered);
    await expectText(phone, PRODUCT_NAME, exactly(answer.desc));
    await expectCount(phone, QUERY_STATE, 0);
  });
});

test.describe('every failure said, on the trace result', () => {
  test('a refused position says so, and the retry reaches the result', async ({ openPhone }, testInfo) => {
    const phone = await openPhone('app');
    await phone.open('/demo/scenario/refused-position');
    // The toast passes on the browser's own error, where code 1 of the Geolocation API means
    // permission denied. The text on the page puts it in words the user can act on.
    await expectToast(phone, 'code: 1 message: User denied Geolocation');
    await expectText(phone, { css: `${TOP} .query-text` }, exactly('未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」'));
    await settled(phone);
    await picture(phone, testInfo, 'trace-result-position-refused');
    await expectOnlyTheFixedViewport(phone);

    await sim(phone).app.setPosition({ latitude: 26.568, longitude: 106.714 });
    const answered = answerTo(phone, '/enterprisewx/NFC/queryNFCQR');
    await tapText(phone, '重试', `${TOP} button`);
    // The retry runs the whole query, so the verdict has to come from a fresh answer and not just
    // from the error going away.
    expect(payloadOf(await answered).verifyResult).toBe('验证通过');
    await expectText(phone, { css: `${TOP} .verdict--genuine` }, exactly('标签验证通过'));
    await expectCount(phone, QUERY_STATE, 0);
  });
});

test.describe('empty screens say what to do', () => {
  test('the dealer tables and the distributor search', async ({ openPhone }, testInfo) => {
    const phone = await openPhone('wechat');
    // The demo dealer has goods due, which the receive page lists when it opens: here the
    // service answers that nothing is due.
    await phone.chromium().answerWith((url) => url.pathname.endsWith('/scanReceive/queryReceiveProductList'), { excCode: 200, excData: [] });
    // The prepared answer is registered before the app starts, so the receive page cannot load the
    // goods that are really due.
    await phone.open(DEALER_LAUNCH);
    await settled(phone);
    await tapText(phone, '扫码收货');
    await settled(phone);
    await expectText(phone, { css: `${TOP} .goods-empty` }, exactly('点击「扫一扫」扫描要收货的商品'));
    await picture(phone, testInfo, 'receive-empty');
    await expectOnlyTheFixedViewport(phone);
    // Goes back to the dealer's home page, where the next tool is tapped. The wait after it keeps
    // that tap from landing in the middle of the page change.
    await phone.run(() => history.back());
    await settled(phone);

    await tapText(phone, '扫码出库');
    await settled(phone);
    await expectText(phone, { css: `${TOP} .distributer-hint` }, exactly('请先选择下级经销商，再点击「扫一扫」扫描要出库的商品'));
    await picture(phone, testInfo, 'ship-out-no-distributor');
    await expectOnlyTheFixedViewport(phone);
    await phone.run(() => history.back());
    await settled(phone);

    await tapText(phone, '分销商信息');
    await settled(phone);
    await phone.tap({ css: `${TOP} .cu-bar-right` });
    // The empty list has two texts: before a search it explains how to search, and after one
    // without a match it repeats the name that was looked for. Both are checked, so neither can
    // stand in for the other.
    await expectText(phone, { css: `${TOP} .list-empty` }, exactly('输入分销商名称，点击键盘上的「搜索」查询'));
    await phone.type({ css: `${TOP} input[placeholder="查询分销商名称"]` }, '无此分销商');
    await phone.chromium().press('Enter');
    await expectText(phone, { css: `${TOP} .list-empty` }, exactly('没有找到名称含「无此分销商」的分销商'));
    await picture(phone, testInfo, 'distributors-no-match');
    await expectOnlyTheFixedViewport(phone);
  });
});

test.describe('text that reads well', () => {
  // `as const` keeps each host as its literal value, which `openPhone` can take as a host kind;
  // plain strings would widen to `string`.
  for (const [name, hostKind, address] of [
    ['trace result', 'app', '/demo/scenario/genuine'],
    ['inspection result', 'wechat', '/demo/scenario/outside-region'],
  ] as const) {
    test.describe(() => {
      test(`${name}: no date or time breaks inside itself, at 375 px and at the largest text`, async ({ openPhone }, testInfo) => {
        const phone = await openPhone(hostKind);
        await phone.open(address);
        // At least one date must be showing first, since `broken` returns an empty list on a page
        // without dates and the check would then prove nothing.
        await expectVisible(phone, { css: `${TOP} .step-content .dated-text-whole` });
        await settled(phone);
        // An inline element has one client rectangle for each line it covers, so more than one
        // means the date was split. The text of each split run is returned, which names the
        // culprit when the test fails.
        const broken = () =>
          phone.run(() =>
            [...document.querySelectorAll('.hl-screen .dated-text-whole')]
              .filter((run) => run.closest('.hl-screen')!.getClientRects().length > 0 && run.getClientRects().length > 1)
              .map((run) => run.textContent),
          );
        expect(await broken()).toEqual([]);
        // Larger text makes the lines wrap anew, so the same measurement is repeated on the same
        // page after the zoom.
        await phone.zoomText(LARGEST_TEXT);
        expect(await broken()).toEqual([]);
        await picture(phone, testInfo, `${name.replace(' ', '-')}-207`);
      });
    });
  }
});

test.describe('focus and landmarks', () => {
  test('a heading that the app focused draws no frame; the keyboard focus still does', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openScanEntry(phone);
    await settled(phone);
    /** The focused element's tag, text and drawn outline. */
    const focused = () =>
      phone.run(() => {
        // Reads tag, text and outline in one call, so the three belong to the same element even if
        // the focus moves between polls.
        const element = document.activeElement;
        if (!element) return null;
        return { tag: element.tagName.toLowerCase(), text: (element.textContent ?? '').trim(), outline: getComputedStyle(element).outlineStyle };
      });
    // Waits for the app to move the focus to the heading, because the outline read next says
    // something about the heading only once it has the focus.
    await expect.poll(async () => (await focused())?.tag).toBe('h1');
    expect((await focused())?.outline).toBe('none');
    // A real key press makes the browser treat the focus as coming from the keyboard. It moves on
    // from the heading to the next control, the button for typing a code, which must draw a solid
    // outline.
    await phone.chromium().press('Tab');
    await expect.poll(focused).toEqual({ tag: 'button', text: '输入二维码编号', outline: 'solid' });
  });

  test('each screen stands in the main landmark, its bar in a header', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open(WECHAT_ENTRY);
    await settled(phone);
    // Counts both ways of marking the main landmark, the element and the role, and expects one in
    // all. The header is then looked for inside that landmark, so a bar placed outside it would
    // not be counted.
    await expect.poll(() => phone.run(() => document.querySelectorAll('main, [role="main"]').length)).toBe(1);
    await expect.poll(() => phone.run(() => document.querySelectorAll('main header.cu-custom, [role="main"] header.cu-custom').length)).toBe(1);
    await expectOnlyTheFixedViewport(phone);
  });
});
