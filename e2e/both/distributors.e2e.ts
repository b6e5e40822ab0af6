/*
 * Exercises the distributor list and its form as one round trip: open the list, go to the form,
 * save or leave, and come back. The helpers each wait for the title and for the screen to settle,
 * so the next step starts from a screen at rest; `backIntoShowStep` is the exception and returns
 * in the middle of the animation. Results are checked on the screen and also in the server's data
 * or its request log, which shows repeated or unwanted page loads that the screen alone would
 * hide.
 */
import type { DistributorPage } from '../../src/service/types';
import { DEALER_LAUNCH, asDealer, choosePlace, wheelTo } from '../dealer-support';
import { expect, test, type StandInHooks } from '../fixtures';
import { TOP, expectText, expectVisible, still, settled, tapText, until, type Phone } from '../phone';

const LIST_PATH = '/enterprisewx/wx/distributionAgency/queryDistribution';

/** The pages of the list the stand-in was asked for, in order. */
async function pagesAsked(hooks: StandInHooks): Promise<string[]> {
  // A request without a `pageNum` is kept as an empty string, so an odd request shows up in the
  // comparison instead of vanishing.
  return (await hooks.requests()).filter((r) => r.path === LIST_PATH).map((r) => new URLSearchParams(r.query ?? '').get('pageNum') ?? '');
}

/**
 * Counts the cards that are laid out, so those of a hidden screen still in the document add
 * nothing.
 */
const cardCount = (phone: Phone) =>
  phone.run(() => [...document.querySelectorAll('.hl-screen .card')].filter((card) => card.getClientRects().length > 0).length);

async function openList(phone: Phone): Promise<void> {
  await phone.open(DEALER_LAUNCH);
  await settled(phone);
  await tapText(phone, '分销商信息');
  await expectText(phone, { css: `${TOP} .cu-bar-content` }, '分销商管理');
  // Twenty cards are one full page. Without this wait, a test could scroll or tap while the list
  // is still empty, and the second `settled` is needed because the cards change the layout.
  await expect.poll(() => cardCount(phone)).toBe(20);
  await settled(phone);
}

/**
 * Records, every frame from now on, where the navigation bar's top and the footer's bottom
 * stand against the viewport; `barsMoved` reads back the frames where either left its place.
 */
