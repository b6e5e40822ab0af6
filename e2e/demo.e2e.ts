import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { back, BROWSERS, FIRST_SCREEN, nextStep, panelOf, tapPanel, WXWORK_UA } from './demo-support';
import { bottleCodes, DEALER_LAUNCH, SCAN_BUTTON } from './dealer-support';
import { E2E_SETTINGS, expect, phoneWith, test, top, phoneOf } from './fixtures';
import { openScanner, settled, sim, storedValuesOf } from './phone';
import { bottleNumber, demoCode, expectToast } from './inspection-support';

function launchValues(to: string): { token?: string; agentId?: string } {
  const query = new URLSearchParams(to.split('?')[1] ?? '');
  const values: { token?: string; agentId?: string } = {};
  for (const key of ['token', 'agentId'] as const) {
    const value = query.get(key);
    if (value !== null) values[key] = value;
  }
  return values;
}

test.describe('the demo start page', () => {
  for (const [name, userAgent] of BROWSERS) {
    test(`every road link, opened in ${name}, reaches its first screen in the host it names, with its session`, async ({ browser, baseURL, hooks }) => {
      const page = await phoneWith(browser, baseURL ?? '', { userAgent });
      try {
        await page.goto('/demo');
        await expect(page.getByText(E2E_SETTINGS.inspectorPassword)).toBeVisible();
        const links = await page.locator('table a[href^="/demo/open"]').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
        expect(links).toHaveLength(6);

        for (const link of links) {
          const query = new URL(link, 'http://demo').searchParams;
          const to = query.get('to') ?? '';
          const host = query.get('host');
          await page.goto(link);
          // Nothing but the path stands before the "#", so the launch address reads as written.
          await expect(page).toHaveURL((url) => url.pathname + url.search + url.hash === to);
          await settled(phoneOf(page));
          const [, text] = FIRST_SCREEN.find(([pattern]) => pattern.test(to.replace(/^\/#/, ''))) ?? [undefined, ''];
          await expect(top(page).getByText(text, { exact: true })).toBeVisible();
          // The app and the simulator agree on the host the link names, whatever the browser.
          expect(await page.evaluate(() => [window.__sim?.host, /micromessenger/i.test(navigator.userAgent)])).toEqual([host, host === 'wechat']);
          expect(await storedValuesOf(phoneOf(page))).toMatchObject(launchValues(to));
          await page.evaluate(() => localStorage.clear());
        }
        await expect(page.locator('.van-toast').filter({ hasText: '登录超时' })).toHaveCount(0);
        expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
      } finally {
        await page.context().close();
      }
    });
  }

  test("the WeChat entry page's two WeChat buttons open their screens on the demo session", async ({ browser, baseURL, hooks }) => {
    const page = await phoneWith(browser, baseURL ?? '', { userAgent: WXWORK_UA });
    try {
      await page.goto('/demo');
      await page.locator('table a[href^="/demo/open?host=wechat&to=%2F%23%2F%3F"]').click();
      await settled(phoneOf(page));
      // The inspector's road: a typed code gets its result.
      const answered = page.waitForResponse((r) => r.url().includes('/wx/check/checkQuestionQuery'));
      await top(page).getByText('稽查（企业微信）', { exact: true }).click();
      await top(page).getByText('输入二维码编号', { exact: true }).click();
      await top(page).locator('.code-field').fill(await demoCode(hooks, bottleNumber));
      await top(page).getByText('查看结果', { exact: true }).click();
      expect(((await (await answered).json()) as { excCode: number }).excCode).toBe(200);
      await expect(top(page).getByText('提交稽查信息', { exact: true })).toBeVisible();
      // Back to the entry page (in WeChat these screens have no back control of their own).
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await expect(top(page).getByText('经销商（企业微信）', { exact: true })).toBeVisible();
      // The dealer's road on the same session: the stock to count.
      await top(page).getByText('经销商（企业微信）', { exact: true }).click();
      await top(page).getByText('盘点库存', { exact: true }).click();
      await expect(top(page).locator('.goods-line').first()).toBeVisible();
      await expect(page.locator('.van-toast').filter({ hasText: '登录超时' })).toHaveCount(0);
      expect((await hooks.requests()).filter((r) => r.status === 401 || r.status === 403)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("the app's links work in a WeChat browser: the NFC page reads the tag the phone holds", async ({ wechatPage: page, hooks }) => {
    await page.goto('/demo/open?host=app&to=%2F%23%2Fpages%2Ftrace%2Fscan');
    await top(page).getByText('NFC扫描查询', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc/);
    const tags = await hooks.tags();
    await sim(phoneOf(page)).app.holdTag(tags[0].uid);
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expect(top(page).locator('.step-title').first()).toBeVisible();
  });
});

/** Taps a scenario in the simulator panel: its tab first, then the button. */
async function playScenario(page: Page, title: string): Promise<void> {
  const panel = panelOf(page);
  await panel.getByRole('button', { name: '模拟器' }).click();
  await panel.getByRole('button', { name: new RegExp(`^${title}`) }).click();
}

test.describe('one-tap scenarios of the simulator panel', () => {
  let page: Page;
  test.beforeEach(async ({ browser, baseURL }) => {
    page = await phoneWith(browser, baseURL ?? '', { person: true });
    await page.goto('/demo/open?host=app&to=%2F%23%2F');
    await settled(phoneOf(page));
  });
  test.afterEach(() => page.context().close());

  test('every text of the panel keeps a contrast of at least 4.5:1, in both hosts', async () => {
    for (const host of ['app', 'wechat']) {
      await page.goto(`/demo/open?host=${host}&to=%2F%23%2F`);
      await settled(phoneOf(page));
      const panel = panelOf(page);
      await panel.getByRole('button', { name: '模拟器' }).click();
      await expect(panel.getByRole('button', { name: /^正品/ })).toBeVisible();
      const results = await new AxeBuilder({ page }).include('[data-sim-panel]').withRules(['color-contrast']).analyze();
      expect(results.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
      // The rule did reach the panel's texts inside its shadow root.
      const checked = results.passes.find((p) => p.id === 'color-contrast')?.nodes.length ?? 0;
      expect(checked).toBeGreaterThan(10);
    }
  });

  test('a copied tag ends on the trace result with the warning', async () => {
    await playScenario(page, '复制标签');
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expect(top(page).locator('.step-title')).toHaveText(['疑似复制标签']);
    // The panel has stepped aside, so the result shows.
    await expect(panelOf(page).getByRole('button', { name: '模拟器' })).toBeVisible();
  });

  test('a genuine bottle ends on the trace result with its journey', async () => {
    await playScenario(page, '正品');
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    await expect(top(page).locator('.step-title').first()).toHaveText('原料种植');
  });

  test('a refused position ends on its toast', async () => {
    await playScenario(page, '拒绝定位');
    await expectToast(phoneOf(page), 'code: 1 message: User denied Geolocation');
  });

  test("an unknown code ends on the service's excMsg", async () => {
    await playScenario(page, '未知二维码');
    await expect(page).toHaveURL(/#\/pages\/check\/result\?token=/);
    await expectToast(phoneOf(page), '未查询到该二维码信息');
  });

  test('a service error ends on "服务器异常"', async () => {
    await playScenario(page, '服务异常');
    await expectToast(phoneOf(page), '服务器异常');
  });

  test('a bottle sold in another region shows both places on the inspection result', async ({ hooks }) => {
    const answered = page.waitForResponse((r) => r.url().includes('/wx/check/checkQuestionQuery'));
    await playScenario(page, '异地销售');
    const body = (await (await answered).json()) as { excData: { checkPlace: string; salePlace: string } };
    expect(body.excData.salePlace).not.toBe('');
    expect(body.excData.salePlace.startsWith('贵州')).toBe(false);
    expect(body.excData.checkPlace.startsWith('贵州')).toBe(true);
    await expect(top(page).getByText('发现疑似窜货行为')).toBeVisible();
    expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
  });

  test('the reset button brings the demo data back and reloads the screen', async ({ hooks }) => {
    await playScenario(page, '复制标签');
    await expect(top(page).locator('.step-title')).toHaveText(['疑似复制标签']);
    await hooks.post('/__test/faults', { kind: 'error' });
    const panel = panelOf(page);
    await panel.getByRole('button', { name: '模拟器' }).click();
    const reset = page.waitForResponse((r) => r.url().endsWith('/__test/reset'));
    const reloaded = page.waitForEvent('load');
    await panel.getByRole('button', { name: '重置数据' }).click();
    expect((await reset).ok()).toBe(true);
    await reloaded;
    // The armed fault went with the reset: the next query answers.
    const query = await page.request.get('/enterprisewx/wx/check/checkQuestionQuery?qrNo=X', {
      headers: { hl_token: E2E_SETTINGS.demoInspectorToken },
    });
    expect(query.status()).toBe(200);
  });
});

test('on a wide screen the app shows in a phone-sized frame, with the panel beside it', async ({ browser, baseURL }) => {
  const page = await phoneWith(browser, baseURL ?? '', { person: true, screen: { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' } });
  try {
    await page.goto('/demo/open?host=app&to=%2F%23%2Fpages%2Ftrace%2Fscan', { waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/__sim\/phone\?to=%2F%23%2Fpages%2Ftrace%2Fscan$/);
    const app = page.frameLocator('iframe[title="禾岚追溯"]');
    await expect(app.getByText('NFC扫描查询')).toBeVisible();
    const phone = await page.locator('iframe').boundingBox();
    const panel = await panelOf(page).boundingBox();
    expect(phone?.width).toBe(375);
    expect(panel).not.toBeNull();
    expect((phone?.x ?? 0) + (phone?.width ?? 0)).toBeLessThan(panel?.x ?? 0);
    // The panel drives the phone in the frame: a scenario plays there.
    await panelOf(page).getByRole('button', { name: /^正品/ }).click();
    await expect(app.locator('.step-title').first()).toHaveText('原料种植');
    await expect(page).toHaveURL(/to=%2F%23%2Fpages%2Ftrace%2Fresult/);
  } finally {
    await page.context().close();
  }
});

/** One move of a newcomer on a guided road, and the step the panel then marks as the next. */
type Move = [what: string, move: (page: Page) => Promise<void>, next: string];

const tapApp = (text: string) => async (page: Page) => {
  await top(page).getByText(text, { exact: true }).click();
};

/** Holds the first bottle on sale to the phone, from the panel's tag buttons. */
const holdTagInPanel = async (page: Page) => {
  const panel = panelOf(page);
  await panel.getByRole('button', { name: '模拟器', exact: true }).click();
  await panel.getByRole('button', { name: '在售' }).first().click();
};

const ROAD_MOVES: Array<[road: string, moves: Move[], lastScreen: RegExp]> = [
  [
    '稽查人员（企业微信）',
    [
      ['opens the scanner', tapApp('二维码扫描查询'), '发送扫码结果'],
      [
        'answers it in the panel',
        async (page) => {
          const codes = (await (await page.request.get('/__test/codes?stage=distributor')).json()) as Array<{ code: string }>;
          await panelOf(page).getByTitle('扫码内容').fill(codes[0].code);
          await tapPanel(page, '发送扫码结果');
          await expect(top(page).getByText('提交稽查信息', { exact: true })).toBeVisible();
        },
        '提交稽查信息',
      ],
      [
        'submits and goes back',
        async (page) => {
          await top(page).locator('.suspicion-switch').click();
          await tapApp('提交稽查信息')(page);
          await expectToast(phoneOf(page), '提交成功');
          await page.goBack();
        },
        '输入二维码编号',
      ],
      ['types a number', tapApp('输入二维码编号'), '查看结果'],
      [
        'asks for its result',
        async (page) => {
          const codes = (await (await page.request.get('/__test/codes?stage=distributor')).json()) as Array<{ code: string }>;
          await top(page).locator('.code-field').fill(codes[1].code);
          await tapApp('查看结果')(page);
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
        async (page) => {
          await top(page).locator('.login-field').first().fill(E2E_SETTINGS.inspectorUsername);
          await top(page).locator('.login-field').nth(1).fill(E2E_SETTINGS.inspectorPassword);
          await tapApp('稽查人员登录')(page);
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
      ['opens the scanner', (page) => openScanner(phoneOf(page), SCAN_BUTTON), '播放扫码序列'],
      [
        'plays the run the panel filled in',
        async (page) => {
          await tapPanel(page, '播放扫码序列');
          // The goods due are listed from the start: the run is over once the scanner has closed.
          await expect.poll(() => page.evaluate(() => !window.__sim?.wechat?.run && !window.__sim?.wechat?.scanning)).toBe(true);
          await expect(top(page).locator('.goods-line').first()).toBeVisible();
        },
        '完成收货',
      ],
      [
        'receives and goes back',
        async (page) => {
          await top(page).getByRole('button', { name: '完成收货' }).click();
          await expectToast(phoneOf(page), '收货成功');
          await back(page);
        },
        '点“扫码出库”',
      ],
      ['opens shipping', tapApp('扫码出库'), '下级经销商'],
      ['chooses the distributor line', tapApp('下级经销商'), '点一个分销商'],
      [
        'picks an enabled distributor',
        async (page) => {
          await top(page).locator('.card').filter({ has: page.locator('img[alt="已启用"]') }).first().click();
        },
        '点“扫一扫”',
      ],
      ['opens the scanner', (page) => openScanner(phoneOf(page), SCAN_BUTTON), '本经销商库存中的码'],
      [
        'plays the run the panel filled in',
        async (page) => {
          await tapPanel(page, '播放扫码序列');
          await expect(top(page).locator('.goods-line').first()).toBeVisible();
        },
        '确认发货',
      ],
      [
        'ships and goes back to the home, past the distributor list',
        async (page) => {
          await top(page).getByRole('button', { name: '确认发货' }).click();
          await expectToast(phoneOf(page), '发货成功');
          for (let i = 0; i < 3; i += 1) await page.goBack();
        },
        '点“盘点库存”',
      ],
      ['opens stock-taking', tapApp('盘点库存'), '提交盘点结果'],
      [
        'counts one row, confirms and goes back',
        async (page) => {
          await expect(panelOf(page).getByText(/库存 \d+ 瓶/)).toBeAttached();
          await top(page).locator('.count-input').first().fill('999');
          await top(page).getByRole('button', { name: '提交盘点结果' }).click();
          await page.getByRole('button', { name: '确认', exact: true }).click();
          await expectToast(phoneOf(page), '提交成功');
          await back(page);
        },
        '分销商信息',
      ],
      ['opens the distributors', tapApp('分销商信息'), '新增经销商'],
      ['adds one', (page) => top(page).getByRole('button', { name: '新增经销商' }).click(), '这一条路走完了'],
    ],
    /#\/pages\/agent\/distributer-edit/,
  ],
];

test.describe('the guided roads of the demo start page', () => {
  for (const [road, moves, lastScreen] of ROAD_MOVES) {
    test(`${road}: the panel marks each next step, to the road's last screen`, async ({ browser, baseURL }) => {
      const page = await phoneWith(browser, baseURL ?? '', { person: true });
      try {
        await page.goto('/demo');
        await page.locator('.roads h3 a').filter({ hasText: road }).click();
        await expect(panelOf(page).locator('h3', { hasText: `导览：${road}` })).toBeAttached();
        await expect(nextStep(page)).toHaveText(/^应用：/);
        for (const [, move, next] of moves) {
          await move(page);
          await expect(nextStep(page)).toContainText(next);
        }
        await expect(page).toHaveURL(lastScreen);
        await expect(nextStep(page)).toContainText('这一条路走完了');
      } finally {
        await page.context().close();
      }
    });
  }
});

test('a refused code ends its run: a fresh scan on another screen gets only its own code', async ({ browser, baseURL, hooks }) => {
  const page = await phoneWith(browser, baseURL ?? '', { person: true });
  try {
    const [stocked, due] = await Promise.all([bottleCodes(hooks, 'dealer'), bottleCodes(hooks, 'transit')]);
    await page.goto(`/demo/open?host=wechat&to=${encodeURIComponent(DEALER_LAUNCH)}`);
    await tapApp('扫码收货')(page);
    await openScanner(phoneOf(page), SCAN_BUTTON);
    // A run whose first code is not on its way to this dealer: the service refuses it.
    const runBox = panelOf(page).getByTitle('连续扫码的码');
    // The panel fills the box with codes that fit the screen once it has asked the stand-in for
    // them: the road's own run goes in after that, so the panel's codes never replace it.
    await expect(runBox).not.toHaveValue('');
    await runBox.fill([stocked[0].code, due[0].code, due[1].code].join('\n'));
    await expect(runBox).toHaveValue([stocked[0].code, due[0].code, due[1].code].join('\n'));
    const refused = page.waitForResponse((r) => r.url().includes('/scanReceive/updateScanProduct?'));
    await tapPanel(page, '播放扫码序列');
    expect(((await (await refused).json()) as { excCode: number }).excCode).not.toBe(200);
    // The panel shows what is still queued (two codes and the closing cancel) until the run is over.
    await expect(panelOf(page).locator('.run-queue')).toContainText(`排队中的结果 3 个（${due[0].code}、${due[1].code}、取消）`);

    // "扫一扫" again on the same screen: a fresh scan, nothing of the old run.
    await top(page).locator('.scan-button').click();
    await expect.poll(() => page.evaluate(() => window.__sim?.wechat?.scanning)).toBe(true);
    expect(await page.evaluate(() => window.__sim?.wechat?.run)).toBeNull();
    await tapPanel(page, '取消扫码');
    await back(page);

    // Another screen: ship-out to a distributor, one code answered.
    await tapApp('扫码出库')(page);
    await tapApp('下级经销商')(page);
    await top(page).locator('.card').filter({ has: page.locator('img[alt="已启用"]') }).first().click();
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await panelOf(page).getByTitle('扫码内容').fill(stocked[1].code);
    const shipped = page.waitForResponse((r) => r.url().includes('/scanDelivery/updateScanProduct?'));
    await tapPanel(page, '发送扫码结果');
    expect(((await (await shipped).json()) as { excCode: number }).excCode).toBe(200);
    // The page opens the scanner again for the next code, and nothing answers it.
    await expect.poll(() => page.evaluate(() => window.__sim?.wechat?.scanning)).toBe(true);
    const scans = (await hooks.requests()).filter((r) => r.path.endsWith('/updateScanProduct'));
    expect(scans.map((r) => [r.path.split('/').at(-2), new URLSearchParams(r.query ?? '').get('qrNo')])).toEqual([
      ['scanReceive', stocked[0].code],
      ['scanDelivery', stocked[1].code],
    ]);
  } finally {
    await page.context().close();
  }
});

test('a refused shipment says why after "发货失败"', async ({ wechatPage: page }) => {
  await page.goto(DEALER_LAUNCH);
  await tapApp('扫码出库')(page);
  await tapApp('下级经销商')(page);
  await top(page).locator('.card').filter({ has: page.locator('img[alt="已启用"]') }).first().click();
  await top(page).getByRole('button', { name: '确认发货' }).click();
  await expectToast(phoneOf(page), '发货失败：没有已扫码的待发货商品');
});

test('in the desktop phone frame the region picker answers a mouse: a drag and the wheel turn it', async ({ browser, baseURL }) => {
  // A desktop: a mouse and no touch screen.
  const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, locale: 'zh-CN' };
  const page = await phoneWith(browser, baseURL ?? '', { person: true, screen: desktop });
  try {
    await page.goto(`/demo/open?host=wechat&to=${encodeURIComponent(DEALER_LAUNCH)}`);
    const app = page.frameLocator('iframe[title="禾岚追溯"]');
    await app.getByText('分销商信息', { exact: true }).click();
    await app.getByRole('button', { name: '新增经销商' }).click();
    await app.getByText('请选择分销商所在省', { exact: true }).click();
    const column = app.locator('.picker-sheet .van-picker-column').first();
    const chosen = column.locator('.van-picker-column__item--selected');
    const options = await column.locator('.van-picker-column__item').allTextContents();
    const indexOf = async () => options.indexOf((await chosen.textContent()) ?? '');
    await expect(chosen).toHaveText(options[0]);
    // The sheet has slid in: its wheel stands where the mouse will press it.
    await expect(app.locator('.picker-sheet[class*="-enter-active"]')).toHaveCount(0);

    // A drag upwards turns the wheel on, as a finger's swipe does.
    const box = await column.boundingBox();
    if (box === null) throw new Error('the picker wheel is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 90, { steps: 6 });
    await page.mouse.up();
    await expect.poll(indexOf).toBeGreaterThan(0);

    // Each notch of the wheel turns it by one option, down to 贵州省.
    const target = options.indexOf('贵州省');
    for (let turned = await indexOf(); turned !== target; ) {
      await page.mouse.wheel(0, turned < target ? 100 : -100);
      const before = turned;
      await expect.poll(indexOf).not.toBe(before);
      turned = await indexOf();
    }
    await expect(chosen).toHaveText('贵州省');
  } finally {
    await page.context().close();
  }
});
