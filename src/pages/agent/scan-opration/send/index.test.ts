/*
 * Mounts the ship-out screen with or without a distributor in its query and checks its rows, its
 * navigation and the shipment it sends. As in the receive tests, the scan run is the real one, and
 * only the scanner, the toasts and the service operations are spies. A distributor counts as
 * chosen only when the query holds both an id and a name; without one, the scan button and the
 * goods table are absent. Tests that need to see a reload give `host.list` one answer for mounting
 * and another for the load that follows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getBackCount, getBackTargets, getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * Hoisted together with the mocks below, whose factories refer to it before the imports of the
 * test have run.
 */
const host = vi.hoisted(() => ({
  toasts: [] as string[],
  list: vi.fn(),
  confirm: vi.fn(),
  record: vi.fn(),
  scan: vi.fn(),
}));

vi.mock('@/platform/host', () => ({ isWechat: () => true }));
vi.mock('@/host/wechat-page', () => ({ useWechatPage: () => ({ isWechat: true, ready: { value: false } }) }));
vi.mock('@/host/wechat', () => ({ useWechat: () => ({ scanQRCode: host.scan }) }));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text), showAlert: vi.fn() }));
vi.mock('@/service/api', () => ({ getScanProductList: host.list, confirmDelivery: host.confirm, scanDeliveryRecords: host.record }));

const ROWS = [
  { productSku: 'A1', productName: '禾岚·陈酿 500ml', stockNum: 7, qrType: 1 },
  { productSku: 'B2', productName: '禾岚·窖藏 500ml', stockNum: 1, qrType: 3 },
];
/**
 * Holds characters that have a meaning in a URL, such as `&`, `#`, `+`, `%` and a space, so a name
 * that was cut or decoded wrongly on its way through the query would show.
 */
const NAME = '黔东&南#分销+商 100%';

beforeEach(() => {
  localStorage.clear();
  host.toasts = [];
  // Clears the calls and any queued answers of the previous test; the defaults set afterwards give
  // a list of two rows and a shipment that succeeds.
  for (const fn of [host.list, host.confirm, host.record, host.scan]) fn.mockReset();
  host.list.mockResolvedValue(ROWS);
  host.confirm.mockResolvedValue(null);
});

const open = (query: Record<string, string> = {}) => mountScreen(Screen, { query });
/**
 * The flush after the tap lets the shipment and the list load behind it finish before a test looks
 * at the screen.
 */
const confirmShipment = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.find('.goods-footer .hl-button').trigger('click');
  await flushPromises();
};

