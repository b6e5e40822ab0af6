/**
 * Every screen of the app in each host where it runs, in two states: loaded with its data
 * (or simply open, for a screen without any), and its failure state. The accessibility roads
 * (a11y.e2e.ts) run over this table; a new screen is one more row.
 */
import type { Page } from '@playwright/test';
import { E2E_SETTINGS, expect, top, type HostKind, type StandInHooks, phoneOf } from './fixtures';
import { settled, still, sim, openScanner } from './phone';
import { DEALER_LAUNCH, bottleCodes, scanCode, SCAN_BUTTON, openTool } from './dealer-support';
import { INSPECTOR, WECHAT_ENTRY, expectToast, SCAN_ENTRY } from './inspection-support';

export type ScreenState = 'loaded' | 'failure';

export interface ScreenRow {
  /** Page path as the route table names it. */
  screen: string;
  host: HostKind;
  state: ScreenState;
  /** What the row shows, for the test's name. */
  shows: string;
  /** Brings the phone to the screen in that state, and waits until it shows it. */
  open: (page: Page, hooks: StandInHooks) => Promise<void>;
}

async function openFromEntry(page: Page, address: string, button: string): Promise<void> {
  await page.goto(address);
  await settled(phoneOf(page));
  await top(page).getByText(button, { exact: true }).click();
  await settled(phoneOf(page));
}

/** The dealer's form for a new distributor, from the distributor list. */
async function openNewDistributorForm(page: Page): Promise<void> {
  await openTool(phoneOf(page), '分销商信息');
  await top(page).getByRole('button', { name: '新增经销商' }).click();
  await settled(phoneOf(page));
}

async function logIn(page: Page, password = INSPECTOR.password): Promise<void> {
  await openFromEntry(page, '/#/', '稽查（APP）');
  await top(page).getByPlaceholder('请输入用户名').fill(INSPECTOR.username);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByText('稽查人员登录').click();
}

async function inspectionNfcPage(page: Page): Promise<void> {
  await logIn(page);
  await expectToast(phoneOf(page), '登录成功');
  await settled(phoneOf(page));
  await top(page).getByText('NFC扫描查询').click();
  await settled(phoneOf(page));
}

async function firstTag(hooks: StandInHooks): Promise<string> {
  const [tag] = await hooks.tags();
  return tag.uid;
}

async function bottleCode(hooks: StandInHooks): Promise<string> {
  const codes = await hooks.get<{ code: string; qrType: number }[]>('/__test/codes?stage=distributor');
  const found = codes.find((c) => c.qrType === 3 && !c.code.startsWith('http'));
  if (!found) throw new Error('the demo data has no bottle code');
  return found.code;
}

const wechatResult = (code: string) =>
  `/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`;

/** What the request client says when no answer came. */
const NO_NETWORK = '网络连接失败，请检查网络';

/** Cuts one service operation off: its requests fail without an answer. */
async function serviceDown(page: Page, path: string): Promise<void> {
  await page.route(`**${path}**`, (route) => route.abort('connectionrefused'));
}

async function productShown(page: Page): Promise<void> {
  await expect(top(page).locator('.product-row dd').first()).not.toBeEmpty();
  await settled(phoneOf(page));
}