function watchBars(phone: Phone): Promise<void> {
  // The loop asks for the next frame each time and has no stop, so it runs as long as the document
  // lives. A reload ends it and loses the record, so `barsMoved` must be read in the same
  // document.
  return phone.run(() => {
    const moved: string[] = [];
    (window as unknown as { __barsMoved: string[] }).__barsMoved = moved;
    const look = () => {
      const shown = (selector: string) => [...document.querySelectorAll(selector)].find((e) => e.getClientRects().length > 0);
      const bar = shown('.hl-screen .cu-bar');
      const footer = shown('.hl-screen .footer');
      // A bar or footer that isn't displayed counts as 0, that is, in place; only a visible one
      // can be reported. In a viewport 800 high, a footer whose bottom is at 780 gives a gap of 20
      // and adds an entry such as `bar 0, footer 20 at 1500`.
      const barTop = bar ? Math.round(bar.getBoundingClientRect().top) : 0;
      const footerGap = footer ? Math.round(innerHeight - footer.getBoundingClientRect().bottom) : 0;
      if (barTop !== 0 || footerGap !== 0) moved.push(`bar ${barTop}, footer ${footerGap} at ${Math.round(scrollY)}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const barsMoved = (phone: Phone) => phone.run(() => (window as unknown as { __barsMoved: string[] }).__barsMoved);

/** Scrolls the list as a finger leaves it, and waits until the page stands there. */
async function scrollTo(phone: Phone, y: number): Promise<void> {
  // The position must lie within the page's scroll range: the browser clamps a larger value, and
  // the poll would then never see `y`.
  await phone.run((to) => window.scrollTo(0, to), y);
  await expect.poll(() => phone.run(() => Math.round(scrollY))).toBe(y);
}

/** Taps the list's footer button, and resolves once the new distributor's form stands still. */
async function openNewForm(phone: Phone): Promise<void> {
  await phone.tap({ css: `${TOP} .hl-button`, text: '新增经销商' });
  await expectText(phone, { css: `${TOP} .cu-bar-content` }, '新增分销商管理');
  await settled(phone);
}

/** Goes back from the form, and resolves once the list stands still. */
async function backToList(phone: Phone): Promise<void> {
  await phone.run(() => history.back());
  await expectText(phone, { css: `${TOP} .cu-bar-content` }, '分销商管理');
  await settled(phone);
}

/** Goes back, and resolves while the list's show step is still running. */
async function backIntoShowStep(phone: Phone): Promise<void> {
  await phone.run(() => history.back());
  // Looks for a displayed screen that has cards and still carries the enter class. The caller has
  // to act at once; waiting for the screen to settle here would let the step end, and the case
  // under test with it.
  await until(phone, "the list's show step runs", () =>
    [...document.querySelectorAll('.hl-screen')].some(
      (s) => s.getClientRects().length > 0 && s.querySelector('.card') && s.classList.contains('animation-enter'),
    ),
  );
}

/** Reloads the document, as a web view opened again on the same address does, and waits for the new one. */
async function reload(phone: Phone): Promise<void> {
  await phone.run(() => {
    // Marks the old document's window. A new document starts without the mark, which is how the
    // poll tells it from the old one, whose `readyState` is `complete` as well.
    (window as unknown as { __old: boolean }).__old = true;
    // Left to run after the call has answered: the page's context goes with the reload.
    setTimeout(() => location.reload(), 0);
  });
  // A call that fails while the page is being replaced counts as not ready yet, and the poll
  // simply asks again.
  const fresh = () => phone.run(() => !('__old' in window) && document.readyState === 'complete').catch(() => false);
  await expect.poll(fresh, { message: 'the reloaded document is there' }).toBe(true);
}

/** Pastes into the name field as the keyboard's clipboard does: the whole text in one insertion. */
async function pasteName(phone: Phone, text: string): Promise<void> {
  // The tap puts the focus in the field, which `insertText` needs because it acts on the focused
  // element. Unlike setting `value` from script, it fires an input event, so the page's own
  // handling of the text runs.
  await phone.tap({ css: `${TOP} input.name-field` });
  await phone.run((t) => document.execCommand('insertText', false, t), text);
}

/** The entry each wheel of the open picker stands on. */
const wheelsShown = (phone: Phone) =>
  phone.run(() => {
    const popup = [...document.querySelectorAll('.van-popup')].find((p) => p.getClientRects().length > 0);
    return [...(popup?.querySelectorAll('.van-picker-column') ?? [])].map(
      (wheel) => wheel.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '',
    );
  });

test.describe('the distributor list and form in both engines', () => {
  test('paging to the second page, then a new distributor added through both pickers heads the list', async ({ openPhone, hooks, baseURL }) => {
    const phone = await openPhone('wechat');
    await openList(phone);
    // Reaching the end of the page is what makes the list fetch page 2; the exact `['1', '2']`
    // below also rules out a page fetched twice.
    await phone.run(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => cardCount(phone)).toBe(40);
    expect(await pagesAsked(hooks)).toEqual(['1', '2']);

    await openNewForm(phone);
    await phone.type({ css: `${TOP} input.name-field` }, '锦江禾岚酒业经营部');
    await choosePlace(phone, 0, '四川省', '成都市');
    await choosePlace(phone, 1, '贵州省', '遵义市');
    await phone.tap({ css: `${TOP} .hl-button`, text: '提交' });
    await expectVisible(phone, { css: '.van-toast', text: '创建成功' });
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, '分销商管理');
    await expectText(phone, { css: `${TOP} .card-name` }, '锦江禾岚酒业经营部');

    const { content } = await asDealer<DistributorPage>(baseURL ?? '', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20');
    // The record holds codes: the first picker's place goes to `regionCode` and the second's to
    // `saleRegionCode`. The two places lie in different provinces, so swapped fields would fail
    // here.
    expect(content[0]).toMatchObject({ distributionName: '锦江禾岚酒业经营部', regionCode: '510100', saleRegionCode: '520300', enable: 1 });
    expect(await phone.errors()).toEqual([]);
  });

  test('a form reloaded after a failed save still holds the typed name and places; ← and its confirmation clear them', async ({
    openPhone,
    hooks,
    baseURL,
  }, testInfo) => {
    const NAME = '温江禾岚酒业经营部';
    const phone = await openPhone('wechat');
    await openList(phone);
    await openNewForm(phone);
    await phone.type({ css: `${TOP} input.name-field` }, NAME);
    await choosePlace(phone, 0, '四川省', '成都市');
    await choosePlace(phone, 1, '贵州省', '遵义市');
    // The fault is good for one request, so it is set right before the submit; another request in
    // between could use it up and let the save go through.
    await hooks.post('/__test/faults', { kind: 'error', count: 1 });
    await phone.tap({ css: `${TOP} .hl-button`, text: '提交' });
    await expectVisible(phone, { css: '.van-toast', text: '服务器异常' });

    await reload(phone);
    await expectText(phone, { css: `${TOP} .draft-note` }, '已恢复上次未提交的内容');
    await settled(phone);
    // Reads the name and then the picker rows in page order: the distributor's own place first,
    // the sales area second. The same reader serves the restored form and the empty one, where the
    // rows show their prompts.
    const fields = () =>
      phone.run(() => [
        (document.querySelector('.hl-screen input.name-field') as HTMLInputElement | null)?.value ?? '',
        ...[...document.querySelectorAll('.hl-screen .picker-row')].map((row) => row.textContent?.trim() ?? ''),
      ]);
    expect(await fields()).toEqual([NAME, '四川省 成都市', '贵州省 遵义市']);
    await phone.picture(testInfo.outputPath('form-restored-after-reload.png'));

    await phone.tap({ css: `${TOP} .cu-bar-back` });
    await expectVisible(phone, { css: '.van-dialog__message', text: '填写的内容尚未提交，返回后将不再保留，确定返回？' });
    await still(phone);
    await phone.picture(testInfo.outputPath('form-leave-confirm.png'));
    await phone.tap({ css: '.van-dialog__confirm', text: '确定返回' });
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, '分销商管理');
    expect(await phone.run(() => Object.keys(localStorage).filter((key) => key.startsWith('distributerDraft')))).toEqual([]);

    // Asks the server for the typed name, to show that neither the failed save nor the restored
    // draft left a record behind.
    const { content } = await asDealer<DistributorPage>(baseURL ?? '', `/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20&distributionName=${encodeURIComponent(NAME)}`);
    expect(content).toEqual([]);
    // A new form starts empty.
    await openNewForm(phone);
    expect(await fields()).toEqual(['', '请选择分销商所在省', '请选择销售区域']);
    expect(await phone.errors()).toEqual([]);
  });

  test('the bar and the footer stay fixed to the screen while the form opens and the list comes back', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openList(phone);
    await scrollTo(phone, 1500);
    // Starts after the scroll, so the frames recorded cover the opening of the form and the way
    // back, not the scrolling itself.
    await watchBars(phone);
    await openNewForm(phone);
    await backToList(phone);
    expect(await barsMoved(phone)).toEqual([]);
  });

  test('coming back to the scrolled list keeps its place, also after a tap on its footer during the show step', async ({
    openPhone,
    hooks,
  }) => {
    const phone = await openPhone('wechat');
    await openList(phone);
    await scrollTo(phone, 1500);
    await openNewForm(phone);

    // The first return is cut short by opening the form again, the second runs to its end. A list
    // that noted its position in the middle of the step could come back somewhere other than 1500.
    await backIntoShowStep(phone);
    await openNewForm(phone);
    await backToList(phone);

    expect(await phone.run(() => Math.round(scrollY))).toBe(1500);
    // The list asks its first page again on each return; never the second.
    expect(await pagesAsked(hooks)).not.toContain('2');
  });

  test('a 21-character paste into the name is cut to 20 with a line that says so, and the sales picker opens at the chosen province', async ({
    openPhone,
  }, testInfo) => {
    // Ten characters of name and nine numerals make 19. With the two pasted after them the text
    // has 21: `旗` is the twentieth and stays, `舰` is the twenty-first and is cut.
    const NINETEEN = '锦江区禾岚酒业经营部一二三四五六七八九';
    const phone = await openPhone('wechat');
    await openList(phone);
    await openNewForm(phone);
    expect(await phone.run(() => document.querySelector('.hl-screen .name-count')?.textContent?.trim())).toBe('0/20');

    await pasteName(phone, `${NINETEEN}旗舰`);
    await expectText(phone, { css: `${TOP} .name-cut-text` }, '名称最多20字，“舰”未录入，共去掉1字');
    expect(await phone.run(() => (document.querySelector('.hl-screen input.name-field') as HTMLInputElement).value)).toBe(`${NINETEEN}旗`);
    await expectText(phone, { css: `${TOP} .name-count` }, '20/20');
    await phone.picture(testInfo.outputPath('name-cut-to-20.png'));

    await choosePlace(phone, 0, '四川省', '成都市');
    // The second row is the sales area. If the row were missing, the click would do nothing and
    // the wait for the picker would fail instead.
    await phone.run(() => (document.querySelectorAll('.hl-screen .picker-row')[1] as HTMLElement | undefined)?.click());
    await expectVisible(phone, { css: '.van-popup .van-picker' });
    await still(phone);
    // No sales area has been chosen at this point, so these entries can only come from the
    // distributor's own place picked above.
    expect(await wheelsShown(phone)).toEqual(['四川省', '成都市']);
    await phone.picture(testInfo.outputPath('sales-picker-at-own-province.png'));
    // Turns the city wheel alone; the province must stay as the picker opened it for the row to
    // read `四川省 自贡市`.
    await wheelTo(phone, 1, '自贡市');
    await phone.tap({ css: '.van-popup .van-picker__confirm' });
    await until(phone, 'the sales area shows', () => document.querySelectorAll('.hl-screen .picker-row')[1]?.textContent?.trim() === '四川省 自贡市');
    expect(await phone.errors()).toEqual([]);
  });

  test('停用 and 启用 each end with a toast that says what was done', async ({ openPhone, hooks }, testInfo) => {
    const phone = await openPhone('wechat');
    await openList(phone);
    const name = await phone.run(() => document.querySelector('.hl-screen .card .card-name')?.textContent?.trim() ?? '');
    const statusOfFirst = () => phone.run(() => document.querySelector('.hl-screen .card .card-status')?.textContent?.trim());
    // The label names what a tap will do, not the present state: a distributor that is enabled
    // offers `停用`, and one that is disabled offers `启用`.
    expect(await statusOfFirst()).toBe('停用');

    await phone.tap({ css: `${TOP} .card-status`, text: '停用' });
    await expectVisible(phone, { css: '.van-toast', text: `已停用「${name}」` });
    // The second tap looks for the label `启用`, so the card must have changed over before the test
    // goes on.
    await until(phone, 'the card offers 启用', () => document.querySelector('.hl-screen .card .card-status')?.textContent?.trim() === '启用');
    await phone.picture(testInfo.outputPath('status-disabled-toast.png'));

    await phone.tap({ css: `${TOP} .card-status`, text: '启用' });
    await expectVisible(phone, { css: '.van-toast', text: `已启用「${name}」` });
    await until(phone, 'the card offers 停用', () => document.querySelector('.hl-screen .card .card-status')?.textContent?.trim() === '停用');
    await phone.picture(testInfo.outputPath('status-enabled-toast.png'));

    const changes = (await hooks.requests()).filter((r) => r.path.endsWith('/isEnableDistribution'));
    // Disabling sends `enable=2` and enabling sends `enable=1`, one request for each tap and in
    // that order.
    expect(changes.map((r) => new URLSearchParams(r.query ?? '').get('enable'))).toEqual(['2', '1']);
    expect(await phone.errors()).toEqual([]);
  });
});
