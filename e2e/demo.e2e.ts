import {
  back,
  boxInFrame,
  BROWSERS,
  clickInFrame,
  FIRST_SCREEN,
  frameText,
  historyBack,
  inPanel,
  nextStep,
  PANEL,
  PANEL_TAB,
  panelButton,
  panelText,
  tapPanel,
  WXWORK_UA,
} from './demo-support';
import { bottleCodes, DEALER_LAUNCH, SCAN_BUTTON } from './dealer-support';
import { PLAIN_UA } from './device';
import { E2E_SETTINGS, expect, test, type StandInHooks } from './fixtures';
import { bottleNumber, demoCode, expectToast } from './inspection-support';
import {
  exactly,
  expectText,
  expectTexts,
  expectVisible,
  openScanner,
  settled,
  sim,
  storedValuesOf,
  tapText,
  textsOf,
  TOP,
  until,
  type Phone,
} from './phone';

/** The address the page shows. */
const address = (phone: Phone) => phone.run(() => location.href);

/** Whether the page's rendered text holds `text` anywhere. */
const pageHolds = (phone: Phone, text: string) => until(phone, `the page shows ${text}`, (t) => document.body.innerText.includes(t), text);

/** Whether the top screen's rendered text holds `text`. */
const topHolds = (phone: Phone, text: string) =>
  until(
    phone,
    `the top screen shows ${text}`,
    (t) => [...document.querySelectorAll<HTMLElement>('.hl-screen')].some((screen) => screen.getClientRects().length > 0 && screen.innerText.includes(t)),
    text,
  );

/** The toasts that say the session timed out. */
const timedOut = async (phone: Phone) => (await textsOf(phone, '.van-toast')).filter((t) => t.includes('登录超时'));

/** The first enabled distributor's card on the list. */
const ENABLED_CARD = { css: `${TOP} .card:has(img[alt="已启用"])` };