export const SCREENS: ScreenRow[] = [
  ...(['wechat', 'app'] as const).flatMap((host): ScreenRow[] => [
    {
      screen: 'pages/index/index',
      host,
      state: 'loaded',
      shows: 'the four roles',
      open: async (page) => {
        await page.goto('/');
        await settled(phoneOf(page));
      },
    },
    {
      screen: 'pages/index/index',
      host,
      state: 'failure',
      shows: "the framework's error view when a screen's code cannot be fetched",
      open: async (page) => {
        await page.goto('/');
        await settled(phoneOf(page));
        // Every script the entry page has not fetched yet stays away: the next screen's code never comes.
        const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
        await page.route(
          (url) => url.pathname.endsWith('.js') && !fetched.includes(url.href),
          (route) => route.abort('connectionrefused'),
        );
        await top(page).getByText('溯源（APP）', { exact: true }).click();
        await expect(top(page).getByRole('alert')).toBeVisible({ timeout: 8000 });
        await settled(phoneOf(page));
      },
    },
  ]),
  {
    screen: 'pages/check/index',
    host: 'wechat',
    state: 'loaded',
    shows: 'the two entry cards',
    open: (page) => openFromEntry(page, WECHAT_ENTRY, '稽查（企业微信）'),
  },
  {
    screen: 'pages/check/index',
    host: 'wechat',
    state: 'failure',
    shows: 'the alert of a WeChat without the scanner',
    open: async (page) => {
      await openFromEntry(page, WECHAT_ENTRY, '稽查（企业微信）');
      await openScanner(phoneOf(page), SCAN_ENTRY);
      await sim(phoneOf(page)).wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
      await expect(page.getByRole('alertdialog', { name: '版本过低请升级' })).toBeVisible();
      await still(phoneOf(page));
    },
  },
  {
    screen: 'pages/check/index',
    host: 'app',
    state: 'loaded',
    shows: 'the NFC entry card after the login',
    open: async (page) => {
      await logIn(page);
      await expectToast(phoneOf(page), '登录成功');
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/check/login',
    host: 'app',
    state: 'loaded',
    shows: 'the login form, filled in',
    open: async (page) => {
      await openFromEntry(page, '/#/', '稽查（APP）');
      await top(page).getByPlaceholder('请输入用户名').fill(INSPECTOR.username);
    },
  },
  {
    screen: 'pages/check/login',
    host: 'app',
    state: 'failure',
    shows: 'a refused login',
    open: async (page) => {
      await logIn(page, `${INSPECTOR.password}-wrong`);
      await expectToast(phoneOf(page), '用户名或密码错误');
    },
  },
  {
    screen: 'pages/check/code-input',
    host: 'wechat',
    state: 'loaded',
    shows: 'a typed number',
    open: async (page) => {
      await openFromEntry(page, WECHAT_ENTRY, '稽查（企业微信）');
      await top(page).getByText('输入二维码编号').click();
      await settled(phoneOf(page));
      await top(page).getByPlaceholder('请录入二维码编号').fill('HL0001');
    },
  },
  {
    screen: 'pages/check/code-input',
    host: 'wechat',
    state: 'failure',
    shows: 'the toast of an empty number',
    open: async (page) => {
      await openFromEntry(page, WECHAT_ENTRY, '稽查（企业微信）');
      await top(page).getByText('输入二维码编号').click();
      await settled(phoneOf(page));
      await top(page).getByText('查看结果').click();
      await expectToast(phoneOf(page), '请录入二维码编号');
    },
  },
  {
    screen: 'pages/check/nfc',
    host: 'app',
    state: 'loaded',
    shows: 'the reader waiting for a tag',
    open: inspectionNfcPage,
  },
  {
    screen: 'pages/check/nfc',
    host: 'app',
    state: 'failure',
    shows: 'the prompt alone without the broadcast plug-in',
    open: async (page) => {
      await page.goto('/#/');
      await settled(phoneOf(page));
      await sim(phoneOf(page)).app.removePlugin('broadcaster');
      await inspectionNfcPage(page);
    },
  },
  {
    screen: 'pages/check/nfc',
    host: 'app',
    state: 'failure',
    shows: 'a tag read cut short',
    open: async (page, hooks) => {
      await inspectionNfcPage(page);
      await sim(phoneOf(page)).app.holdRecord({ uid: await firstTag(hooks) });
      await expect(top(page).locator('.nfc-incomplete')).toHaveText('标签未读取完整，请将手机重新贴近瓶盖并保持不动');
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'loaded',
    shows: 'the product and its flow, the suspicion switch on',
    open: async (page, hooks) => {
      await page.goto(wechatResult(await bottleCode(hooks)));
      await productShown(page);
      await top(page).getByRole('switch').click();
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'failure',
    shows: 'no answer from the service',
    open: async (page, hooks) => {
      await serviceDown(page, '/wx/check/checkQuestionQuery');
      await page.goto(wechatResult(await bottleCode(hooks)));
      await expectToast(phoneOf(page), NO_NETWORK);
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'failure',
    shows: 'an unknown code, and a tap on the submission that sends nothing',
    open: async (page) => {
      await page.goto(wechatResult('NOSUCHCODE01'));
      await expect(top(page).locator('.banner-state')).toHaveText('未查询到该二维码信息');
      await top(page).getByText('提交稽查信息').click();
      await expectToast(phoneOf(page), '未查询到该二维码信息，无法提交稽查信息');
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'loaded',
    shows: 'a submitted inspection, asked before it goes again',
    open: async (page, hooks) => {
      await page.goto(wechatResult(await bottleCode(hooks)));
      await productShown(page);
      await top(page).getByText('提交稽查信息').click();
      await expect(top(page).locator('.submission-note')).toHaveText(/^本次稽查结果已于 \d\d:\d\d 提交$/);
      await top(page).getByText('提交稽查信息').click();
      await expect(page.getByRole('alertdialog', { name: '本次稽查结果已提交，确定再次提交？' })).toBeVisible();
      await still(phoneOf(page));
    },
  },
  {
    screen: 'pages/check/result',
    host: 'app',
    state: 'loaded',
    shows: "a tag's product and its flow",
    open: async (page, hooks) => {
      await inspectionNfcPage(page);
      await sim(phoneOf(page)).app.holdTag(await firstTag(hooks));
      await productShown(page);
    },
  },
  {
    screen: 'pages/check/result',
    host: 'app',
    state: 'failure',
    shows: 'a refused position',
    open: async (page, hooks) => {
      await inspectionNfcPage(page);
      await sim(phoneOf(page)).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
      await sim(phoneOf(page)).app.holdTag(await firstTag(hooks));
      await expectToast(phoneOf(page), 'code: 1 message: User denied Geolocation');
    },
  },
  {
    screen: 'pages/trace/scan',
    host: 'app',
    state: 'loaded',
    shows: 'the NFC entry',
    open: (page) => openFromEntry(page, '/#/', '溯源（APP）'),
  },
  {
    screen: 'pages/trace/nfc',
    host: 'app',
    state: 'loaded',
    shows: 'the reader waiting for a tag',
    open: async (page) => {
      await openFromEntry(page, '/#/', '溯源（APP）');
      await top(page).getByText('NFC扫描查询').click();
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/trace/nfc',
    host: 'app',
    state: 'failure',
    shows: 'the tip alone without the broadcast plug-in',
    open: async (page) => {
      await page.goto('/#/pages/trace/scan');
      await settled(phoneOf(page));
      await sim(phoneOf(page)).app.removePlugin('broadcaster');
      await top(page).getByText('NFC扫描查询').click();
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'loaded',
    shows: 'the trace record of a genuine tag',
    open: async (page, hooks) => {
      await page.goto('/#/pages/trace/nfc');
      await settled(phoneOf(page));
      await sim(phoneOf(page)).app.holdTag(await firstTag(hooks));
      await expect(top(page).locator('.step-title').first()).toBeVisible();
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'failure',
    shows: 'no answer from the service',
    open: async (page, hooks) => {
      await serviceDown(page, '/NFC/queryNFCQR');
      await page.goto('/#/pages/trace/nfc');
      await settled(phoneOf(page));
      await sim(phoneOf(page)).app.holdTag(await firstTag(hooks));
      await expectToast(phoneOf(page), NO_NETWORK);
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'failure',
    shows: 'no tag read and no kept answer',
    open: async (page) => {
      await page.goto('/#/pages/trace/result');
      await expect(top(page).locator('.product-state')).toHaveText('未读取到NFC标签：请返回，将手机贴近瓶盖重新读取');
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/agent/index',
    host: 'wechat',
    state: 'loaded',
    shows: "the dealer's four tools",
    open: async (page) => {
      await page.goto(DEALER_LAUNCH);
      await settled(phoneOf(page));
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'loaded',
    shows: 'the goods of a scan run',
    open: async (page, hooks) => {
      await openTool(phoneOf(page), '扫码收货');
      const [code] = await bottleCodes(hooks, 'transit');
      await openScanner(phoneOf(page), SCAN_BUTTON);
      await scanCode(phoneOf(page), hooks, code.code, 'scanReceive');
      await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
      await sim(phoneOf(page)).wechat.nextScan({ cancel: true });
      await expect(top(page).locator('.goods-line').first()).toBeVisible();
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'failure',
    shows: 'a code scanned twice',
    open: async (page, hooks) => {
      await openTool(phoneOf(page), '扫码收货');
      const [code] = await bottleCodes(hooks, 'transit');
      await openScanner(phoneOf(page), SCAN_BUTTON);
      await scanCode(phoneOf(page), hooks, code.code, 'scanReceive');
      await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
      await scanCode(phoneOf(page), hooks, code.code, 'scanReceive');
      await expectToast(phoneOf(page), '该商品已扫描');
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'failure',
    shows: 'a code kept after no network, with "重新上传"',
    open: async (page, hooks) => {
      await openTool(phoneOf(page), '扫码收货');
      const [code] = await bottleCodes(hooks, 'transit');
      await hooks.post('/__test/faults', { kind: 'no network', path: '/scanReceive/updateScanProduct' });
      await openScanner(phoneOf(page), SCAN_BUTTON);
      await sim(phoneOf(page)).wechat.nextScan({ resultStr: code.code });
      await expect(top(page).locator('.kept-code')).toHaveText(`${code.code}未上传：网络中断`);
      await expectToast(phoneOf(page), '服务器异常');
    },
  },
  {
    screen: 'pages/agent/scan-opration/send',
    host: 'wechat',
    state: 'loaded',
    shows: 'a chosen distributor and the goods of a scan run',
    open: async (page, hooks) => {
      await openTool(phoneOf(page), '扫码出库');
      await top(page).locator('.distributer-line').click();
      await settled(phoneOf(page));
      await top(page).locator('.card').first().click();
      await settled(phoneOf(page));
      const [code] = await bottleCodes(hooks, 'dealer');
      await openScanner(phoneOf(page), SCAN_BUTTON);
      await scanCode(phoneOf(page), hooks, code.code, 'scanDelivery');
      await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
      await sim(phoneOf(page)).wechat.nextScan({ cancel: true });
      await expect(top(page).locator('.goods-line')).toHaveCount(1);
    },
  },
  {
    screen: 'pages/agent/scan-opration/send',
    host: 'wechat',
    state: 'failure',
    shows: 'a shipment without a distributor',
    open: async (page) => {
      await openTool(phoneOf(page), '扫码出库');
      await top(page).getByText('确认发货').click();
      await expectToast(phoneOf(page), '请先选择经销商');
    },
  },
  {
    screen: 'pages/agent/scan-opration/stock',
    host: 'wechat',
    state: 'loaded',
    shows: 'the stock with a differing count confirmed in the popup',
    open: async (page) => {
      await openTool(phoneOf(page), '盘点库存');
      const input = top(page).locator('input.count-input').first();
      await input.fill('999');
      await top(page).getByText('提交盘点结果').click();
      await expect(page.locator('.hl-popup')).toBeVisible();
      await still(phoneOf(page));
    },
  },
  {
    screen: 'pages/agent/scan-opration/stock',
    host: 'wechat',
    state: 'failure',
    shows: 'a refused count',
    open: async (page) => {
      await openTool(phoneOf(page), '盘点库存');
      await top(page).locator('input.count-input').first().fill('５');
      await top(page).getByText('提交盘点结果').click();
      await expectToast(phoneOf(page), '请输入正确的盘点数量');
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'loaded',
    shows: 'the sub-distributors to manage',
    open: async (page) => {
      await openTool(phoneOf(page), '分销商信息');
      await expect(top(page).locator('.card').first()).toBeVisible();
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'loaded',
    shows: 'the search with a typed name',
    open: async (page) => {
      await openTool(phoneOf(page), '分销商信息');
      await top(page).locator('.cu-bar-right').click();
      await top(page).locator('.hl-search input').fill('禾岚');
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'failure',
    shows: 'the service down',
    open: async (page) => {
      await serviceDown(page, '/wx/distributionAgency/queryDistribution');
      await openTool(phoneOf(page), '分销商信息');
      await expectToast(phoneOf(page), NO_NETWORK);
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'loaded',
    shows: 'the form of a new one, its region picker open',
    open: async (page) => {
      await openNewDistributorForm(page);
      await top(page).locator('.picker-row').first().click();
      await expect(page.locator('.van-picker')).toBeVisible();
      await still(phoneOf(page));
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'failure',
    shows: 'a form sent without a name',
    open: async (page) => {
      await openNewDistributorForm(page);
      await top(page).getByRole('button', { name: '提交' }).click();
      await expect(page.locator('.van-toast:visible')).toBeVisible();
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'loaded',
    shows: 'typed work kept over a reload, ← asking before it is thrown away',
    open: async (page) => {
      await openNewDistributorForm(page);
      await top(page).getByPlaceholder('请录入分销商名称').fill('温江禾岚酒业经营部');
      await page.reload();
      await expect(top(page).getByText('已恢复上次未提交的内容')).toBeVisible();
      await settled(phoneOf(page));
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await still(phoneOf(page));
    },
  },
];
