/*
 * Drives the two-wheel region picker against a scripted region service and a recording log, both
 * replaced through module mocks. A test fills the table or marks codes as held or failing, mounts
 * the picker, turns wheels by emitting the events of the vant `Picker` inside it, then reads
 * requests, columns, positions and the confirmed choice. The scripted state is shared by all
 * tests, so `beforeEach` resets it before any mount; `flushPromises` after each step lets pending
 * answers reach the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant/es/picker';
import type { RegionEntry } from '@/service/types';
import CustomMultiPicker from './CustomMultiPicker.vue';
import type { RegionChoice } from './types';

/** A scripted "/regions": answers from the table below, held back while a code is listed in `held`. */
const regions = vi.hoisted(() => {
  // Answers by region code; the key '' stands for the request without a code, which asks for the
  // provinces. A code that is not in the table is answered with an empty list.
  const table: Record<string, unknown> = {};
  const calls: (string | undefined)[] = [];
  // Release functions of the requests held back, by code. A second held request for the same code
  // replaces the first one's function.
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  const failing = new Set<string>();
  return { table, calls, held, holding, failing };
});
/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be created
 * by `vi.hoisted` to exist in time.
 */
const logged = vi.hoisted(() => [] as unknown[]);

// A call with one argument is stored bare and a call with several as an array, so a test can
// compare a single message or error directly.
vi.mock('@/platform/log', () => ({ log: (...parts: unknown[]) => logged.push(parts.length === 1 ? parts[0] : parts) }));
vi.mock('@/service/api', () => ({
  queryRegionList: (code?: string) => {
    regions.calls.push(code);
    const key = code ?? '';
    // Runs when the answer is given, not when it is asked for: a held request takes the table and
    // the failing codes as they stand at its release.
    const settle = () => (regions.failing.has(key) ? Promise.reject(new Error(`no regions for "${key}"`)) : Promise.resolve(regions.table[key] ?? []));
    if (!regions.holding.has(key)) return settle();
    return new Promise((resolve, reject) => {
      regions.held.set(key, () => settle().then(resolve, reject));
    });
  },
}));

const GUIZHOU = { code: '520000', name: '贵州省' };
const SICHUAN = { code: '510000', name: '四川省' };
const TIBET = { code: '540000', name: '西藏自治区' };

beforeEach(() => {
  // Puts back the four standard keys, which covers the tests that replace '' or '510000'. A test
  // that added a key of its own would leave it behind for later ones.
  Object.assign(regions.table, {
    '': [GUIZHOU, SICHUAN, TIBET],
    '520000': [
      { code: '520100', name: '贵阳市', level: 2 },
      { code: '520300', name: '遵义市' },
    ],
    '510000': [
      { code: '510100', name: '成都市' },
      { code: '510300', name: '自贡市' },
      { code: '510400', name: '攀枝花市' },
    ],
    '540000': [],
  });
  // The collections are emptied in place rather than replaced, because the mocked modules keep
  // hold of these same objects.
  regions.calls.length = 0;
  regions.held.clear();
  regions.holding.clear();
  regions.failing.clear();
  logged.length = 0;
});

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function mountPicker(selectedKey: RegionEntry[] = [], startProvince?: RegionEntry) {
  wrapper = mount(CustomMultiPicker, { props: { selectedKey, placeholder: '请选择销售区域', startProvince }, attachTo: document.body });
  // Lets the province request and the region request that follows it both settle, so a test starts
  // with filled wheels.
  await flushPromises();
  return wrapper;
}

async function open(w: VueWrapper) {
  await w.find('.picker-row').trigger('click');
  await flushPromises();
  return w.findComponent(Picker);
}

type Wheels = VueWrapper<InstanceType<typeof Picker>>;
const columnNames = (picker: Wheels) => (picker.props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text));
const positions = (picker: Wheels) => picker.props('modelValue') as number[];

/**
 * Emits the wheel's `change` event as the component would receive it: the current positions with
 * one column replaced. Turning column 0 to 1 from [0, 1] reports [1, 1]; whether the second wheel
 * then goes back to 0 is up to the component.
 */
async function turn(picker: Wheels, columnIndex: number, position: number) {
  const selectedValues = [...positions(picker)];
  selectedValues[columnIndex] = position;
  picker.vm.$emit('change', { columnIndex, selectedValues, selectedOptions: [], selectedIndexes: selectedValues });
  await flushPromises();
}

/**
 * Confirms with positions that may differ from the stored ones, and returns the payload of the
 * latest `confirmEvent`, or undefined when none was raised.
 */
async function confirm(w: VueWrapper, picker: Wheels, reported = [0, 0]): Promise<RegionChoice | undefined> {
  picker.vm.$emit('confirm', { selectedValues: reported, selectedOptions: [], selectedIndexes: reported });
  await flushPromises();
  return (w.emitted('confirmEvent') ?? []).at(-1)?.[0] as RegionChoice | undefined;
}

