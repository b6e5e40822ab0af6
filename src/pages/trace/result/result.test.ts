/*
 * Covers the trace result screen from the stored tag to the finished display, with the bridge, the
 * query and the toast replaced by mocks. A test sets the storage, the position and the answer,
 * mounts the screen, and reads the DOM through `shown` or selectors. The expected path is tag,
 * then position, then one query, and a failure at any of these has its own text. The screen also
 * remembers reads it has sent, so beforeEach empties both storages; without that, the shared TAG
 * would count as already sent in the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Position } from '@/host/bridge';
import { setStorage } from '@/platform/storage';
import { mountScreen } from '@/platform/testing';
import { getAuditResult } from '@/service/api';
import { showToast } from '@/platform/toast';
import Screen from './index.vue';

/**
 * Read again at each `position()` call, so a test can change the plug-in up to the moment the
 * screen opens.
 */
const native = vi.hoisted(() => ({ position: null as Position | null }));

// Leaves the reader and SIM out and supplies no position taken ahead, so the fix has to come from
// `native.position`.
vi.mock('@/host/bridge', () => ({
  useBridge: () => ({ broadcaster: () => null, sim: () => null, position: () => native.position }),
  takePositionAhead: () => null,
}));
vi.mock('@/service/api', () => ({ getAuditResult: vi.fn() }));
vi.mock('@/platform/toast', () => ({ showToast: vi.fn() }));

/**
 * The same mocks as imported, only typed so that their mock methods can be used.
 */
const query = vi.mocked(getAuditResult);
const toast = vi.mocked(showToast);

const FIX = { latitude: 26.647, longitude: 106.63 };
const TAG = { uid: '04A1B2C3', tag_token: 'f00d', sample_random: '7', tag_helper_dat: 'h' };
// Built from local parts so the expected text holds in any time zone.
const MAY_FIRST = new Date(2020, 4, 1, 10, 30, 5).getTime();

/**
 * The default for each test; those about a missing or refused position replace it before opening
 * the screen.
 */
function positionAllowed(): void {
  native.position = { getCurrentPosition: () => Promise.resolve(FIX) };
}

function answer(payload: unknown): void {
  // The cast lets a test answer with shapes the declared type forbids, such as null, a number or a
  // list.
  query.mockResolvedValue(payload as never);
}

/**
 * Sets the answer before mounting, since the screen sends its query on opening. Calling it twice
 * in one test plays a reopened screen: storage stays as it was, while the prepared answer is
 * replaced.
 */
async function open(payload: unknown, mobile?: string): Promise<VueWrapper> {
  answer(payload);
  const { wrapper } = await mountScreen(Screen, { query: mobile === undefined ? {} : { mobile } });
  return wrapper;
}

/**
 * Numbers the steps from 1, so a lost or swapped step shows up in the comparison: steps(2) gives
 * 第1步 and 第2步.
 */
function steps(count: number): { title: string; content: string }[] {
  return Array.from({ length: count }, (_, i) => ({ title: `第${i + 1}步`, content: `说明${i + 1}` }));
}

