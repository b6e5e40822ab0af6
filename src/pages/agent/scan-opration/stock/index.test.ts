/*
 * Drives the mounted stock-taking screen through its inputs and buttons, with the WeChat host, the
 * toasts and the service calls replaced by mocks that share the `host` object. A test usually goes
 * through `openWith`, which types counts and taps the footer button, then through `confirm` when
 * the popup is expected, and afterwards reads `host.toasts`, `popupOpen()` and `sent()`. The query
 * mock has to hold its answer before the screen is mounted, because the first page of rows is
 * requested then. `beforeEach` renews the recorded state, so the tests do not depend on their
 * order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the state they share
 * with the tests has to be created by `vi.hoisted`.
 */
const host = vi.hoisted(() => ({
  toasts: [] as string[],
  authorised: [] as string[][],
  query: vi.fn(),
  update: vi.fn(),
}));

// `ready` stays false throughout these tests, so the screen has to load, check and save without
// waiting for the scanner's authorisation.
vi.mock('@/host/wechat-page', () => ({
  useWechatPage: (operations: string[]) => {
    host.authorised.push(operations);
    return { isWechat: true, ready: { value: false } };
  },
}));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text), showAlert: vi.fn() }));
vi.mock('@/service/api', () => ({ queryStockList: host.query, updateStockList: host.update }));

/**
 * The stock is a number here, while `checkCounts` compares it as text: the tests rely on 5 having
 * become '5' by the time an entry is checked.
 */
const ROWS = [
  { id: 1, productSku: 'A', productName: '禾岚·陈酿 500ml', stockNum: 5 },
  { id: 2, productSku: 'B', productName: '禾岚·窖藏 500ml', stockNum: 12 },
  { id: 3, productSku: 'C', productName: '禾岚·典藏 500ml', stockNum: 3 },
];

// `mockReset` also drops implementations set by an earlier test, such as a lasting rejection. The
// popup sits in `document.body`, outside the mounted wrapper, so one left over would be found
// first by the next test's `querySelector`.
beforeEach(() => {
  host.toasts = [];
  host.authorised = [];
  host.query.mockReset().mockResolvedValue(ROWS);
  host.update.mockReset().mockResolvedValue(null);
  document.body.querySelectorAll('.hl-popup').forEach((el) => el.remove());
});

/**
 * A closed popup may be absent from the document or still be there with `display: none`; both
 * count as closed.
 */
const popupOpen = (): boolean => {
  const layer = document.querySelector<HTMLElement>('.hl-popup');
  return layer !== null && layer.style.display !== 'none';
};

/**
 * Entries go to the rows by position, and rows beyond the end of the list stay untouched: `['9']`
 * fills the first row only. The zero timeout after `flushPromises` lets one more round of tasks
 * run, so the popup's state has settled before a test reads it.
 */
async function openWith(entries: string[]) {
  const screen = await mountScreen(Screen);
  const inputs = screen.wrapper.findAll('input.count-input');
  for (const [i, entry] of entries.entries()) await inputs[i].setValue(entry);
  await screen.wrapper.find('.goods-footer .hl-button').trigger('click');
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return screen;
}

/**
 * Without a popup the click is skipped silently, so a missing dialog shows up only in the
 * assertions that follow.
 */
async function confirm(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.hl-popup .hl-button')?.click();
  await flushPromises();
}

/**
 * Keeps only the first argument of each update call. The second one, the key, changes from run to
 * run and would break an exact comparison.
 */
const sent = (): unknown[] => host.update.mock.calls.map(([body]) => body);