describe('scan ship-out', () => {
  // An id without a name and a name without an id are both treated as no choice, and so is an
  // empty id. The line then shows its general text even where a name was given.
  it.each([
    ['no distributor', {}],
    ['only an id', { id: '12' }],
    ['only a name', { distributerName: NAME }],
    ['an empty id', { id: '', distributerName: NAME }],
  ])('opened with %s: the line asks for one, no scan and no goods, and nothing ships', async (_case, query) => {
    const { wrapper } = await open(query);
    expect(wrapper.find('.cu-bar-content').text()).toBe('经销商扫码发货');
    expect(wrapper.find('.distributer-name').text()).toBe('下级经销商');
    expect(wrapper.find('.scan-button').exists()).toBe(false);
    expect(wrapper.find('.goods-table').exists()).toBe(false);
    // The list is fetched on opening even though no table is shown for it yet.
    expect(host.list).toHaveBeenCalledTimes(1);
    // The button can still be tapped without a distributor; the tap is answered with a request to
    // choose one and never reaches the service.
    await confirmShipment(wrapper);
    expect(host.toasts).toEqual(['请先选择经销商']);
    expect(host.confirm).not.toHaveBeenCalled();
  });

  it('opens the distributor list in selection mode from the distributor line', async () => {
    const { wrapper } = await open();
    await wrapper.find('.distributer-line').trigger('click');
    await flushPromises();
    // `isSearch=true` is the parameter by which the distributor list is opened for choosing.
    expect(getNavigations()).toEqual(['/pages/agent/distributer?isSearch=true']);
  });

  it.each([
    ['without a distributor', {}],
    ['with the chosen one', { id: '12', distributerName: NAME }],
  ])('goes back to the dealer home from ←, %s', async (_case, query) => {
    const { wrapper } = await open(query);
    await wrapper.find('.cu-bar-back').trigger('click');
    // The arrow names the dealer home as its target and does not count as a plain step back, so it
    // leads there whether or not the distributor list was visited on the way.
    expect(getBackTargets()).toEqual(['pages/agent/index']);
    expect(getBackCount()).toBe(0);
  });

  // The first tap gets no answer, the second and third succeed. The second repeats the first key,
  // as the service may already have shipped the goods; once it has succeeded that key is spent, so
  // the third tap needs another even though the goods listed are the same.
  it('ships the same goods again under the same key after no answer, and under a new one after a success', async () => {
    host.confirm.mockRejectedValueOnce(new Error('no answer'));
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    for (let tap = 0; tap < 3; tap += 1) await confirmShipment(wrapper);
    // The key is the third argument, after the distributor's id and the SKUs.
    const keys = host.confirm.mock.calls.map(([, , key]) => key as string);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('names the chosen distributor whole, lists the goods and ships their SKUs in order', async () => {
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    expect(wrapper.find('.distributer-name').text()).toBe(NAME);
    expect(wrapper.find('.scan-button').text()).toBe('扫一扫');
    expect(wrapper.find('.goods-head').findAll('.goods-cell').map((c) => c.text())).toEqual(['商品名称', '发货数量', '单位']);
    expect(wrapper.findAll('.goods-line').map((r) => r.findAll('.goods-cell').map((c) => c.text()))).toEqual([
      ['禾岚·陈酿 500ml', '7', '瓶'],
      ['禾岚·窖藏 500ml', '1', '瓶'],
    ]);
    // Changed between mounting and tapping, so the empty table at the end comes from the load
    // after the shipment, while the SKUs sent still come from the rows shown before it.
    host.list.mockResolvedValue([]);
    await confirmShipment(wrapper);
    // The SKUs go out as one JSON string in list order, not as an array.
    expect(host.confirm).toHaveBeenCalledWith('12', '["A1","B2"]', expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(host.toasts).toEqual(['发货成功']);
    expect(wrapper.findAll('.goods-line')).toHaveLength(0);
  });

  // Unlike a missing distributor, an empty list does not stop the shipment: the service gets the
  // text of an empty array and its answer decides.
  it('ships an empty array for an empty list', async () => {
    host.list.mockResolvedValue([]);
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    await confirmShipment(wrapper);
    expect(host.confirm).toHaveBeenCalledWith('12', '[]', expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(host.toasts).toEqual(['发货成功']);
  });

  // The service's reason is added after a colon only when there is one; an empty message or a
  // failure without the envelope leaves the bare text, with no colon trailing behind it.
  it.each([
    ['a refusal: with the service\'s reason', { excCode: 422, excMsg: '没有已扫码的待发货商品' }, '发货失败：没有已扫码的待发货商品'],
    ['a refusal without a message', { excCode: 500, excMsg: '' }, '发货失败'],
    ['a failure without an envelope', new Error('Network Error'), '发货失败'],
  ])('disables the button while shipping; %s keeps the list and enables it again', async (_case, failure, toast) => {
    // Replaced when `confirm` is called, so it can reject that very call; until then it does
    // nothing.
    let fail: () => void = () => undefined;
    host.confirm.mockImplementation(() => new Promise((_resolve, reject) => (fail = () => reject(failure))));
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    const button = wrapper.find('.goods-footer .hl-button');
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    // A second tap while the first shipment is under way must not send another one.
    await button.trigger('click');
    expect(host.confirm).toHaveBeenCalledTimes(1);
    fail();
    await flushPromises();
    expect(host.toasts).toEqual([toast]);
    expect(button.attributes('disabled')).toBeUndefined();
    // The rows stay after a failure, so the dealer can try again with the same goods.
    expect(wrapper.findAll('.goods-line')).toHaveLength(2);
  });

  it('records scans with the ship-out operation and counter, and reloads the list after a cancel', async () => {
    host.scan.mockResolvedValueOnce({ resultStr: 'AB12CD34EF56GH78' }).mockRejectedValueOnce({ errMsg: 'scanQRCode:cancel' });
    // The run ignores what a recording resolves with; that it does not reject is what makes the
    // code accepted.
    host.record.mockResolvedValue(null);
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    await wrapper.find('.scan-button').trigger('click');
    await flushPromises();
    // The 16 characters read are recorded as the first 12, and with no counter stored yet the code
    // goes with "1". Its acceptance then sets the ship-out counter to 1, under a key of its own,
    // apart from the receive page's.
    expect(host.record).toHaveBeenCalledWith({ qrNo: 'AB12CD34EF56', newType: '1' }, expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(localStorage.getItem('sendScanTime')).toBe('1');
    // One load on mounting and one after the cancel; the accepted code by itself triggers none.
    expect(host.list).toHaveBeenCalledTimes(2);
  });

  it('reloads the list after a refused code, so the goods the service took before it show, and ends the run', async () => {
    host.scan.mockResolvedValueOnce({ resultStr: 'HL0000000001' }).mockResolvedValueOnce({ resultStr: 'HL0000000002' });
    host.record.mockResolvedValueOnce(null).mockRejectedValueOnce({ excCode: 422, excMsg: '该商品不在本经销商库存中' });
    // The first answer is for mounting, the second for the reload after the refusal. A further
    // load would fall back to the default of two rows, so the single row at the end also shows
    // that there was none.
    host.list.mockResolvedValueOnce([]).mockResolvedValueOnce(ROWS.slice(0, 1));
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    expect(wrapper.findAll('.goods-line')).toHaveLength(0);
    await wrapper.find('.scan-button').trigger('click');
    await flushPromises();
    expect(host.toasts).toEqual(['扫码成功', '该商品不在本经销商库存中']);
    // The second opening read the refused code, and the scanner was not opened a third time.
    expect(host.scan).toHaveBeenCalledTimes(2);
    expect(host.list).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('.goods-line').map((r) => r.findAll('.goods-cell').map((c) => c.text()))).toEqual([['禾岚·陈酿 500ml', '7', '瓶']]);
  });

  // A payload that is no list leaves the table without rows. In the second case the missing amount
  // becomes an empty cell, and the markup in the name appears letter by letter.
  it.each([
    ['a payload that is no list', { content: ROWS }, []],
    ['rows with null fields and markup', [{ productSku: null, productName: '<b>酒</b>' }], [['<b>酒</b>', '', '瓶']]],
  ])('shows %s as text, without a throw', async (_case, payload, shown) => {
    host.list.mockResolvedValue(payload);
    const { wrapper } = await open({ id: '12', distributerName: NAME });
    expect(wrapper.findAll('.goods-line').map((r) => r.findAll('.goods-cell').map((c) => c.text()))).toEqual(shown);
    expect(wrapper.find('b').exists()).toBe(false);
  });
});

// The hint depends on what is still to be done: choosing a distributor comes first, and only then
// does the empty table point to the scan button. The two texts sit in different elements, hence
// the selector in each case.
describe('scan ship-out, before any goods', () => {
  it.each([
    ['without a distributor', {}, '.distributer-hint', '请先选择下级经销商，再点击「扫一扫」扫描要出库的商品'],
    ['with a distributor and no goods yet', { id: '12', distributerName: NAME }, '.goods-empty', '点击「扫一扫」扫描要出库的商品'],
  ])('%s says what to do', async (_case, query, where, text) => {
    // The default answer has two rows, and the hint in the table is for a list without goods.
    host.list.mockResolvedValue([]);
    const { wrapper } = await open(query);
    expect(wrapper.find(where).text()).toBe(text);
  });
});
