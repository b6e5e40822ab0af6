/**
 * Every screen of the app in each host where it runs, in two states: loaded with its data
 * (or simply open, for a screen without any), and its failure state. The accessibility roads
 * (a11y.e2e.ts) run over this table; a new screen is one more row.
 */
import { E2E_SETTINGS, expect, type HostKind, type StandInHooks } from './fixtures';
import { TOP, exactly, expectCount, expectText, expectVisible, openScanner, settled, sim, still, tapText, textsOf, until, type Phone } from './phone';
import { DEALER_LAUNCH, SCAN_BUTTON, bottleCodes, openTool, scanCode } from './dealer-support';
import { INSPECTOR, SCAN_ENTRY, WECHAT_ENTRY, bottleNumber, demoCode, expectToast } from './inspection-support';

export type ScreenState = 'loaded' | 'failure';

/**
 * Several rows may share screen, host and state, as the two failures of "pages/check/result" in
 * WeChat do; shows is what tells their tests apart.
 */
export interface ScreenRow {
  /** Page path as the route table names it. */
  screen: string;
  host: HostKind;
  /**
   * "loaded" also covers what a user reaches by acting on the loaded screen, such as an open popup
   * or a submitted form.
   */
  state: ScreenState;
  /** What the row shows, for the test's name. */
  shows: string;
  /** Brings the phone to the screen in that state, and waits until it shows it. */
  open: (phone: Phone, hooks: StandInHooks) => Promise<void>;
}

/** A field of the top screen by its placeholder. */
const field = (placeholder: string) => ({ css: `${TOP} input[placeholder="${placeholder}"]` });

/**
 * Settles twice: before the tap, so that the entry page is there to take it, and after it, so that
 * the caller starts on the next screen.
 */
async function openFromEntry(phone: Phone, address: string, button: string): Promise<void> {
  await phone.open(address);
  await settled(phone);
  await tapText(phone, button);
  await settled(phone);
}

/** The dealer's form for a new distributor, from the distributor list. */
async function openNewDistributorForm(phone: Phone): Promise<void> {
  // The form is reached through the list, so a row that uses this helper has the list behind it
  // when it taps back.
  await openTool(phone, '分销商信息');
  await tapText(phone, '新增经销商', `${TOP} button`);
  await settled(phone);
}

/**
 * Stops at the tap and does not wait for the outcome, because callers expect different ones: a
 * success toast with the default password, a refusal with a wrong one. The caller must wait for
 * its toast before going on.
 */
async function logIn(phone: Phone, password = INSPECTOR.password): Promise<void> {
  await openFromEntry(phone, '/#/', '稽查（APP）');
  await phone.type(field('请输入用户名'), INSPECTOR.username);
  await phone.type(field('请输入密码'), password);
  await tapText(phone, '稽查人员登录');
}

async function inspectionNfcPage(phone: Phone): Promise<void> {
  await logIn(phone);
  // The login must have been accepted before the next tap, since the NFC entry card belongs to the
  // screen that follows it.
  await expectToast(phone, '登录成功');
  await settled(phone);
  await tapText(phone, 'NFC扫描查询');
  await settled(phone);
}

async function firstTag(hooks: StandInHooks): Promise<string> {
  const [tag] = await hooks.tags();
  return tag.uid;
}

const bottleCode = (hooks: StandInHooks) => demoCode(hooks, bottleNumber);

/**
 * Goes straight to the result, past the entry screen. The code is encoded so that a character such
 * as "&" stays part of it and does not start another parameter.
 */
const wechatResult = (code: string) =>
  `/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`;

/** What the request client says when no answer came. */
const NO_NETWORK = '网络连接失败，请检查网络';

/** Cuts one service operation off: its requests fail without an answer. */
async function serviceDown(phone: Phone, path: string): Promise<void> {
  // Matches the path anywhere in the full address. Call it before the step that sends the request;
  // other operations still get their answers.
  await phone.chromium().cutOff((url) => url.href.includes(path));
}

/**
 * Waits for a character other than white space in the product's row, so an element that is drawn
 * but still empty does not count as loaded.
 */
async function productShown(phone: Phone): Promise<void> {
  await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
  await settled(phone);
}