describe('custom-multi-picker', () => {
  it('starts with the provinces and the first province regions, wheels at 0, showing its placeholder', async () => {
    const w = await mountPicker();
    expect(w.find('.picker-row').text()).toBe('请选择销售区域');
    expect(regions.calls).toEqual([undefined, '520000']);
    const picker = await open(w);
    expect(columnNames(picker)).toEqual([['贵州省', '四川省', '西藏自治区'], ['贵阳市', '遵义市']]);
    expect(positions(picker)).toEqual([0, 0]);
    // The table gives 贵阳市 a `level` as well; it is missing here because entries are reduced to
    // code and name when they are read.
    expect(await confirm(w, picker)).toEqual({ province: GUIZHOU, city: { code: '520100', name: '贵阳市' } });
  });

  it('shows a selection as its two names', async () => {
    const w = await mountPicker([SICHUAN, { code: '510100', name: '成都市' }]);
    expect(w.find('.picker-row').text()).toBe('四川省 成都市');
  });

  it('reloads the second wheel when the first turns, logs the change and emits what the stored positions hold', async () => {
    const w = await mountPicker();
    const picker = await open(w);
    await turn(picker, 1, 1);
    await turn(picker, 0, 1);
    expect(logged).toEqual(['修改的列为：1，值为：1', '修改的列为：0，值为：1']);
    expect(regions.calls.at(-1)).toBe('510000');
    expect(columnNames(picker)[1]).toEqual(['成都市', '自贡市', '攀枝花市']);
    // The second wheel stood at 1 before the province changed. It returns to 0 because the old
    // position belonged to another list.
    expect(positions(picker)).toEqual([1, 0]);
    await turn(picker, 1, 2);
    // What the wheels report with the confirmation does not count.
    expect(await confirm(w, picker, [0, 0])).toEqual({ province: SICHUAN, city: { code: '510400', name: '攀枝花市' } });
  });

  it('emits a province without regions with no city', async () => {
    const w = await mountPicker();
    const picker = await open(w);
    await turn(picker, 0, 2);
    expect(columnNames(picker)[1]).toEqual([]);
    // `toEqual` treats a key holding undefined like a missing one, so this shows that there is no
    // city value, not that the key itself is absent.
    expect(await confirm(w, picker)).toEqual({ province: TIBET });
  });

  // Numeric 510400 is compared as the text '510400' and found third, hence position 2. The unknown
  // 519900 matches nothing and falls back to 0, while the province is still found at 1.
  it.each([
    ['text codes', [SICHUAN, { code: '510300', name: '自贡市' }], [1, 1]],
    ['numeric codes', [{ code: 510000, name: '四川省' }, { code: 510400, name: '攀枝花市' }], [1, 2]],
    ['a region it does not hold', [SICHUAN, { code: '519900', name: '别处' }], [1, 0]],
  ])('opens a selection given at creation with %s on its entries', async (_case, selection, expected) => {
    const w = await mountPicker(selection as RegionEntry[]);
    expect(regions.calls).toEqual([undefined, '510000']);
    expect(positions(await open(w))).toEqual(expected);
  });

  it('takes the last of several matching entries', async () => {
    regions.table['510000'] = [
      { code: '510100', name: '成都市' },
      { code: '510100', name: '成都市（旧）' },
    ];
    const w = await mountPicker([SICHUAN, { code: '510100', name: '成都市' }]);
    // Both entries carry 510100; the search runs through the whole list and keeps the later index,
    // so the result is 1 and not 0.
    expect(positions(await open(w))).toEqual([1, 1]);
  });

  it('moves the wheels to a selection that arrives after creation', async () => {
    const w = await mountPicker();
    await w.setProps({ selectedKey: [SICHUAN, { code: '510400', name: '攀枝花市' }] });
    await flushPromises();
    expect(w.find('.picker-row').text()).toBe('四川省 攀枝花市');
    const picker = await open(w);
    expect(columnNames(picker)[1]).toEqual(['成都市', '自贡市', '攀枝花市']);
    expect(positions(picker)).toEqual([1, 2]);
  });

  it('takes a selection that arrives while the provinces are still on their way', async () => {
    regions.holding.add('');
    // Mounted directly, since the selection has to arrive while the province request is still held
    // and before anything is flushed.
    const w = mount(CustomMultiPicker, { props: { selectedKey: [] }, attachTo: document.body });
    wrapper = w;
    await w.setProps({ selectedKey: [SICHUAN, { code: '510300', name: '自贡市' }] });
    regions.held.get('')?.();
    await flushPromises();
    // No request for 520000: by the time the provinces arrive the selection is known, so its
    // province is loaded in place of the first one.
    expect(regions.calls).toEqual([undefined, '510000']);
    expect(positions(await open(w))).toEqual([1, 1]);
  });

  // The province turned to last, 540000, is answered first and 510000 after it. The late answer
  // must be dropped, or the second wheel would show regions of a province that is no longer
  // chosen.
  it('ends with the regions of the province chosen last when answers cross', async () => {
    const w = await mountPicker();
    const picker = await open(w);
    regions.holding.add('510000');
    regions.holding.add('540000');
    await turn(picker, 0, 1);
    await turn(picker, 0, 2);
    regions.held.get('540000')?.();
    await flushPromises();
    regions.held.get('510000')?.();
    await flushPromises();
    expect(columnNames(picker)[1]).toEqual([]);
    expect(await confirm(w, picker)).toEqual({ province: TIBET });
  });

  it('keeps only name and code of each region, whatever else the answer holds', async () => {
    // The numeric code is turned into text and so equals GUIZHOU's, while 'noise' and null are
    // dropped because they are not records.
    regions.table[''] = [{ code: 520000, name: '贵州省', extra: true }, 'noise', null];
    const w = await mountPicker();
    expect(await confirm(w, await open(w))).toEqual({ province: GUIZHOU, city: { code: '520100', name: '贵阳市' } });
  });

  it('logs a failed province load and stays empty, fetching no regions', async () => {
    regions.failing.add('');
    const w = await mountPicker();
    expect(regions.calls).toEqual([undefined]);
    expect(logged).toHaveLength(1);
    const picker = await open(w);
    expect(columnNames(picker)).toEqual([[], []]);
    // With both columns empty, position 0 holds nothing in either, so the confirmation still comes
    // but carries neither province nor city.
    expect(await confirm(w, picker)).toEqual({});
  });

  it('keeps the columns and the second position when a province regions fail to load', async () => {
    const w = await mountPicker();
    const picker = await open(w);
    await turn(picker, 1, 1);
    regions.failing.add('510000');
    await turn(picker, 0, 1);
    expect(logged.at(-1)).toBeInstanceOf(Error);
    expect(columnNames(picker)[1]).toEqual(['贵阳市', '遵义市']);
    // From [0, 1] the first wheel still moves to 1. The second keeps its position because its
    // column was not replaced.
    expect(positions(picker)).toEqual([1, 1]);
  });

  it('raises nothing when cancelled', async () => {
    const w = await mountPicker();
    const picker = await open(w);
    picker.vm.$emit('cancel', {});
    await flushPromises();
    expect(w.emitted('confirmEvent')).toBeUndefined();
  });
});

