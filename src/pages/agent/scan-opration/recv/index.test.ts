/*
 * Mounts the receive screen with the WeChat host, the toasts and the service operations replaced
 * by spies, then checks what the dealer sees and what the service is sent. The scan run itself is
 * not replaced, so a tap on the scan button goes through the real run down to `host.scan`. Each
 * test arranges the answers of `host.list`, `host.scan`, `host.record` or `host.complete`, taps,
 * flushes the pending promises and reads rows, toasts and calls. The list answer is often changed
 * after mounting, so that rows from a reload can be told from those of the first load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * Built with `vi.hoisted` because `vi.mock` calls are moved above the imports; a plain constant
 * would not exist yet when the mock factories refer to it.
 */
const host = vi.hoisted(() => ({
  toasts: [] as string[],
  authorised: [] as string[][],
  list: vi.fn(),
  complete: vi.fn(),
  record: vi.fn(),
  scan: vi.fn(),
}));

vi.mock('@/platform/host', () => ({ isWechat: () => true }));
// The operations passed in are collected as one array per call, so a test can see both how often
// the page asked for authorisation and for what.
vi.mock('@/host/wechat-page', () => ({
  useWechatPage: (operations: string[]) => {
    host.authorised.push(operations);
    return { isWechat: true, ready: { value: false } };
  },
}));
vi.mock('@/host/wechat', () => ({ useWechat: () => ({ scanQRCode: host.scan }) }));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text), showAlert: vi.fn() }));
vi.mock('@/service/api', () => ({
  getScanReceiveProductList: host.list,
  completeReceive: host.complete,
  scanReceiveRecords: host.record,
}));

const ENTRIES = [
  { id: 11, productSku: 'HL-CN-500', productName: '禾岚·陈酿 500ml', planTakeNum: 12, realyTakeNum: 6 },
  { id: 12, productSku: 'HL-JC-500', productName: '禾岚·窖藏 500ml', planTakeNum: 6, realyTakeNum: 0 },
];

beforeEach(() => {
  localStorage.clear();
  host.toasts = [];
  host.authorised = [];
  // The reset also drops answers queued with the `Once` variants, so a test that leaves one unused
  // does not feed it to the next. It has to come before the two defaults below, which it would
  // otherwise erase.
  for (const fn of [host.list, host.complete, host.record, host.scan]) fn.mockReset();
  host.list.mockResolvedValue(ENTRIES);
  host.complete.mockResolvedValue(null);
});

/**
 * The table body as text, one array of cells per row; the header has its own class and is not
 * included.
 */
const lines = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.goods-line').map((row) => row.findAll('.goods-cell').map((cell) => cell.text()));