describe('stock-taking', () => {
  it('shows its title, the header line and the first page of rows with empty entries', async () => {
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('经销商盘库');
    expect(host.query).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    expect(host.authorised).toEqual([['scanQRCode']]);
    expect(wrapper.find('.goods-head').findAll('.goods-cell').map((c) => c.text())).toEqual(['商品名称', '库存数量', '盘点数量', '单位']);
    const rows = wrapper.findAll('.goods-line');
    expect(rows.map((r) => [r.findAll('.goods-cell')[0].text(), r.findAll('.goods-cell')[1].text()])).toEqual([
      ['禾岚·陈酿 500ml', '5'],
      ['禾岚·窖藏 500ml', '12'],
      ['禾岚·典藏 500ml', '3'],
    ]);
    expect(wrapper.findAll('input.count-input').map((i) => [(i.element as HTMLInputElement).value, i.attributes('placeholder')])).toEqual([
      ['', '请输入'],
      ['', '请输入'],
      ['', '请输入'],
    ]);
    expect(wrapper.findAll('.goods-line').every((r) => r.text().endsWith('瓶'))).toBe(true);
  });

  // Entries of the three rows (stock 5, 12 and 3) → toast, popup, and what is sent at once.
  it.each<[string, string[], string[], boolean, unknown[]]>([
    ['0 is refused', ['0'], ['请输入正确的盘点数量'], false, []],
    ['00 is refused', ['00'], ['请输入正确的盘点数量'], false, []],
    ['a blank before the digits is refused', [' 5'], ['请输入正确的盘点数量'], false, []],
    ['a blank inside is refused', ['1 2'], ['请输入正确的盘点数量'], false, []],
    ['letters are refused', ['5a'], ['请输入正确的盘点数量'], false, []],
    ['a sign is refused', ['+5'], ['请输入正确的盘点数量'], false, []],
    ['a minus is refused', ['-5'], ['请输入正确的盘点数量'], false, []],
    ['a decimal point is refused', ['5.0'], ['请输入正确的盘点数量'], false, []],
    ['full-width digits are refused', ['５'], ['请输入正确的盘点数量'], false, []],
    ['the first invalid row wins, with one toast', ['5', 'x', '0'], ['请输入正确的盘点数量'], false, []],
    ['an invalid row after a differing one still stops everything', ['9', '', 'x'], ['请输入正确的盘点数量'], false, []],
    ['no entry at all', ['', '', ''], ['未更改任何商品的盘点数量'], false, []],
    ['blanks only count as no entry', ['   ', '\u3000'], ['未更改任何商品的盘点数量'], false, []],
    ['007 differs from 5', ['007'], [], true, []],
    ['05 differs from 5', ['05'], [], true, []],
    [
      'equal entries are saved at once, blanks left out',
      ['5', '   ', '3'],
      ['提交成功'],
      false,
      [{ wxStockDetailList: [{ id: 1, stockNum: '5' }, { id: 3, stockNum: '3' }] }],
    ],
  ])('%s', async (_case, entries, toasts, popup, body) => {
    // '007' and '05' open the popup because the comparison is on text: neither equals '5', though
    // '05' is the same number. Validity is checked over all typed rows before any difference, so
    // '9' in the first row cannot open the popup while 'x' stands in the third.
    await openWith(entries);
    expect(host.toasts).toEqual(toasts);
    expect(popupOpen()).toBe(popup);
    // With the popup open nothing may have been sent yet, hence the empty list in those cases.
    expect(sent()).toEqual(body);
  });

  it('saves every typed count as typed, the equal ones too, once the popup is confirmed, and starts again empty', async () => {
    // '007' differs from '5' and opens the popup, '12' equals its stock and the third row is
    // blank. One difference is enough to ask, yet the confirmed save carries both typed rows.
    const { wrapper } = await openWith(['007', '12', '']);
    expect(popupOpen()).toBe(true);
    // Has to be set before `confirm`, since the reload after a successful save runs inside it. The
    // changed stock of 7 proves that the rows were queried again and not merely cleared.
    host.query.mockResolvedValue([{ ...ROWS[0], stockNum: 7 }, ROWS[1], ROWS[2]]);
    await confirm();
    expect(sent()).toEqual([{ wxStockDetailList: [{ id: 1, stockNum: '007' }, { id: 2, stockNum: '12' }] }]);
    expect(host.toasts).toEqual(['提交成功']);
    // Gives the popup one more round of tasks to close before its state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(popupOpen()).toBe(false);
    expect(wrapper.findAll('input.count-input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(wrapper.find('.goods-line .goods-cell:nth-child(2)').text()).toBe('7');
  });

  it.each([
    [
      'names each differing product with its stock and count, in list order, the equal ones left out',
      ['007', '12', '4'],
      [
        ['禾岚·陈酿 500ml', '库存 5 瓶，盘点 007 瓶'],
        ['禾岚·典藏 500ml', '库存 3 瓶，盘点 4 瓶'],
      ],
    ],
    ['shows a mistyped count whole', ['', '99999999999999'], [['禾岚·窖藏 500ml', '库存 12 瓶，盘点 99999999999999 瓶']]],
  ])('below the question, %s', async (_case, entries, listed) => {
    await openWith(entries);
    expect(document.querySelector('.hl-popup-content')?.textContent).toBe('与库存数不等，是否继续保存？');
    // Reads the children of each difference line separately, so that the name and the sentence
    // with the two counts are compared as a pair, in the order of the rows.
    const lines = [...document.querySelectorAll('.hl-popup .count-difference')].map((line) =>
      [...line.children].map((part) => part.textContent?.trim()),
    );
    expect(lines).toEqual(listed);
  });

  it('asks about the counts of the latest tap when the dialog opens again', async () => {
    const { wrapper } = await openWith(['9']);
    // Closing leaves the entries in place. The first row then changes from '9' to '5', which
    // equals its stock, and the third gets '30' against '3', so a list kept from the first tap
    // would still name the first product.
    document.querySelector<HTMLButtonElement>('.hl-popup-close')?.click();
    await wrapper.find('input.count-input').setValue('5');
    await wrapper.findAll('input.count-input')[2].setValue('30');
    await wrapper.find('.goods-footer .hl-button').trigger('click');
    await flushPromises();
    expect([...document.querySelectorAll('.hl-popup .difference-name')].map((name) => name.textContent)).toEqual(['禾岚·典藏 500ml']);
  });

  it('keeps the entries and the popup after a failed save, with the button enabled again', async () => {
    // A lasting rejection: the save has to leave the typed '9' and the dialog as they are, so that
    // the dealer can confirm again without retyping.
    host.update.mockRejectedValue({ excCode: 500 });
    const { wrapper } = await openWith(['9']);
    await confirm();
    expect(host.toasts).toEqual(['提交失败']);
    expect(popupOpen()).toBe(true);
    expect((wrapper.find('input.count-input').element as HTMLInputElement).value).toBe('9');
    expect(wrapper.find('.goods-footer .hl-button').attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['the same counts after no answer go under the same key', null, true],
    ['changed counts after no answer go under a new key', '8', false],
  ])('%s', async (_case, changed, sameKey) => {
    // Only the first save fails; the second falls back to the resolved answer set in `beforeEach`.
    // Both calls stay recorded, which allows their keys to be compared.
    host.update.mockRejectedValueOnce(new Error('no answer'));
    const { wrapper } = await openWith(['9']);
    await confirm();
    // The entry is changed while the popup is still open, so the second confirmation sends the new
    // count without another tap on the footer button.
    if (changed !== null) await wrapper.find('input.count-input').setValue(changed);
    await confirm();
    // Takes the second argument of the first two calls. An unchanged key marks the repeat as the
    // same submission, while changing '9' to '8' makes it a different one.
    const [[, first], [, second]] = host.update.mock.calls as [unknown, string][];
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first === second).toBe(sameKey);
  });

  it('disables the button while the counts are on their way and sends them once', async () => {
    // Replaced by the real resolver only once the update mock is called, so `settle` has an effect
    // only after the save has started.
    let settle: () => void = () => undefined;
    host.update.mockImplementation(() => new Promise((resolve) => (settle = () => resolve(null))));
    const { wrapper } = await openWith(['5']);
    const button = wrapper.find('.goods-footer .hl-button');
    // '5' equals the stock, so the save starts without the popup and is still unanswered when
    // `openWith` returns.
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    expect(host.update).toHaveBeenCalledTimes(1);
    // The answer releases the button only after the work that follows it has finished, hence the
    // flush before the last check.
    settle();
    await flushPromises();
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['a payload that is no list', { content: ROWS }],
    ['rows with null fields and markup', [{ id: 4, productName: '<i>名</i>', stockNum: null }]],
  ])('shows %s without a throw', async (_case, payload) => {
    host.query.mockResolvedValue(payload);
    const { wrapper } = await mountScreen(Screen);
    // An `i` element would exist if the product name had been inserted as markup. The name must
    // come out as literal text instead, as the next assertion shows.
    expect(wrapper.find('i').exists()).toBe(false);
    // The payload that is no list gives no rows at all, although it has a `content` field holding
    // some.
    expect(wrapper.findAll('.goods-line').map((r) => r.findAll('.goods-cell')[0].text())).toEqual(Array.isArray(payload) ? ['<i>名</i>'] : []);
  });

  it('scrolls the window back to the top when an entry loses focus', async () => {
    // The mock keeps the real scroll from running. It is restored by hand because `beforeEach`
    // resets only the `host` mocks.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('input.count-input').trigger('blur');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    scrollTo.mockRestore();
  });
});

describe('stock-taking, before any row', () => {
  const empty = (wrapper: { find: (s: string) => { text: () => string } }) => wrapper.find('.goods-empty').text();

  it('says that the stock is coming, then what an empty stock means', async () => {
    let answer: (rows: unknown) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is already the real resolver before the
    // screen is mounted, and the query stays open until the test calls it.
    host.query.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await mountScreen(Screen);
    expect(empty(wrapper)).toBe('正在查询库存，请稍候…');
    // An empty list is an answer, so the waiting text has to give way to the hint about receiving
    // goods.
    answer([]);
    await flushPromises();
    expect(empty(wrapper)).toBe('暂无库存商品：在「扫码收货」中点击「扫一扫」收货后，即可盘点');
  });

  it('offers the query again after it was lost on the way', async () => {
    // Rejects once only, so the retry gets `ROWS` from `beforeEach`. Status 0 marks a request that
    // got no answer.
    host.query.mockRejectedValueOnce(Object.assign(new Error('no answer'), { status: 0 }));
    const { wrapper } = await mountScreen(Screen);
    // The text ends in the retry control's own label, because `text()` joins the message with
    // everything inside the element.
    expect(empty(wrapper)).toBe('网络不畅，库存查询失败重试');
    await wrapper.get('.query-retry').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('input.count-input')).toHaveLength(ROWS.length);
    expect(wrapper.find('.goods-empty').exists()).toBe(false);
  });
});