describe('custom-multi-picker with a start province', () => {
  const CHENGDU = { code: '510100', name: '成都市' };

  it('turns the wheels to a start province given after creation, once creation has filled them as always', async () => {
    const w = await mountPicker();
    await w.setProps({ startProvince: SICHUAN });
    await flushPromises();
    // The first province's regions are requested on creation as usual; the start province adds a
    // third request instead of replacing the second.
    expect(regions.calls).toEqual([undefined, '520000', '510000']);
    const picker = await open(w);
    expect(columnNames(picker)[1]).toEqual(['成都市', '自贡市', '攀枝花市']);
    expect(positions(picker)).toEqual([1, 0]);
    expect(w.find('.picker-row').text()).toBe('请选择销售区域');
    expect(await confirm(w, picker)).toEqual({ province: SICHUAN, city: CHENGDU });
  });

  it('starts there when given at creation, after the first province regions creation asks for', async () => {
    // The numeric code checks that the start province is matched by its text value, as a selection
    // is.
    const w = await mountPicker([], { code: 510000, name: '四川省' } as unknown as RegionEntry);
    expect(regions.calls).toEqual([undefined, '520000', '510000']);
    expect(positions(await open(w))).toEqual([1, 0]);
  });

  // The last two columns are the expected positions and the full list of requests. That list ends
  // at the load made on creation, so a start province that moves nothing also costs no request.
  it.each([
    ['a selection stands: its wheels stay', [GUIZHOU, { code: '520300', name: '遵义市' }], SICHUAN, [0, 1], [undefined, '520000']],
    ['a province the wheels do not hold: nothing moves', [], { code: '990000', name: '别处' }, [0, 0], [undefined, '520000']],
    ['the first province itself: nothing asked again', [], GUIZHOU, [0, 0], [undefined, '520000']],
  ])('moves nothing when %s', async (_case, selection, start, wheels, calls) => {
    const w = await mountPicker(selection);
    await w.setProps({ startProvince: start });
    await flushPromises();
    expect(regions.calls).toEqual(calls);
    expect(positions(await open(w))).toEqual(wheels);
  });

  it('follows the start province when it changes, until a region is chosen', async () => {
    const w = await mountPicker([], SICHUAN);
    await w.setProps({ startProvince: TIBET });
    await flushPromises();
    expect(positions(await open(w))).toEqual([2, 0]);
    // Both properties change in one update and the selection wins: the latest request is for
    // 540000, not for the new start province 520000.
    await w.setProps({ selectedKey: [TIBET, { code: '540100', name: '拉萨市' }], startProvince: GUIZHOU });
    await flushPromises();
    expect(regions.calls.at(-1)).toBe('540000');
  });
});