/**
 * The entry page runs in both hosts, so flatMap writes its two rows once for each, four in all.
 * The screens after it are written out for the host they run in.
 */
export const SCREENS: ScreenRow[] = [
  ...(['wechat', 'app'] as const).flatMap((host): ScreenRow[] => [
    {
      screen: 'pages/index/index',
      host,
      state: 'loaded',
      shows: 'the four roles',
      open: async (phone) => {
        await phone.open('/');
        await settled(phone);
      },
    },
    {
      screen: 'pages/index/index',
      host,
      state: 'failure',
      shows: "the framework's error view when a screen's code cannot be fetched",
      // The entry page must load in full first: the list of fetched scripts is read from it, and a
      // script still under way would be missing from the list and cut off with the rest.
      open: async (phone) => {
        await phone.open('/');
        await settled(phone);
        // Every script the entry page has not fetched yet stays away: the next screen's code never comes.
        const fetched = await phone.run(() => performance.getEntriesByType('resource').map((entry) => entry.name));
        await phone.chromium().cutOff((url) => url.pathname.endsWith('.js') && !fetched.includes(url.href));
        await tapText(phone, '溯源（APP）');
        // More than one alert may be in the document, and one that is not rendered has no client
        // rectangles; a single visible one is enough.
        await until(
          phone,
          'the error view shows',
          () => [...document.querySelectorAll('.hl-screen [role="alert"]')].some((alert) => alert.getClientRects().length > 0),
          null,
          8000,
        );
        await settled(phone);
      },
    },
  ]),
  {
    screen: 'pages/check/index',
    host: 'wechat',
    state: 'loaded',
    shows: 'the two entry cards',
    open: (phone) => openFromEntry(phone, WECHAT_ENTRY, '稽查（企业微信）'),
  },
  {
    screen: 'pages/check/index',
    host: 'wechat',
    state: 'failure',
    shows: 'the alert of a WeChat without the scanner',
    open: async (phone) => {
      await openFromEntry(phone, WECHAT_ENTRY, '稽查（企业微信）');
      await openScanner(phone, SCAN_ENTRY);
      // The scanner has to be open before this answer is given, as it is the reply to that scan.
      // It stands for a WeChat client that lacks the scan function.
      await sim(phone).wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
      await expectText(phone, { css: '[role="alertdialog"]' }, '版本过低请升级');
      // Rows that end with a dialog, popup or picker open close with still, where the others that
      // wait at the end use settled.
      await still(phone);
    },
  },
  {
    screen: 'pages/check/index',
    host: 'app',
    state: 'loaded',
    shows: 'the NFC entry card after the login',
    open: async (phone) => {
      await logIn(phone);
      // The toast proves the login went through; settled then waits for the screen that the login
      // leads to.
      await expectToast(phone, '登录成功');
      await settled(phone);
    },
  },
  {
    screen: 'pages/check/login',
    host: 'app',
    state: 'loaded',
    shows: 'the login form, filled in',
    open: async (phone) => {
      await openFromEntry(phone, '/#/', '稽查（APP）');
      // Fills in the user name and leaves the password empty. Nothing is sent, so the form itself
      // is what the row shows.
      await phone.type(field('请输入用户名'), INSPECTOR.username);
    },
  },
  {
    screen: 'pages/check/login',
    host: 'app',
    state: 'failure',
    shows: 'a refused login',
    open: async (phone) => {
      // The user name stays valid and the password alone is spoiled by a suffix, so the refusal
      // comes from the password check.
      await logIn(phone, `${INSPECTOR.password}-wrong`);
      await expectToast(phone, '用户名或密码错误');
    },
  },
  {
    screen: 'pages/check/code-input',
    host: 'wechat',
    state: 'loaded',
    shows: 'a typed number',
    open: async (phone) => {
      await openFromEntry(phone, WECHAT_ENTRY, '稽查（企业微信）');
      await tapText(phone, '输入二维码编号');
      await settled(phone);
      // The number is typed but not submitted, which keeps the phone on this screen; the result
      // screen has rows of its own.
      await phone.type(field('请录入二维码编号'), 'HL0001');
    },
  },
  {
    screen: 'pages/check/code-input',
    host: 'wechat',
    state: 'failure',
    shows: 'the toast of an empty number',
    open: async (phone) => {
      await openFromEntry(phone, WECHAT_ENTRY, '稽查（企业微信）');
      await tapText(phone, '输入二维码编号');
      await settled(phone);
      // The field has not been touched, so the tap submits an empty number and the screen answers
      // with a toast.
      await tapText(phone, '查看结果');
      await expectToast(phone, '请录入二维码编号');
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
    open: async (phone) => {
      await phone.open('/#/');
      await settled(phone);
      // The plug-in goes before the walk to the reader, so that the reader page starts without it.
      // inspectionNfcPage opens the entry address again and logs in, and the removal has to hold
      // through that.
      await sim(phone).app.removePlugin('broadcaster');
      await inspectionNfcPage(phone);
    },
  },
  {
    screen: 'pages/check/nfc',
    host: 'app',
    state: 'failure',
    shows: 'a tag read cut short',
    open: async (phone, hooks) => {
      await inspectionNfcPage(phone);
      // The record carries a uid and nothing else, which the page reports as a tag not read
      // completely. A full read is simulated with holdTag, as in the result rows.
      await sim(phone).app.holdRecord({ uid: await firstTag(hooks) });
      await expectText(phone, { css: `${TOP} .nfc-incomplete` }, exactly('标签未读取完整，请将手机重新贴近瓶盖并保持不动'));
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'loaded',
    shows: 'the product and its flow, the suspicion switch on',
    open: async (phone, hooks) => {
      await phone.open(wechatResult(await bottleCode(hooks)));
      await productShown(phone);
      // The switch is tapped once the product is shown, so the late arrival of the data cannot
      // redraw the screen after the tap.
      await phone.tap({ css: `${TOP} [role="switch"]` });
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'failure',
    shows: 'no answer from the service',
    open: async (phone, hooks) => {
      // Cut off before the page opens, because the result page sends its query on opening, without
      // a tap.
      await serviceDown(phone, '/wx/check/checkQuestionQuery');
      await phone.open(wechatResult(await bottleCode(hooks)));
      await expectToast(phone, NO_NETWORK);
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'failure',
    shows: 'an unknown code, and a tap on the submission that sends nothing',
    open: async (phone) => {
      await phone.open(wechatResult('NOSUCHCODE01'));
      // This line shows that the query has been answered. The tap must wait for it, since the
      // refusal in the toast rests on the code being known as not found.
      await expectText(phone, { css: `${TOP} .verdict-lead-state` }, exactly('未查询到该二维码信息'));
      await tapText(phone, '提交稽查信息');
      await expectToast(phone, '未查询到该二维码信息，无法提交稽查信息');
    },
  },
  {
    screen: 'pages/check/result',
    host: 'wechat',
    state: 'loaded',
    shows: 'a submitted inspection, asked before it goes again',
    open: async (phone, hooks) => {
      await phone.open(wechatResult(await bottleCode(hooks)));
      await productShown(phone);
      await tapText(phone, '提交稽查信息');
      // The note carries the time of submission, which differs from run to run, so a pattern
      // checks its form. Waiting for it also makes sure the first submission is done: the question
      // below is asked only for a repeated one.
      await expectText(phone, { css: `${TOP} .submission-note` }, /^本次稽查结果已于 \d\d:\d\d 提交$/);
      await tapText(phone, '提交稽查信息');
      // The dialog is left unanswered, so the second submission does not go out and the row ends
      // with the question on screen.
      await expectText(phone, { css: '[role="alertdialog"]' }, '本次稽查结果已提交，确定再次提交？');
      await still(phone);
    },
  },
  {
    screen: 'pages/check/result',
    host: 'app',
    state: 'loaded',
    shows: "a tag's product and its flow",
    open: async (phone, hooks) => {
      await inspectionNfcPage(phone);
      // Holding the tag is enough to leave the reader page for the result; no button is tapped in
      // between.
      await sim(phone).app.holdTag(await firstTag(hooks));
      await productShown(phone);
    },
  },
  {
    screen: 'pages/check/result',
    host: 'app',
    state: 'failure',
    shows: 'a refused position',
    open: async (phone, hooks) => {
      await inspectionNfcPage(phone);
      // The refusal is set up before the tag is held, so that it is in place when the position is
      // asked for. The toast below is made of its two fields: code 1 and the message text.
      await sim(phone).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
      await sim(phone).app.holdTag(await firstTag(hooks));
      await expectToast(phone, 'code: 1 message: User denied Geolocation');
    },
  },
  {
    screen: 'pages/trace/scan',
    host: 'app',
    state: 'loaded',
    shows: 'the NFC entry',
    open: (phone) => openFromEntry(phone, '/#/', '溯源（APP）'),
  },
  {
    screen: 'pages/trace/nfc',
    host: 'app',
    state: 'loaded',
    shows: 'the reader waiting for a tag',
    open: async (phone) => {
      await openFromEntry(phone, '/#/', '溯源（APP）');
      // The entry leads to the scan page, and its button to the reader, so this row walks the
      // user's way instead of opening the reader by address.
      await tapText(phone, 'NFC扫描查询');
      await settled(phone);
    },
  },
  {
    screen: 'pages/trace/nfc',
    host: 'app',
    state: 'failure',
    shows: 'the tip alone without the broadcast plug-in',
    open: async (phone) => {
      await phone.open('/#/pages/trace/scan');
      await settled(phone);
      // Removed while the scan page is on top, so the reader page opened by the next tap never
      // finds the plug-in.
      await sim(phone).app.removePlugin('broadcaster');
      await tapText(phone, 'NFC扫描查询');
      await settled(phone);
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'loaded',
    shows: 'the trace record of a genuine tag',
    open: async (phone, hooks) => {
      await phone.open('/#/pages/trace/nfc');
      await settled(phone);
      await sim(phone).app.holdTag(await firstTag(hooks));
      // The step titles belong to the trace record, so a visible one shows that the answer has
      // come and been drawn.
      await expectVisible(phone, { css: `${TOP} .step-title` });
      await settled(phone);
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'failure',
    shows: 'no answer from the service',
    open: async (phone, hooks) => {
      // The tag itself is read as usual; what fails is the query that follows it, which is why the
      // phone still gets as far as asking.
      await serviceDown(phone, '/NFC/queryNFCQR');
      await phone.open('/#/pages/trace/nfc');
      await settled(phone);
      await sim(phone).app.holdTag(await firstTag(hooks));
      await expectToast(phone, NO_NETWORK);
    },
  },
  {
    screen: 'pages/trace/result',
    host: 'app',
    state: 'failure',
    shows: 'no tag read and no kept answer',
    open: async (phone) => {
      // Opened by its address with no tag held before, so the page has nothing to show and tells
      // the user to go back and read one.
      await phone.open('/#/pages/trace/result');
      await expectText(phone, { css: `${TOP} .verdict-lead-state` }, exactly('未读取到NFC标签：请返回，将手机贴近瓶盖重新读取'));
      await settled(phone);
    },
  },
  {
    screen: 'pages/agent/index',
    host: 'wechat',
    state: 'loaded',
    shows: "the dealer's four tools",
    open: async (phone) => {
      await phone.open(DEALER_LAUNCH);
      await settled(phone);
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'loaded',
    shows: 'the goods of a scan run',
    open: async (phone, hooks) => {
      await openTool(phone, '扫码收货');
      // Receiving asks for codes in the state "transit", while the shipping row asks for "dealer":
      // each run needs goods that its operation accepts.
      const [code] = await bottleCodes(hooks, 'transit');
      await openScanner(phone, SCAN_BUTTON);
      await scanCode(phone, hooks, code.code, 'scanReceive');
      // After a code the app opens the scanner again by itself. The cancel must answer that new
      // scan, so the row waits until it is running; the cancel then ends the run and leaves the
      // goods list in view.
      await expect.poll(() => sim(phone).wechat.scanning()).toBe(true);
      await sim(phone).wechat.nextScan({ cancel: true });
      await expectVisible(phone, { css: `${TOP} .goods-line` });
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'failure',
    shows: 'a code scanned twice',
    open: async (phone, hooks) => {
      await openTool(phone, '扫码收货');
      const [code] = await bottleCodes(hooks, 'transit');
      await openScanner(phone, SCAN_BUTTON);
      await scanCode(phone, hooks, code.code, 'scanReceive');
      await expect.poll(() => sim(phone).wechat.scanning()).toBe(true);
      // The same code again, within the same run: the first pass succeeds and the second brings
      // the toast. The poll before it makes sure a scan is open to receive the code.
      await scanCode(phone, hooks, code.code, 'scanReceive');
      await expectToast(phone, '该商品已扫描');
    },
  },
  {
    screen: 'pages/agent/scan-opration/recv',
    host: 'wechat',
    state: 'failure',
    shows: 'a code kept after no network, with "重新上传"',
    open: async (phone, hooks) => {
      await openTool(phone, '扫码收货');
      const [code] = await bottleCodes(hooks, 'transit');
      // Two: a browser sends a request again by itself once when a kept-alive connection closes
      // before its answer, and that second try must meet no network too.
      await hooks.post('/__test/faults', { kind: 'no network', path: '/scanReceive/updateScanProduct', count: 2 });
      await openScanner(phone, SCAN_BUTTON);
      // The fault is already planted when the code arrives, so its upload meets no network. The
      // row then checks both signs of it: the line that keeps the code with its reason, and the
      // toast.
      await sim(phone).wechat.nextScan({ resultStr: code.code });
      await expectText(phone, { css: `${TOP} .kept-code` }, exactly(`${code.code}未上传：网络中断`));
      await expectToast(phone, '网络连接失败，请检查网络');
    },
  },
  {
    screen: 'pages/agent/scan-opration/send',
    host: 'wechat',
    state: 'loaded',
    shows: 'a chosen distributor and the goods of a scan run',
    open: async (phone, hooks) => {
      await openTool(phone, '扫码出库');
      // The distributor comes first, as a shipment needs one. This tap opens the list; the next
      // takes a card on the screen then on top, and the phone returns to the shipping screen,
      // where the scan button is.
      await phone.tap({ css: `${TOP} .distributer-line` });
      await settled(phone);
      await phone.tap({ css: `${TOP} .card` });
      await settled(phone);
      const [code] = await bottleCodes(hooks, 'dealer');
      await openScanner(phone, SCAN_BUTTON);
      await scanCode(phone, hooks, code.code, 'scanDelivery');
      await expect.poll(() => sim(phone).wechat.scanning()).toBe(true);
      await sim(phone).wechat.nextScan({ cancel: true });
      // One code was scanned, so exactly one goods line is expected.
      await expectCount(phone, `${TOP} .goods-line`, 1);
    },
  },
  {
    screen: 'pages/agent/scan-opration/send',
    host: 'wechat',
    state: 'failure',
    shows: 'a shipment without a distributor',
    open: async (phone) => {
      await openTool(phone, '扫码出库');
      // Neither a distributor nor goods have been chosen; the toast names the distributor, so that
      // is the first thing the screen asks for.
      await tapText(phone, '确认发货');
      await expectToast(phone, '请先选择经销商');
    },
  },
  {
    screen: 'pages/agent/scan-opration/stock',
    host: 'wechat',
    state: 'loaded',
    shows: 'the stock with a differing count confirmed in the popup',
    open: async (phone) => {
      await openTool(phone, '盘点库存');
      // The typed count has to differ from the recorded stock, because the popup lists
      // differences.
      await phone.type({ css: `${TOP} input.count-input` }, '999');
      await tapText(phone, '提交盘点结果');
      await expectVisible(phone, { css: '.hl-popup' });
      await still(phone);
    },
  },
  {
    screen: 'pages/agent/scan-opration/stock',
    host: 'wechat',
    state: 'loaded',
    shows: 'the popup listing every product whose count differs, long enough to scroll',
    open: async (phone) => {
      await openTool(phone, '盘点库存');
      const inputs = `${TOP} input.count-input`;
      await expectVisible(phone, { css: inputs });
      // The inputs are counted after one is visible; counted before the stock arrived they would
      // give 0, and the loop below would type nothing.
      const count = (await textsOf(phone, inputs)).length;
      // Each input is filled in turn with a run of nines that no real stock equals, so every
      // product lands in the popup, and with a number long enough to strain its layout.
      for (let nth = 0; nth < count; nth += 1) await phone.type({ css: inputs, nth }, '99999999999999');
      await tapText(phone, '提交盘点结果');
      await expectVisible(phone, { css: '.hl-popup .count-difference' });
      await still(phone);
    },
  },
  {
    screen: 'pages/agent/scan-opration/stock',
    host: 'wechat',
    state: 'failure',
    shows: 'a refused count',
    open: async (phone) => {
      await openTool(phone, '盘点库存');
      // This is the full-width digit five, as a Chinese keyboard can produce it. It looks like a
      // number but is not the ASCII "5", and the screen refuses it.
      await phone.type({ css: `${TOP} input.count-input` }, '５');
      await tapText(phone, '提交盘点结果');
      await expectToast(phone, '请输入正确的盘点数量');
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'loaded',
    shows: 'the sub-distributors to manage',
    open: async (phone) => {
      await openTool(phone, '分销商信息');
      await expectVisible(phone, { css: `${TOP} .card` });
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'loaded',
    shows: 'a distributor just disabled, its toast saying so',
    open: async (phone) => {
      await openTool(phone, '分销商信息');
      // Looks the button up by its label on the first card of the list. After the tap the same
      // card must offer "启用" in place of "停用", which shows that the list itself changed and not
      // just the toast.
      const firstCardButton = (label: string) => ({ css: `${TOP} .card-list > .card:first-child .card-action`, text: label });
      await phone.tap(firstCardButton('停用'));
      await expectToast(phone, '已停用');
      await expectVisible(phone, firstCardButton('启用'));
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'loaded',
    shows: 'the search with a typed name',
    open: async (phone) => {
      await openTool(phone, '分销商信息');
      // The search field is reached through the button at the right of the bar, so it must be
      // tapped before there is an input to type in.
      await phone.tap({ css: `${TOP} .cu-bar-right` });
      await phone.type({ css: `${TOP} .hl-search input` }, '禾岚');
    },
  },
  {
    screen: 'pages/agent/distributer',
    host: 'wechat',
    state: 'failure',
    shows: 'the service down',
    open: async (phone) => {
      // Must precede openTool: the list is requested as the screen opens.
      await serviceDown(phone, '/wx/distributionAgency/queryDistribution');
      await openTool(phone, '分销商信息');
      await expectToast(phone, NO_NETWORK);
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'loaded',
    shows: 'the form of a new one, its region picker open',
    open: async (phone) => {
      await openNewDistributorForm(phone);
      await phone.tap({ css: `${TOP} .picker-row` });
      // The picker is looked up in the whole document, not under the top screen.
      await expectVisible(phone, { css: '.van-picker' });
      await still(phone);
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'loaded',
    shows: 'a pasted name cut to 20, the line saying what was dropped',
    open: async (phone) => {
      await openNewDistributorForm(phone);
      await phone.tap({ css: `${TOP} input.name-field` });
      // Puts the whole text in at once, as a paste does, at the cursor, so the field must have
      // been tapped first. The name has 22 characters, two more than the 20 that are kept.
      await phone.run((t) => document.execCommand('insertText', false, t), '锦江区禾岚酒业经营部一二三四五六七八九旗舰店');
      await expectVisible(phone, { css: `${TOP} .name-cut-text` });
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'failure',
    shows: 'a form sent without a name',
    open: async (phone) => {
      await openNewDistributorForm(phone);
      // The form is sent untouched, so the missing name stops it; the toast is recognised by its
      // class, not its words.
      await tapText(phone, '提交', `${TOP} button`);
      await expectVisible(phone, { css: '.van-toast' });
    },
  },
  {
    screen: 'pages/agent/distributer-edit',
    host: 'wechat',
    state: 'loaded',
    shows: 'typed work kept over a reload, ← asking before it is thrown away',
    open: async (phone) => {
      await openNewDistributorForm(phone);
      await phone.type(field('请录入分销商名称'), '温江禾岚酒业经营部');
      // A reload throws away what the page holds in memory, so the name can come back only from a
      // draft kept outside it. The restored notice must show before the tap on the back arrow,
      // since the question is about that unsent work.
      await phone.reload();
      await expectVisible(phone, { css: `${TOP} *`, text: '已恢复上次未提交的内容' });
      await settled(phone);
      await phone.tap({ css: `${TOP} .cu-bar-back` });
      await expectVisible(phone, { css: '[role="alertdialog"]' });
      await still(phone);
    },
  },
];