/** Types into a field of the panel as a paste does: the whole text at once, then the input event. */
async function fillPanel(phone: Phone, css: string, text: string): Promise<void> {
  await phone.tap(inPanel(css));
  await phone.run(
    (a) => {
      // The panel lives in a shadow root, which a plain document.querySelector does not look into,
      // so the search goes through the host element first.
      const field = document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector<HTMLTextAreaElement | HTMLInputElement>(a.css);
      if (!field) throw new Error(`no ${a.css} in the panel`);
      // Setting `value` from a script fires no event. Without the dispatched input event the panel
      // would show the new text but not know of it; `bubbles` lets a listener on an enclosing
      // element hear it too.
      field.value = a.text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { css, text },
  );
}

/** The value of a field of the panel. */
const panelValue = (phone: Phone, css: string) =>
  phone.run((c) => document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector<HTMLTextAreaElement>(c)?.value ?? null, css);

/**
 * Picks the session values out of a launch address: "/#/pages/agent/index?token=T&agentId=7" gives
 * { token: 'T', agentId: '7' }. An address without a "?" gives {}, which toMatchObject accepts
 * against any stored values.
 */
function launchValues(to: string): { token?: string; agentId?: string } {
  const query = new URLSearchParams(to.split('?')[1] ?? '');
  const values: { token?: string; agentId?: string } = {};
  for (const key of ['token', 'agentId'] as const) {
    const value = query.get(key);
    // An absent key is left out rather than set to undefined, because toMatchObject would compare
    // an undefined entry as well.
    if (value !== null) values[key] = value;
  }
  return values;
}

test.describe('the demo start page', () => {
  // The loop registers one test per browser, so a failure names the browser it happened in.
  for (const [name, userAgent] of BROWSERS) {
    test(`every road link, opened in ${name}, reaches its first screen in the host it names, with its session`, async ({ openPhone, hooks }) => {
      const phone = await openPhone('app', { userAgent });
      await phone.open('/demo');
      // The links below are read once, without polling, so the page has to be rendered by then.
      await pageHolds(phone, E2E_SETTINGS.inspectorPassword);
      // getAttribute gives the link as written; the `href` property would put the origin in front
      // of it.
      const links = await phone.run(() => [...document.querySelectorAll('table a[href^="/demo/open"]')].map((a) => a.getAttribute('href') ?? ''));
      // The loop below would pass on an empty list, so the number of links is pinned first.
      expect(links).toHaveLength(6);

      for (const link of links) {
        // The base only makes the relative link acceptable to URL and is never opened.
        // searchParams also decodes, so "%2F%23%2F" reads "/#/".
        const query = new URL(link, 'http://demo').searchParams;
        const to = query.get('to') ?? '';
        const host = query.get('host');
        await phone.open(link);
        // Nothing but the path stands before the "#", so the launch address reads as written.
        await expect.poll(() => phone.run(() => location.pathname + location.search + location.hash)).toBe(to);
        await settled(phone);
        // The patterns are written for the part after "#": "/#/pages/check/login" is cut to
        // "/pages/check/login", which finds the login screen's text.
        const [, text] = FIRST_SCREEN.find(([pattern]) => pattern.test(to.replace(/^\/#/, ''))) ?? [undefined, ''];
        await expectVisible(phone, { css: `${TOP} *`, text });
        // The app and the simulator agree on the host the link names, whatever the browser.
        expect(await phone.run(() => [window.__sim?.host, /micromessenger/i.test(navigator.userAgent)])).toEqual([host, host === 'wechat']);
        // Only the values named in the link are compared; the app may store others beside them.
        expect(await storedValuesOf(phone)).toMatchObject(launchValues(to));
        // The links share one phone. Without this, a link that failed to bring its own session
        // could pass on the one its predecessor stored.
        await phone.run(() => localStorage.clear());
      }
      expect(await timedOut(phone)).toEqual([]);
      // Read once after the loop, the request log covers the links opened in it, including those
      // whose screens are gone by now.
      expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
    });
  }

  test("the WeChat entry page's two WeChat buttons open their screens on the demo session", async ({ openPhone, hooks }) => {
    const phone = await openPhone('app', { userAgent: WXWORK_UA });
    await phone.open('/demo');
    // The encoded prefix stands for the host wechat and an address starting "/#/?", so it picks
    // the entry page's link for WeChat, the one with a query right behind the root.
    await phone.tap({ css: 'table a[href^="/demo/open?host=wechat&to=%2F%23%2F%3F"]' });
    await settled(phone);
    // The inspector's road: a typed code gets its result.
    const answered = phone.chromium().answerTo('/wx/check/checkQuestionQuery');
    await tapText(phone, '稽查（企业微信）');
    await tapText(phone, '输入二维码编号');
    await phone.type({ css: `${TOP} .code-field` }, await demoCode(hooks, bottleNumber));
    await tapText(phone, '查看结果');
    // The wait for this answer was set up before the taps, so the answer cannot slip by between
    // the tap and the wait.
    expect((JSON.parse((await answered).text) as { excCode: number }).excCode).toBe(200);
    await expectVisible(phone, { css: `${TOP} *`, text: '提交稽查信息' });
    // Back to the entry page (in WeChat these screens have no back control of their own).
    await historyBack(phone);
    // Three screens were opened since the entry page: the inspector's home, the number entry and
    // the result. historyBack returns only after the address has changed, so the three steps
    // cannot run into each other.
    await historyBack(phone);
    await historyBack(phone);
    await expectVisible(phone, { css: `${TOP} *`, text: '经销商（企业微信）' });
    // The dealer's road on the same session: the stock to count.
    await tapText(phone, '经销商（企业微信）');
    await tapText(phone, '盘点库存');
    await expectVisible(phone, { css: `${TOP} .goods-line` });
    expect(await timedOut(phone)).toEqual([]);
    // 403 counts here as well as 401: one session serves both roles, and a role it lacked would be
    // refused as forbidden, not as logged out.
    expect((await hooks.requests()).filter((r) => r.status === 401 || r.status === 403)).toEqual([]);
  });

  test("the app's links work in a WeChat browser: the NFC page reads the tag the phone holds", async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    await phone.open('/demo/open?host=app&to=%2F%23%2Fpages%2Ftrace%2Fscan');
    await tapText(phone, 'NFC扫描查询');
    // The NFC page has to be reached first, so that the tag is held to it and not to the screen
    // before.
    await expect.poll(() => address(phone)).toMatch(/#\/pages\/trace\/nfc/);
    const tags = await hooks.tags();
    await sim(phone).app.holdTag(tags[0].uid);
    await expect.poll(() => address(phone)).toMatch(/#\/pages\/trace\/result/);
    await expectVisible(phone, { css: `${TOP} .step-title` });
  });
});

/** Taps a scenario in the simulator panel: its tab first, then the button. */
async function playScenario(phone: Phone, title: string): Promise<void> {
  // The tab must be showing, so this suits moments when the panel is tucked away. Where the page
  // may have opened the panel by itself, tapPanel is the one to use.
  await phone.tap(PANEL_TAB);
  // The title is only the start of the label: "正品" finds the button "正品 · 应用", and panelButton
  // hands back the full label to tap.
  await phone.tap(await panelButton(phone, title));
}

test.describe('one-tap scenarios of the simulator panel', () => {
  let phone: Phone;
  // Each test gets a phone of its own in the shared variable, settled on the app's home with the
  // panel still closed.
  test.beforeEach(async ({ openPhone }) => {
    phone = await openPhone('app', { person: true, userAgent: PLAIN_UA });
    await phone.open('/demo/open?host=app&to=%2F%23%2F');
    await settled(phone);
  });

  test('every text of the panel keeps a contrast of at least 4.5:1, in both hosts', async () => {
    for (const host of ['app', 'wechat']) {
      // The page is opened anew for each host, which also closes the panel again, so its tab is
      // there to tap.
      await phone.open(`/demo/open?host=${host}&to=%2F%23%2F`);
      await settled(phone);
      await phone.tap(PANEL_TAB);
      // Axe measures what is rendered at that moment, so the panel's buttons must be showing
      // before it runs.
      await expectVisible(phone, await panelButton(phone, '正品'));
      const results = await phone.chromium().axe({ include: PANEL, rules: ['color-contrast'] });
      // Listing the HTML of the failing elements makes a failure name them, where a bare count
      // would not.
      expect(results.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
      // The rule did reach the panel's texts inside its shadow root.
      const checked = results.passes.find((p) => p.id === 'color-contrast')?.nodes.length ?? 0;
      // If the rule matched nothing, it is missing from `passes` or has no nodes; the count is
      // then 0 and the test fails instead of passing on an unmeasured panel.
      expect(checked).toBeGreaterThan(10);
    }
  });

  test('a copied tag ends on the trace result with the warning', async () => {
    await playScenario(phone, '复制标签');
    await expect.poll(() => address(phone)).toMatch(/#\/pages\/trace\/result/);
    await expectTexts(phone, `${TOP} .step-title`, ['疑似复制标签']);
    // The panel has stepped aside, so the result shows.
    await expectVisible(phone, PANEL_TAB);
  });

  test('a genuine bottle ends on the trace result with its journey', async () => {
    await playScenario(phone, '正品');
    await expect.poll(() => address(phone)).toMatch(/#\/pages\/trace\/result/);
    await expectText(phone, { css: `${TOP} .step-title` }, exactly('原料种植'));
  });

  test('a refused position ends on its toast', async () => {
    await playScenario(phone, '拒绝定位');
    // Code 1 is PERMISSION_DENIED in the browser's Geolocation API; the toast carries the code
    // together with its message.
    await expectToast(phone, 'code: 1 message: User denied Geolocation');
  });

  test("an unknown code ends on the service's excMsg", async () => {
    await playScenario(phone, '未知二维码');
    // The app moves on to the result screen before it knows the code is unknown, so the address is
    // checked first and the refusal shows there.
    await expect.poll(() => address(phone)).toMatch(/#\/pages\/check\/result\?token=/);
    await expectToast(phone, '未查询到该二维码信息');
  });

  test('a service error ends on "服务器异常"', async () => {
    await playScenario(phone, '服务异常');
    await expectToast(phone, '服务器异常');
  });

  test('a bottle sold in another region shows both places on the inspection result', async ({ hooks }) => {
    const answered = phone.chromium().answerTo('/wx/check/checkQuestionQuery');
    await playScenario(phone, '异地销售');
    const body = JSON.parse((await answered).text) as { excData: { checkPlace: string; salePlace: string } };
    // Without this line an empty sale place would pass the next check, since an empty string does
    // not start with 贵州 either.
    expect(body.excData.salePlace).not.toBe('');
    expect(body.excData.salePlace.startsWith('贵州')).toBe(false);
    expect(body.excData.checkPlace.startsWith('贵州')).toBe(true);
    await topHolds(phone, '发现疑似窜货行为');
    expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
  });

  test('the reset button brings the demo data back and reloads the screen', async ({ hooks, baseURL }) => {
    await playScenario(phone, '复制标签');
    await expectTexts(phone, `${TOP} .step-title`, ['疑似复制标签']);
    // The fault is armed only after the scenario has ended, so the scenario's own queries do not
    // run into it.
    await hooks.post('/__test/faults', { kind: 'error' });
    await phone.tap(PANEL_TAB);
    const reset = phone.chromium().answerTo('/__test/reset');
    // A mark on this document: a reload gives a document without it.
    await phone.run(() => Reflect.set(window, 'beforeReset', true));
    await phone.tap(inPanel('button', '重置数据'));
    const answer = await reset;
    expect(answer.status >= 200 && answer.status < 300).toBe(true);
    // While the document is being replaced, phone.run can throw; the catch turns that into false
    // and the poll tries again. The missing mark proves the document is new, and readyState that
    // it has finished loading.
    await expect
      .poll(() => phone.run(() => !Reflect.has(window, 'beforeReset') && document.readyState === 'complete').catch(() => false))
      .toBe(true);
    // The armed fault went with the reset: the next query answers.
    const query = await fetch(`${baseURL}/enterprisewx/wx/check/checkQuestionQuery?qrNo=X`, {
      headers: { hl_token: E2E_SETTINGS.demoInspectorToken },
    });
    // This request goes from the test straight to the service, past the page. Only the HTTP status
    // matters, not whether X is a known number.
    expect(query.status).toBe(200);
  });
});

test('on a wide screen the app shows in a phone-sized frame, with the panel beside it', async ({ openPhone }) => {
  const phone = await openPhone('app', { person: true, userAgent: PLAIN_UA, screen: { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' } });
  await phone.open('/demo/open?host=app&to=%2F%23%2Fpages%2Ftrace%2Fscan');
  // The outer page is now the frame's page, and the app's own address travels encoded in its `to`
  // parameter.
  await expect.poll(() => address(phone)).toMatch(/\/__sim\/phone\?to=%2F%23%2Fpages%2Ftrace%2Fscan$/);
  // contentDocument is null for a frame of another origin, so this reading depends on the app and
  // the page around it sharing one.
  await until(phone, 'the app in the frame shows NFC扫描查询', () =>
    (document.querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]')?.contentDocument?.body?.innerText ?? '').includes('NFC扫描查询'),
  );
  const frame = await phone.box({ css: 'iframe' });
  const panel = await phone.box({ css: PANEL });
  expect(frame.width).toBe(375);
  expect(panel).not.toBeNull();
  // The frame's right edge lies left of the panel's left edge, so the two do not overlap.
  expect(frame.x + frame.width).toBeLessThan(panel.x);
  // The panel drives the phone in the frame: a scenario plays there.
  await phone.tap(await panelButton(phone, '正品'));
  await expect.poll(() => frameText(phone, '.step-title')).toBe('原料种植');
  // `address` reads the outer page, whose `to` follows the app as it moves inside the frame.
  await expect.poll(() => address(phone)).toMatch(/to=%2F%23%2Fpages%2Ftrace%2Fresult/);
});

/** One move of a newcomer on a guided road, and the step the panel then marks as the next. */
type Move = [what: string, move: (phone: Phone, hooks: StandInHooks) => Promise<void>, next: string];

/**
 * Builds a move for the table below; a function that ignores the hooks still fits `Move`. Tests
 * outside the table call it directly, as tapApp(text)(phone).
 */
const tapApp = (text: string) => async (phone: Phone) => {
  await tapText(phone, text);
};

/** Holds the first bottle on sale to the phone, from the panel's tag buttons. */
const holdTagInPanel = async (phone: Phone) => {
  // The panel must be tucked away at this point, because its tab is tapped unconditionally.
  await phone.tap(PANEL_TAB);
  await phone.tap(inPanel('button', '在售'));
};

/** The demo's codes at a distributor. */
const distributorCodes = (hooks: StandInHooks) => hooks.get<Array<{ code: string }>>('/__test/codes?stage=distributor');

/**
 * The order of the moves matters: receiving goes before shipping, and each move leaves the screen
 * on which the next one starts. The third entry is only a fragment of the step's text, to be found
 * in the step marked after the move.
 */
const ROAD_MOVES: Array<[road: string, moves: Move[], lastScreen: RegExp]> = [
  [
    '稽查人员（企业微信）',
    [
      ['opens the scanner', tapApp('二维码扫描查询'), '发送扫码结果'],
      [
        'answers it in the panel',
        async (phone, hooks) => {
          const codes = await distributorCodes(hooks);
          await phone.type(inPanel('[title="扫码内容"]'), codes[0].code);
          await tapPanel(phone, '发送扫码结果');
          await expectVisible(phone, { css: `${TOP} *`, text: '提交稽查信息' });
        },
        '提交稽查信息',
      ],
      [
        'submits and goes back',
        async (phone) => {
          await phone.tap({ css: `${TOP} .suspicion-switch` });
          await tapApp('提交稽查信息')(phone);
          // The toast shows that the submission was accepted before the screen is left.
          await expectToast(phone, '提交成功');
          // One step is enough, because the scan led from the inspector's home directly to the
          // result.
          await historyBack(phone);
        },
        '输入二维码编号',
      ],
      ['types a number', tapApp('输入二维码编号'), '查看结果'],
      [
        'asks for its result',
        async (phone, hooks) => {
          const codes = await distributorCodes(hooks);
          // A second bottle, so this result cannot be confused with that of the one just
          // submitted.
          await phone.type({ css: `${TOP} .code-field` }, codes[1].code);
          await tapApp('查看结果')(phone);
        },
        '这一条路走完了',
      ],
    ],
    /#\/pages\/check\/result\?/,
  ],
  [
    '稽查人员（APP）',
    [
      [
        'logs in',
        async (phone) => {
          await phone.type({ css: `${TOP} .login-field` }, E2E_SETTINGS.inspectorUsername);
          // The two login fields share a class and are told apart by position: the name first, the
          // password second.
          await phone.type({ css: `${TOP} .login-field`, nth: 1 }, E2E_SETTINGS.inspectorPassword);
          await tapApp('稽查人员登录')(phone);
        },
        'NFC扫描查询',
      ],
      ['opens the NFC page', tapApp('NFC扫描查询'), '点一个标签按钮'],
      ['holds a tag in the panel', holdTagInPanel, '提交稽查信息'],
    ],
    /#\/pages\/check\/result/,
  ],
  [
    '消费者溯源（APP）',
    [
      ['opens the NFC page', tapApp('NFC扫描查询'), '点一个标签按钮'],
      ['holds a tag in the panel', holdTagInPanel, '这一条路走完了'],
    ],
    /#\/pages\/trace\/result/,
  ],
  [
    '经销商（企业微信）',
    [
      ['opens receiving', tapApp('扫码收货'), '点“扫一扫”'],
      ['opens the scanner', (phone) => openScanner(phone, SCAN_BUTTON), '播放扫码序列'],
      [
        'plays the run the panel filled in',
        async (phone) => {
          await tapPanel(phone, '播放扫码序列');
          // The goods due are listed from the start: the run is over once the scanner has closed.
          await until(phone, 'the run is over', () => !window.__sim?.wechat?.run && !window.__sim?.wechat?.scanning);
          await expectVisible(phone, { css: `${TOP} .goods-line` });
        },
        '完成收货',
      ],
      [
        'receives and goes back',
        async (phone) => {
          await tapText(phone, '完成收货');
          await expectToast(phone, '收货成功');
          // This screen has a back control in its bar, unlike the inspector's screens in WeChat,
          // which need historyBack.
          await back(phone);
        },
        '点“扫码出库”',
      ],
      ['opens shipping', tapApp('扫码出库'), '下级经销商'],
      ['chooses the distributor line', tapApp('下级经销商'), '点一个分销商'],
      [
        'picks an enabled distributor',
        async (phone) => {
          await phone.tap(ENABLED_CARD);
        },
        '点“扫一扫”',
      ],
      ['opens the scanner', (phone) => openScanner(phone, SCAN_BUTTON), '本经销商库存中的码'],
      [
        'plays the run the panel filled in',
        async (phone) => {
          await tapPanel(phone, '播放扫码序列');
          await expectVisible(phone, { css: `${TOP} .goods-line` });
        },
        '确认发货',
      ],
      [
        'ships and goes back to the home, past the distributor list',
        async (phone) => {
          await tapText(phone, '确认发货');
          await expectToast(phone, '发货成功');
          // Three entries lie between here and the dealer's home: shipping, the distributor list
          // and the chosen distributor's goods.
          for (let i = 0; i < 3; i += 1) await historyBack(phone);
        },
        '点“盘点库存”',
      ],
      ['opens stock-taking', tapApp('盘点库存'), '提交盘点结果'],
      [
        'counts one row, confirms and goes back',
        async (phone) => {
          // The guide names a figure such as "库存 24 瓶" once it knows the stock; the count is typed
          // only after that.
          await until(phone, 'the panel names a stock', () =>
            /库存 \d+ 瓶/.test(document.querySelector('[data-sim-panel]')?.shadowRoot?.textContent ?? ''),
          );
          // The count has to differ from the row's stock: an equal one would open no popup, and
          // the tap on 确认 below would find nothing. The other rows stay blank.
          await phone.type({ css: `${TOP} .count-input` }, '999');
          await tapText(phone, '提交盘点结果');
          // The third argument limits the search to the popup, so the same word elsewhere on the
          // screen is not tapped.
          await tapText(phone, '确认', '.hl-popup *');
          await expectToast(phone, '提交成功');
          await back(phone);
        },
        '分销商信息',
      ],
      ['opens the distributors', tapApp('分销商信息'), '新增经销商'],
      ['adds one', tapApp('新增经销商'), '这一条路走完了'],
    ],
    /#\/pages\/agent\/distributer-edit/,
  ],
];

test.describe('the guided roads of the demo start page', () => {
  for (const [road, moves, lastScreen] of ROAD_MOVES) {
    test(`${road}: the panel marks each next step, to the road's last screen`, async ({ openPhone, hooks }) => {
      const phone = await openPhone('app', { person: true, userAgent: PLAIN_UA });
      await phone.open('/demo');
      await phone.tap({ css: '.roads h3 a', text: road });
      // The guide must name this road before its steps are read, or a step could be checked before
      // the panel has taken the road up.
      await until(
        phone,
        `the panel's guide to ${road}`,
        (title) => [...(document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelectorAll('h3') ?? [])].some((h) => (h.textContent ?? '').includes(title)),
        `导览：${road}`,
      );
      await expect.poll(() => nextStep(phone)).toMatch(/^应用：/);
      // The name of a move is there for the reader and is skipped here. Polling gives the panel
      // time to notice what the move did, and the next move starts only once the step is marked.
      for (const [, move, next] of moves) {
        await move(phone, hooks);
        await expect.poll(() => nextStep(phone)).toContain(next);
      }
      // Polled, because the last tap may still be changing the address.
      await expect.poll(() => address(phone)).toMatch(lastScreen);
      await expect.poll(() => nextStep(phone)).toContain('这一条路走完了');
    });
  }
});

test('a refused code ends its run: a fresh scan on another screen gets only its own code', async ({ openPhone, hooks }) => {
  const phone = await openPhone('app', { person: true, userAgent: PLAIN_UA });
  // `stocked` holds bottles already in the dealer's stock, which receiving refuses but shipping
  // accepts; `due` holds those still on their way. Two of each are used below.
  const [stocked, due] = await Promise.all([bottleCodes(hooks, 'dealer'), bottleCodes(hooks, 'transit')]);
  // The launch address has its own "#", "?" and "&". Unencoded, the "#" would end the query and
  // the server would see only "/" as `to`.
  await phone.open(`/demo/open?host=wechat&to=${encodeURIComponent(DEALER_LAUNCH)}`);
  await tapApp('扫码收货')(phone);
  await openScanner(phone, SCAN_BUTTON);
  // A run whose first code is not on its way to this dealer: the service refuses it.
  const runBox = '[title="连续扫码的码"]';
  // The panel fills the box with codes that fit the screen once it has asked the stand-in for
  // them: the road's own run goes in after that, so the panel's codes never replace it.
  await expect.poll(() => panelValue(phone, runBox)).not.toBe('');
  await fillPanel(phone, runBox, [stocked[0].code, due[0].code, due[1].code].join('\n'));
  // Read back before playing, so a late fill by the panel shows up here and not as a puzzling run.
  await expect.poll(() => panelValue(phone, runBox)).toBe([stocked[0].code, due[0].code, due[1].code].join('\n'));
  const refused = phone.chromium().answerTo('/scanReceive/updateScanProduct');
  await tapPanel(phone, '播放扫码序列');
  // A refusal is told by excCode in the answer's body, so the body is parsed rather than the HTTP
  // status checked.
  expect((JSON.parse((await refused).text) as { excCode: number }).excCode).not.toBe(200);
  // The panel shows what is still queued (two codes and the closing cancel) until the run is over.
  await expect.poll(() => panelText(phone, '.run-queue')).toContain(`排队中的结果 3 个（${due[0].code}、${due[1].code}、取消）`);

  // "扫一扫" again on the same screen: a fresh scan, nothing of the old run.
  await phone.tap(SCAN_BUTTON);
  await expect.poll(() => phone.run(() => window.__sim?.wechat?.scanning)).toBe(true);
  // null means the simulator is there and has no run; a missing simulator would give undefined and
  // fail.
  expect(await phone.run(() => window.__sim?.wechat?.run)).toBeNull();
  // The scanner is closed before going back, so this scan does not reach into the next screen.
  await tapPanel(phone, '取消扫码');
  await back(phone);

  // Another screen: ship-out to a distributor, one code answered.
  await tapApp('扫码出库')(phone);
  await tapApp('下级经销商')(phone);
  await phone.tap(ENABLED_CARD);
  await openScanner(phone, SCAN_BUTTON);
  // A different bottle from the refused one, so the two scans can be told apart in the log below.
  await phone.type(inPanel('[title="扫码内容"]'), stocked[1].code);
  const shipped = phone.chromium().answerTo('/scanDelivery/updateScanProduct');
  await tapPanel(phone, '发送扫码结果');
  expect((JSON.parse((await shipped).text) as { excCode: number }).excCode).toBe(200);
  // The page opens the scanner again for the next code, and nothing answers it.
  await expect.poll(() => phone.run(() => window.__sim?.wechat?.scanning)).toBe(true);
  // The log is read only after the scanner has opened again, when a code left over from the old
  // run would have had its chance to be sent.
  const scans = (await hooks.requests()).filter((r) => r.path.endsWith('/updateScanProduct'));
  // The second to last part of the path names the operation: "/wx/scanReceive/updateScanProduct"
  // gives "scanReceive". The refused scan is logged too; the two `due` codes must be absent.
  expect(scans.map((r) => [r.path.split('/').at(-2), new URLSearchParams(r.query ?? '').get('qrNo')])).toEqual([
    ['scanReceive', stocked[0].code],
    ['scanDelivery', stocked[1].code],
  ]);
});

test('a refused shipment says why after "发货失败"', async ({ openPhone }) => {
  const phone = await openPhone('wechat');
  await phone.open(DEALER_LAUNCH);
  await tapApp('扫码出库')(phone);
  await tapApp('下级经销商')(phone);
  await phone.tap(ENABLED_CARD);
  // No bottle has been scanned for this distributor, which is the reason the toast has to give.
  await tapText(phone, '确认发货');
  await expectToast(phone, '发货失败：没有已扫码的待发货商品');
});

test('in the desktop phone frame the region picker answers a mouse: a drag and the wheel turn it', async ({ openPhone }) => {
  // A desktop: a mouse and no touch screen.
  const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN' };
  const phone = await openPhone('app', { person: true, userAgent: PLAIN_UA, screen: desktop });
  const mouse = phone.chromium().mouse();
  await phone.open(`/demo/open?host=wechat&to=${encodeURIComponent(DEALER_LAUNCH)}`);
  // The app is a document of its own inside the frame, so clickInFrame adds the element's place in
  // the frame to the frame's place on the page.
  await clickInFrame(phone, { css: `${TOP} *`, text: '分销商信息' });
  await clickInFrame(phone, { css: `${TOP} *`, text: '新增经销商' });
  await clickInFrame(phone, { css: `${TOP} *`, text: '请选择分销商所在省' });
  const column = '.picker-sheet .van-picker-column';
  // The selector finds the items of every column in the sheet; the filter keeps those of the
  // first, the provinces. The list is read once and serves as the scale for the positions below.
  const options = await phone.run(() =>
    [
      ...(document
        .querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]')
        ?.contentDocument?.querySelectorAll('.picker-sheet .van-picker-column .van-picker-column__item') ?? []),
    ]
      .filter((item) => item.closest('.van-picker-column') === item.ownerDocument.querySelector('.picker-sheet .van-picker-column'))
      .map((item) => item.textContent ?? ''),
  );
  const chosen = () =>
    phone.run(
      () =>
        document
          .querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]')
          ?.contentDocument?.querySelector('.picker-sheet .van-picker-column')
          ?.querySelector('.van-picker-column__item--selected')?.textContent ?? '',
    );
  // While nothing is selected, `chosen` gives an empty text and this gives -1, so the polls below
  // keep waiting.
  const indexOf = async () => options.indexOf(await chosen());
  // The wheel starts at the first option, so any turn forwards shows as an index above 0.
  await expect.poll(chosen).toBe(options[0]);
  // The sheet has slid in: its wheel stands where the mouse will press it.
  await until(phone, 'the sheet has slid in', () => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]')?.contentDocument;
    // Vue keeps a class ending in "-enter-active" on an element while it slides in; its absence
    // means the sheet is at rest. Optional chaining can yield null or undefined for the document,
    // hence both checks.
    return doc !== null && doc !== undefined && doc.querySelector('.picker-sheet[class*="-enter-active"]') === null;
  });

  // A drag upwards turns the wheel on, as a finger's swipe does.
  const box = await boxInFrame(phone, { css: column });
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await mouse.move(x, y);
  await mouse.down();
  // Six moves of 15 pixels each: the picker sees a drag in progress, where a single jump would
  // give it one event only.
  await mouse.move(x, y - 90, { steps: 6 });
  await mouse.up();
  // How far the wheel runs on after the release is left open; any option past the first will do.
  await expect.poll(indexOf).toBeGreaterThan(0);

  // Each notch of the wheel turns it by one option, down to 贵州省.
  const target = options.indexOf('贵州省');
  // Works from either side of the target: with 贵州省 at 23 and the drag ending at 20, three notches
  // down follow; ending at 25, two notches up.
  for (let turned = await indexOf(); turned !== target; ) {
    await mouse.wheel(0, turned < target ? 100 : -100);
    const before = turned;
    // The next notch waits until this one has taken effect, or it would be aimed from an outdated
    // position. A notch that turns nothing makes the poll time out, so the loop cannot spin
    // forever.
    await expect.poll(indexOf).not.toBe(before);
    turned = await indexOf();
  }
  await expect.poll(chosen).toBe('贵州省');
});