/** The text the screen shows for one place on it. */
function shown(wrapper: VueWrapper, place: string): string {
  if (place === 'card titles') return wrapper.findAll('.card-title').map((t) => t.text()).join('|');
  if (place === 'name') return wrapper.find('.product-name').text();
  // textContent is compared untrimmed, so a missing number is visible as the two spaces in "NFC共识别
  // 次".
  if (place === 'nfc count') return wrapper.findAll('.count')[0].element.textContent ?? '';
  if (place === 'code count') return wrapper.findAll('.count')[1].element.textContent ?? '';
  // Splits at the ASCII colon only. The labels end in the full-width ：, which stays part of the
  // label: "fact:证书日期：" gives "fact" and "证书日期：".
  const [kind, label] = place.split(':');
  if (kind === 'fact') {
    const terms = wrapper.findAll('.facts dt');
    // Terms and values are paired by position. An unknown label gives -1, and reading that entry
    // throws, so a misspelt label fails the test.
    const index = terms.findIndex((t) => t.text() === label);
    return wrapper.findAll('.facts dd')[index].text();
  }
  const row = wrapper.findAll('.row').find((r) => r.find('.row-label').text() === label);
  // A missing row gets a text of its own, because '' is a valid expectation for a row whose value
  // is empty.
  return row ? row.find('.row-value').text() : 'no such row';
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The NFC page has stored a fresh read.
  setStorage('nfcData', TAG);
  // Drops both the recorded calls and the prepared answers, so call counts start at zero.
  query.mockReset();
  toast.mockReset();
  positionAllowed();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('what the screen shows of the answer', () => {
  // A row gives the case, the answer, the place to read and its text. Only the strings "1", "2"
  // and "3" change the card titles; the number 2 does not. The two counts treat null differently:
  // the NFC count turns blank while the code count shows 0. A price of 0 is treated like an empty
  // one, without the unit.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['qrType "2" titles both cards', { qrType: '2' }, 'card titles', '您扫的是盒码|您扫的是盒码'],
    ['qrType "3"', { qrType: '3' }, 'card titles', '您扫的是瓶码|您扫的是瓶码'],
    ['qrType "1"', { qrType: '1' }, 'card titles', '您扫的是箱码|您扫的是箱码'],
    ['qrType "7" keeps NFC', { qrType: '7' }, 'card titles', '您扫的是NFC码|您扫的是NFC码'],
    ['qrType as the number 2 keeps NFC', { qrType: 2 }, 'card titles', '您扫的是NFC码|您扫的是NFC码'],
    ['NFC count', { nfcScanCount: 5 }, 'nfc count', 'NFC共识别 5 次'],
    ['null NFC count is empty', { nfcScanCount: null }, 'nfc count', 'NFC共识别  次'],
    ['code count', { feelVerificationCount: 2 }, 'code count', '安心码共扫码 2 次'],
    ['null code count is 0', { feelVerificationCount: null }, 'code count', '安心码共扫码 0 次'],
    ['first code date', { feelFirstVerificationDate: MAY_FIRST }, 'fact:第一次安心码验证时间：', '2020-05-01 10:30:05'],
    ['first NFC date', { nfcFirstScanDate: MAY_FIRST }, 'fact:第一次NFC查询时间：', '2020-05-01 10:30:05'],
    ['certificate date with its time', { cerDate: MAY_FIRST }, 'fact:证书日期：', '2020-05-01 10:30:05'],
    ['null first code date', { feelFirstVerificationDate: null }, 'fact:第一次安心码验证时间：', ''],
    ['null first NFC date', { nfcFirstScanDate: null }, 'fact:第一次NFC查询时间：', ''],
    ['null certificate date', { cerDate: null }, 'fact:证书日期：', ''],
    ['certificate number', { cerNO: 'HL-2020-0001' }, 'fact:区块链数字证书：', 'HL-2020-0001'],
    ['trace code', { nfccode: '86012345' }, 'fact:追溯编码：', '86012345'],
    ['name as heading', { name: '禾岚·窖藏' }, 'name', '禾岚·窖藏'],
    ['name in its row', { name: '禾岚·窖藏' }, 'row:产品名称', '禾岚·窖藏'],
    ['null name heading', { name: null }, 'name', ''],
    ['null name row', { name: null }, 'row:产品名称', ''],
    ['producer', { manufacturer: '禾岚酒业' }, 'row:生产厂家', '禾岚酒业'],
    ['address', { address: '贵州省仁怀市' }, 'row:厂家地址', '贵州省仁怀市'],
    ['production time as given', { mfgdate: '2020-05-01' }, 'row:生产时间', '2020-05-01'],
    ['batch', { batchNumber: 'B2020' }, 'row:生产批次', 'B2020'],
    ['specification', { specification: '500ml' }, 'row:规格', '500ml'],
    ['alcohol', { alcohol: '53%vol' }, 'row:酒精度', '53%vol'],
    ['price with its unit', { price: 128 }, 'row:零售价', '128元'],
    ['price 0 shows nothing', { price: 0 }, 'row:零售价', ''],
    ['empty price shows nothing', { price: '' }, 'row:零售价', ''],
    ['null price shows nothing', { price: null }, 'row:零售价', ''],
  ])('%s', async (_case, payload, place, text) => {
    const wrapper = await open(payload);
    expect(shown(wrapper, place)).toBe(text);
  });

  it('lists the product rows in order', async () => {
    // Opened with an empty answer, so the rows must be there even when they have no values.
    const wrapper = await open({});
    expect(wrapper.findAll('.row-label').map((l) => l.text())).toEqual([
      '产品名称',
      '生产厂家',
      '厂家地址',
      '生产时间',
      '生产批次',
      '规格',
      '酒精度',
      '零售价',
    ]);
  });

  it('shows the fixed headings and tabs', async () => {
    const text = (await open({})).text();
    for (const fixed of ['岑川区块链防伪溯源码', '禾岚一瓶好酒的品质溯源之旅', '您查看的产品是', '验证信息', '产品信息', '追溯信息']) {
      expect(text).toContain(fixed);
    }
  });
});