describe('scan receive', () => {
  it('opens with its title, the scan button, the header line and the goods waiting, authorised for scanning', async () => {
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('经销商扫码收货');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(true);
    expect(wrapper.find('.scan-button').text()).toBe('扫一扫');
    expect(wrapper.find('.goods-head').findAll('.goods-cell').map((c) => c.text())).toEqual(['商品名称', '应收数量', '已收数量', '单位']);
    expect(lines(wrapper)).toEqual([
      ['禾岚·陈酿 500ml', '12', '6', '瓶'],
      ['禾岚·窖藏 500ml', '6', '0', '瓶'],
    ]);
    expect(host.list).toHaveBeenCalledTimes(1);
    expect(host.authorised).toEqual([['scanQRCode']]);
    expect(wrapper.find('.hl-button').text()).toBe('完成收货');
  });

  // The scanner is never cancelled here, so the row can only come from a reload that follows the
  // refusal. The first code is accepted, the second is refused and no third one is read.
  it('shows the goods the service took before a refused code ended the run', async () => {
    host.list.mockResolvedValue([]);
    host.scan.mockResolvedValueOnce({ resultStr: 'HL0000000001' }).mockResolvedValueOnce({ resultStr: 'HL0000000002' });
    host.record.mockResolvedValueOnce(null).mockRejectedValueOnce({ excCode: 500, excMsg: '该商品已扫描' });
    const { wrapper } = await mountScreen(Screen);
    // Set after mounting: the first load has already shown an empty table, so a row at the end
    // proves a second load.
    host.list.mockResolvedValue(ENTRIES.slice(0, 1));
    await wrapper.find('.scan-button').trigger('click');
    await flushPromises();
    expect(host.toasts).toEqual(['扫码成功', '该商品已扫描']);
    expect(lines(wrapper)).toEqual([['禾岚·陈酿 500ml', '12', '6', '瓶']]);
  });

  it('refreshes the list after a cancelled scanner', async () => {
    // `isCancel` goes by the end of `errMsg`, so the ':cancel' suffix is what makes this rejection
    // a cancel and not some other scanner failure.
    host.scan.mockRejectedValue({ errMsg: 'scanQRCode:cancel' });
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('.scan-button').trigger('click');
    await flushPromises();
    expect(lines(wrapper)).toEqual([
      ['禾岚·陈酿 500ml', '12', '6', '瓶'],
      ['禾岚·窖藏 500ml', '6', '0', '瓶'],
    ]);
  });

  // Null and missing fields have to come out as empty cells, not as the words "null" or
  // "undefined". The unit does not come from the row, so even a row that is no record shows it.
  it.each([
    ['rows with null or missing fields', [{ id: 1, productName: null }, {}], [['', '', '', '瓶'], ['', '', '', '瓶']]],
    ['markup and a very long name, as text', [{ id: 2, productName: `<b>名</b>${'长'.repeat(300)}`, planTakeNum: 1, realyTakeNum: 1 }], [[`<b>名</b>${'长'.repeat(300)}`, '1', '1', '瓶']]],
    ['a row that is no record', ['text'], [['', '', '', '瓶']]],
  ])('shows %s without a throw', async (_case, payload, shown) => {
    host.list.mockResolvedValue(payload);
    const { wrapper } = await mountScreen(Screen);
    expect(lines(wrapper)).toEqual(shown);
    // A `b` element would mean that the product name was rendered as HTML.
    expect(wrapper.find('b').exists()).toBe(false);
    expect(host.toasts).toEqual([]);
  });

  // The failing answer is queued only after mounting, so it hits the reload that the cancelled
  // scanner triggers. The two rows of the first load must survive it, for a payload of the wrong
  // shape just as for a rejected request.
  it.each([
    ['a payload that is no list', () => host.list.mockResolvedValueOnce({ content: ENTRIES })],
    ['a failed request', () => host.list.mockRejectedValueOnce({ excCode: 500, excMsg: '服务器内部错误' })],
  ])('keeps the rows shown and says so after %s', async (_case, fail) => {
    host.scan.mockRejectedValue({ errMsg: 'scanQRCode:cancel' });
    const { wrapper } = await mountScreen(Screen);
    fail();
    await wrapper.find('.scan-button').trigger('click');
    await flushPromises();
    expect(host.toasts).toEqual(['获取收货列表失败']);
    expect(lines(wrapper)).toHaveLength(2);
  });

  // `stockNum` is taken from `realyTakeNum`, the amount received, not from `planTakeNum`: 6 of 12
  // for the first row. A row with nothing received is sent too, with 0.
  it('finishes the receipt with each row received, in list order, then shows the grown list', async () => {
    const { wrapper } = await mountScreen(Screen);
    // With the next load empty, the vanished rows at the end prove that the list was loaded again
    // after the receipt.
    host.list.mockResolvedValue([]);
    await wrapper.find('.hl-button').trigger('click');
    await flushPromises();
    expect(host.complete).toHaveBeenCalledWith(
      {
        wxAgentTakeDetailList: [
          { id: 11, stockNum: 6 },
          { id: 12, stockNum: 0 },
        ],
      },
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(host.toasts).toEqual(['收货成功']);
    expect(lines(wrapper)).toEqual([]);
  });

  it('sends an empty receipt for a list that is still empty when asked for again', async () => {
    host.list.mockResolvedValue([]);
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('.hl-button').trigger('click');
    await flushPromises();
    // One load on mounting, one because the list was empty at the tap, and one after the receipt
    // succeeded.
    expect(host.list).toHaveBeenCalledTimes(3);
    expect(host.complete).toHaveBeenCalledWith({ wxAgentTakeDetailList: [] }, expect.any(String));
    expect(host.toasts).toEqual(['收货成功']);
  });

  // An empty list on the screen may be out of date, so the tap asks for it again before anything
  // is sent. Only an answer that is again empty leads to a receipt; new rows or a failed load end
  // the tap without one, and the button stays usable.
  it.each([
    ['goods scanned meanwhile: they are shown to be checked', () => host.list.mockResolvedValueOnce(ENTRIES), ['收货列表已更新，请核对后再点「完成收货」'], 2],
    ['a failed refresh: nothing is called a success', () => host.list.mockRejectedValueOnce(new Error('no answer')), ['获取收货列表失败'], 0],
  ])('sends no receipt for an empty list asked for again with %s', async (_case, answer, toasts, rows) => {
    // Used up by the first load, so the answer queued after mounting is the one the tap gets.
    host.list.mockResolvedValueOnce([]);
    const { wrapper } = await mountScreen(Screen);
    answer();
    await wrapper.find('.hl-button').trigger('click');
    await flushPromises();
    expect(host.complete).not.toHaveBeenCalled();
    expect(host.toasts).toEqual(toasts);
    expect(lines(wrapper)).toHaveLength(rows);
    expect(wrapper.find('.hl-button').attributes('disabled')).toBeUndefined();
  });

  it('disables the button while the receipt is under way, and again after a failure leaves the list', async () => {
    // Does nothing until `complete` is called, which puts in the function that settles that call's
    // promise. It must therefore be used only after the tap.
    let settle: (ok: boolean) => void = () => undefined;
    host.complete.mockImplementation(() => new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve(null) : reject(new Error('x'))))));
    const { wrapper } = await mountScreen(Screen);
    const button = wrapper.find('.hl-button');
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    expect(host.complete).toHaveBeenCalledTimes(1);
    settle(false);
    await flushPromises();
    expect(host.toasts).toEqual(['收货失败']);
    expect(button.attributes('disabled')).toBeUndefined();
    expect(lines(wrapper)).toHaveLength(2);
    // Still the single load of mounting: a failed receipt does not fetch the list again.
    expect(host.list).toHaveBeenCalledTimes(1);
  });

  // Without an answer the service may have recorded the receipt, so the retry repeats the key and
  // can be recognised as the same one. A refusal in the envelope is a definite answer, and the
  // next tap gets a fresh key.
  it.each([
    ['no answer: the retry goes under the same key', new Error('no answer'), true],
    ["the service's refusal: the retry is a new record", { excCode: 500, excMsg: '收货单已关闭' }, false],
  ])('retries a failed receipt after %s', async (_case, failure, sameKey) => {
    host.complete.mockRejectedValueOnce(failure).mockResolvedValueOnce(null);
    const { wrapper } = await mountScreen(Screen);
    for (let tap = 0; tap < 2; tap += 1) {
      await wrapper.find('.hl-button').trigger('click');
      await flushPromises();
    }
    // The second argument of each call is the idempotency key.
    const [[, first], [, second]] = host.complete.mock.calls as [unknown, string][];
    expect(first === second).toBe(sameKey);
    expect(host.toasts).toEqual(['收货失败', '收货成功']);
  });
});

describe('scan receive, the empty table', () => {
  it('says what to tap while no goods are listed, and nothing more once they are', async () => {
    host.list.mockResolvedValue([]);
    // Two separate mounts, since the list answer is read while mounting: the first sees no goods,
    // the second sees two rows.
    const empty = await mountScreen(Screen);
    expect(empty.wrapper.find('.goods-empty').text()).toBe('点击「扫一扫」扫描要收货的商品');
    host.list.mockResolvedValue(ENTRIES);
    const listed = await mountScreen(Screen);
    expect(lines(listed.wrapper)).not.toEqual([]);
    expect(listed.wrapper.find('.goods-empty').exists()).toBe(false);
  });
});