describe('the journey timeline', () => {
  // The counts sit around the six icons: none, one, exactly six, one more, and several more.
  it.each([0, 1, 6, 7, 9])('shows all %i steps, icons by position', async (count) => {
    const wrapper = await open({ traceDTOList: steps(count) });
    const entries = wrapper.findAll('.step');
    expect(entries.map((e) => e.find('.step-title').text())).toEqual(steps(count).map((s) => s.title));
    expect(entries.map((e) => e.find('.step-content').text())).toEqual(steps(count).map((s) => s.content));
    // Removes the shared class and compares what is left. For i = 5 the slice gives ['flag']; for
    // i = 6 it gives [], so the seventh and later steps are listed without an icon class of their
    // own.
    expect(entries.map((e) => e.find('.step-icon').classes().filter((c) => c !== 'step-icon'))).toEqual(
      Array.from({ length: count }, (_, i) => ['seed', 'region', 'wine', 'package', 'car', 'flag'].slice(i, i + 1)),
    );
    // The connecting line is drawn only when there is at least one step.
    expect(wrapper.find('.timeline').classes('timeline-line')).toBe(count > 0);
  });
});

describe('bad answers', () => {
  // Builds a record with these keys, each set to null, which differs from the empty object where
  // the keys are absent.
  const everyFieldNull = Object.fromEntries(
    ['name', 'nfcScanCount', 'feelVerificationCount', 'feelFirstVerificationDate', 'nfcFirstScanDate', 'cerNO', 'cerDate',
      'nfccode', 'qrType', 'manufacturer', 'address', 'mfgdate', 'batchNumber', 'specification', 'alcohol', 'price',
      'traceDTOList'].map((key) => [key, null]),
  );
  // If this were inserted as HTML, it would create an img and a b element, which the tests look
  // for.
  const markup = '<img src=x onerror="window.hacked=1"><b>粗</b>';

  // Answers of the wrong shape must still give a complete screen. The step list with holes has
  // nine entries: null, one with null texts, and seven good ones. The cerNO object has a toString
  // that is no function, so a plain String() conversion of it would throw.
  it.each<[string, unknown]>([
    ['empty object', {}],
    ['null', null],
    ['a text', 'not a record'],
    ['a number', 42],
    ['a list', [1, 2]],
    ['every field null', everyFieldNull],
    ['nine steps with holes', { traceDTOList: [null, { title: null, content: null }, ...steps(7)] }],
    ['objects where texts belong', { name: { a: 1 }, price: ['x'], cerNO: { toString: 'y' } }],
    ['markup everywhere', { name: markup, manufacturer: markup, traceDTOList: [{ title: markup, content: markup }] }],
    ['very long names', { name: '禾'.repeat(400), address: 'x'.repeat(2000) }],
  ])('shows %s as text, never undefined or null', async (_case, payload) => {
    const wrapper = await open(payload);
    const text = wrapper.text();
    expect(text).not.toMatch(/undefined|null/);
    expect(text).toContain('岑川区块链防伪溯源码');
    // Looks for this very src, so images belonging to the screen itself do not matter.
    expect(wrapper.find('.trace-result img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('.trace-result b').exists()).toBe(false);
  });

  // Values that are no text appear in their JSON form, not as [object Object] or as a list joined
  // by commas.
  it('shows a list or an object in a text field as its value', async () => {
    const wrapper = await open({ name: { a: 1 }, cerNO: ['B', 7] });
    expect(wrapper.find('.product-name').text()).toBe('{"a":1}');
    expect(wrapper.text()).toContain('["B",7]');
  });

  it('shows markup as its letters', async () => {
    const wrapper = await open({ name: markup });
    // The tags are compared as visible characters, so nothing may be stripped from the name
    // either.
    expect(wrapper.find('.product-name').text()).toBe(markup);
  });
});

describe('the query', () => {
  it('sends the stored tag with the position fix and without the phone number', async () => {
    setStorage('nfcData', TAG);
    await open({}, '13800138000');
    expect(query).toHaveBeenCalledTimes(1);
    // The uid goes out twice, as qrNo and as uid, and the stored snake_case names become
    // camelCase. The phone number is in the page address, but toEqual would fail on an additional
    // mobile field.
    expect(query.mock.calls[0][0]).toEqual({
      qrNo: '04A1B2C3',
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      sampleRandom: '7',
      tagHelperDat: 'h',
      tagToken: 'f00d',
      uid: '04A1B2C3',
    });
  });

  // The empty value is what the NFC page leaves at each showing, so it must count as no tag. An
  // answer with a count of 9 stands ready to prove that it is not fetched.
  it.each([
    ['nothing stored', undefined],
    ['the empty value', ''],
    ['a number', 5],
  ])('with %s under nfcData and no kept answer asks to read the tag again, sends nothing and shows no count', async (_case, stored) => {
    // Removes the TAG stored by beforeEach; the case then writes its own value, or none.
    localStorage.clear();
    if (stored !== undefined) setStorage('nfcData', stored);
    const wrapper = await open({ nfcScanCount: 9 });
    expect(query).not.toHaveBeenCalled();
    expect(wrapper.find('.query-text').text()).toBe('未读取到NFC标签：请返回，将手机贴近瓶盖重新读取');
    // Without a tag both counts stay blank, unlike after a position failure, where they show 0.
    expect(shown(wrapper, 'nfc count')).toBe('NFC共识别  次');
    expect(shown(wrapper, 'code count')).toBe('安心码共扫码  次');
    expect(toast).not.toHaveBeenCalled();
  });

  it('takes a phone app without the position plug-in as a position failure', async () => {
    // A missing plug-in takes the same path as a refused position, with -1 as its code.
    native.position = null;
    await open({ name: 'never' });
    expect(toast).toHaveBeenCalledWith('code: -1 message: position plug-in not available');
    expect(query).not.toHaveBeenCalled();
  });

  it('shows the position failure and asks nothing', async () => {
    native.position = { getCurrentPosition: () => Promise.reject({ code: 1, message: 'permission denied' }) };
    const wrapper = await open({ name: 'never' });
    expect(toast).toHaveBeenCalledWith('code: 1 message: permission denied');
    expect(query).not.toHaveBeenCalled();
    // After the failure the screen falls back to its starting values: NFC titles, counts of 0, an
    // empty name and no steps.
    expect(shown(wrapper, 'card titles')).toBe('您扫的是NFC码|您扫的是NFC码');
    expect(shown(wrapper, 'nfc count')).toBe('NFC共识别 0 次');
    expect(shown(wrapper, 'code count')).toBe('安心码共扫码 0 次');
    expect(shown(wrapper, 'name')).toBe('');
    expect(wrapper.findAll('.step')).toHaveLength(0);
    expect(wrapper.find('.timeline').classes('timeline-line')).toBe(false);
  });

  // The last column is the complete list of toast calls, so a message shown twice fails as well. A
  // failure without a message, or with an empty one, must raise no toast.
  it.each<[string, unknown, string[][]]>([
    ['with its message', { excCode: 500, excMsg: '标签不存在' }, [['标签不存在']]],
    ['without a message', { status: 500 }, []],
    ['with an empty message', { excCode: 500, excMsg: '' }, []],
  ])('shows a service failure %s only once', async (_case, failure, toasts) => {
    query.mockRejectedValue(failure);
    const { wrapper } = await mountScreen(Screen);
    expect(toast.mock.calls).toEqual(toasts);
    expect(shown(wrapper, 'card titles')).toBe('您扫的是NFC码|您扫的是NFC码');
  });
});

describe('the verdict first', () => {
  // The step that comes with a copied tag; its content is also the detail expected in the warning.
  const suspectStep = { title: '疑似复制标签', content: '该标签未通过防伪校验，可能是复制或重放的标签' };

  it('warns of a copied tag at the top, with the service detail, and gives its step the warning icon', async () => {
    // The count and ordinary steps are included to show that the warning is placed ahead of them.
    const wrapper = await open({ verifyResult: '疑似复制标签', nfcScanCount: 5, traceDTOList: [suspectStep, ...steps(2)] });
    // First below the bar, laid over the banner.
    const warning = wrapper.find('.trace-result > header.cu-custom + .verdict-lead > .verdict--suspect');
    expect(warning.attributes('role')).toBe('alert');
    expect(warning.find('.verdict-title').text()).toBe('警告：疑似复制标签');
    expect(warning.find('.verdict-detail').text()).toBe(suspectStep.content);
    // Above the banner, the product and every card.
    expect(warning.element.nextElementSibling?.classList.contains('banner')).toBe(true);
    const icons = wrapper.findAll('.step-icon').map((icon) => icon.classes().filter((c) => c !== 'step-icon'));
    // The warning icon takes the place of the first one without shifting the rest: the second step
    // keeps region and does not become seed.
    expect(icons).toEqual([['warning'], ['region'], ['wine']]);
    expect(wrapper.find('.verdict--genuine').exists()).toBe(false);
  });

  // The second row has the suspicious step but no verifyResult. The step title alone must bring up
  // neither a verdict nor the warning icon.
  it.each([
    ['a genuine read', { verifyResult: '验证通过', traceDTOList: steps(1) }, ['标签验证通过']],
    ['an answer without a verdict', { traceDTOList: [suspectStep] }, []],
  ])('for %s shows %j and the icons by position', async (_case, payload, shownVerdicts) => {
    const wrapper = await open(payload);
    expect(wrapper.findAll('.verdict').map((v) => v.text())).toEqual(shownVerdicts);
    expect(wrapper.find('.step-icon').classes()).toContain('seed');
  });
});

describe('waits and failures', () => {
  it('says that the query is under way over the banner, with nothing the answer fills, and nothing of it once the answer is shown', async () => {
    let reply: (value: unknown) => void = () => undefined;
    // The promise runs its executor at once, so `reply` is already the real resolver when the
    // screen mounts, and the query stays open until the test calls it.
    query.mockReturnValue(new Promise((resolve) => (reply = resolve)) as never);
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.verdict-lead-state').text()).toBe('正在查询，请稍候…');
    // The filter lists the parts that are present, so a failure names the one that appeared too
    // early.
    expect(['.product', '.card'].filter((part) => wrapper.find(part).exists())).toEqual([]);
    reply({ name: '禾岚 53度' });
    // Lets the answer pass through the screen's promise chain and the following render before the
    // DOM is read.
    await flushPromises();
    expect(wrapper.find('.query-state').exists()).toBe(false);
    expect(shown(wrapper, 'name')).toBe('禾岚 53度');
  });

  // Retrying is allowed here because the position failed before anything was sent, so the tag read
  // is still unused.
  it('after a refused position offers to locate again, and then asks once', async () => {
    native.position = {
      getCurrentPosition: vi.fn().mockRejectedValueOnce({ code: 1, message: 'permission denied' }).mockResolvedValue(FIX),
    };
    // The answer is prepared now but used only after the retry, when the second position request
    // gives FIX.
    const wrapper = await open({ name: '禾岚 53度' });
    expect(wrapper.find('.query-text').text()).toBe('未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」');
    expect(query).not.toHaveBeenCalled();
    // `get` throws when the button is missing, so this line also proves that the retry is offered.
    await wrapper.get('.query-retry').trigger('click');
    await flushPromises();
    expect(query).toHaveBeenCalledTimes(1);
    expect(shown(wrapper, 'name')).toBe('禾岚 53度');
  });

  // Status 0 is told as a network failure and 502 as a server failure, while the service's own
  // message is shown word for word. None of the three offers a retry, because the read has already
  // gone out once.
  it.each<[string, unknown, string]>([
    ['lost on the way', { status: 0 }, '网络连接失败，请检查网络后重新读取标签'],
    ['answered without the envelope', { status: 502 }, '服务器异常，暂时无法查询，请稍后重新读取标签'],
    ['refused by the service', { excCode: 500, excMsg: '标签不存在' }, '标签不存在'],
  ])('after a query %s says %j and never sends the same read again', async (_case, failure, text) => {
    query.mockRejectedValue(failure);
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.query-text').text()).toBe(text);
    expect(wrapper.find('.query-retry').exists()).toBe(false);
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('a read is sent once', () => {
  it('keeps the answer for the read: opened again, the screen shows it with the time of the check and asks nothing', async () => {
    // Only Date is faked; timers and promises keep running, so mounting does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 4, 1, 15, 2, 30));
    const first = await open({ name: '禾岚 53度', nfcScanCount: 1, verifyResult: '验证通过' });
    // The note belongs to a reopened read; the first display of an answer must not carry it.
    expect(first.find('.kept-note').exists()).toBe(false);
    // The real clock is back before the second opening, so the 15:02 expected below has to come
    // from the kept answer.
    vi.useRealTimers();

    // The prepared answer contradicts the first one in name and verdict, so a second query would
    // be visible on the screen too.
    const again = await open({ name: 'never', verifyResult: '疑似复制标签' });
    expect(query).toHaveBeenCalledTimes(1);
    expect(shown(again, 'name')).toBe('禾岚 53度');
    expect(shown(again, 'nfc count')).toBe('NFC共识别 1 次');
    expect(again.find('.verdict--genuine').exists()).toBe(true);
    expect(again.find('.kept-note').text()).toBe('该标签读取已于 15:02 验证');
  });

  it('shows the last kept answer when the address is opened again after the NFC page emptied nfcData', async () => {
    await open({ name: '禾岚 53度' });
    // Plays the NFC page being shown in between. With no tag to compare, the screen falls back on
    // the last answer it kept instead of asking for a new read.
    setStorage('nfcData', '');
    const again = await open({ name: 'never' });
    expect(query).toHaveBeenCalledTimes(1);
    expect(shown(again, 'name')).toBe('禾岚 53度');
  });

  it('checks a new read anew', async () => {
    await open({ name: '第一瓶' });
    // Only sample_random differs, with the same uid and token. That is enough to make it another
    // read, which is sent again and shown without the note.
    setStorage('nfcData', { ...TAG, sample_random: '8' });
    const next = await open({ name: '第二瓶' });
    expect(query).toHaveBeenCalledTimes(2);
    expect(shown(next, 'name')).toBe('第二瓶');
    expect(next.find('.kept-note').exists()).toBe(false);
  });

  it('never sends a read again whose answer was lost, and asks for a new read', async () => {
    // Fails once only. The opening below has a good answer ready, so it is the screen that
    // refrains from sending and not the mock that fails again.
    query.mockRejectedValueOnce({ status: 0 });
    await mountScreen(Screen);
    const reloaded = await open({ name: 'never' });
    expect(query).toHaveBeenCalledTimes(1);
    // This text differs from the one for a missing tag: the tag is still stored, but its query
    // went out and brought no answer to keep.
    expect(reloaded.find('.query-text').text()).toBe('这次读取的查询未完成，不能再次发送：请返回，将手机贴近瓶盖重新读取');
    expect(shown(reloaded, 'nfc count')).toBe('NFC共识别 0 次');
  });
});
