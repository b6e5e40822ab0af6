/*
 * Drives the mounted distributor form from typed input to the recorded service call. The toast,
 * log and service modules are mocks that write into hoisted state and take their answers from it,
 * so a test first sets an answer, then mounts, fills and submits the form, and last looks at what
 * was recorded. This state is shared by all the tests and reset before each one. Local storage is
 * not mocked, because the later tests mount the form twice and compare what the second one finds
 * there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CustomMultiPicker from '@/components/custom-multi-picker';
import { getBackCount, getNavigations, mountScreen, type MountedScreen } from '@/platform/testing';
import type { DistributorRecord, RegionEntry } from '@/service/types';
import Screen from './index.vue';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories close over has to come
 * from vi.hoisted; an ordinary constant might not be initialised yet when a factory runs.
 */
const toasts = vi.hoisted(() => [] as [string, unknown][]);
const logged = vi.hoisted(() => [] as unknown[]);
/** The dealer's answer when the form asks before throwing typed work away. */
const confirmAnswer = vi.hoisted(() => ({ asked: [] as string[], answer: true }));
vi.mock('@/platform/toast', () => ({
  showToast: (text: string, options?: unknown) => toasts.push([text, options]),
  showAlert: vi.fn(),
  // The answer is read when the question is asked, so a test can set it at any time before it taps
  // the back arrow.
  showConfirm: (text: string) => {
    confirmAnswer.asked.push(text);
    return Promise.resolve(confirmAnswer.answer);
  },
}));
vi.mock('@/platform/log', () => ({ log: (value: unknown) => logged.push(value) }));

/**
 * Holds both what the form sent and what it gets back. `detail` is one promise, handed to every
 * read until a test replaces it, while `save` is called anew for each save and so gives each its
 * own promise.
 */
const service = vi.hoisted(() => ({
  saves: [] as ['create' | 'edit', DistributorRecord][],
  /** The idempotency key of each save. */
  keys: [] as (string | undefined)[],
  details: [] as unknown[],
  detail: Promise.resolve({}) as Promise<unknown>,
  /** The answer of each save. */
  save: () => Promise.resolve({}) as Promise<unknown>,
}));

vi.mock('@/service/api', () => ({
  // Without a code this answers with provinces, with one it answers with regions, and the region
  // is the same whichever province is asked for.
  queryRegionList: (code?: string) =>
    Promise.resolve(code === undefined ? [{ code: '520000', name: '贵州省' }] : [{ code: '520100', name: '贵阳市' }]),
  queryDistributerDetail: (id: string) => {
    service.details.push(id);
    return service.detail;
  },
  createDistributer: (record: DistributorRecord, key?: string) => {
    // Record and key are pushed together, here and in the edit below, so the same index in `saves`
    // and `keys` belongs to the same save.
    service.saves.push(['create', record]);
    service.keys.push(key);
    return service.save();
  },
  editDistributer: (record: DistributorRecord, key?: string) => {
    service.saves.push(['edit', record]);
    service.keys.push(key);
    return service.save();
  },
}));

const GUIZHOU = { code: '520000', name: '贵州省' };
const GUIYANG = { code: '520100', name: '贵阳市' };
const SICHUAN = { code: '510000', name: '四川省' };
const CHENGDU = { code: '510100', name: '成都市' };

beforeEach(() => {
  // A draft left by an earlier test would otherwise be restored into the next form with the same
  // dealer and id.
  localStorage.clear();
  // The dealer's id is part of the draft key, which is why the tests below look for entries under
  // `distributerDraft:A1:`.
  localStorage.setItem('agentId', JSON.stringify('A1'));
  confirmAnswer.asked.length = 0;
  confirmAnswer.answer = true;
  service.keys.length = 0;
  // Emptied in place, not replaced: the mock factories hold on to these same arrays.
  toasts.length = 0;
  logged.length = 0;
  service.saves.length = 0;
  service.details.length = 0;
  service.detail = Promise.resolve({});
  service.save = () => Promise.resolve({});
});

/**
 * The order is that of the page: index 0 is the distributor's own place, index 1 the sales area.
 */
const pickers = (screen: MountedScreen) => screen.wrapper.findAllComponents(CustomMultiPicker);
const submitButton = (screen: MountedScreen) => screen.wrapper.find('.footer button');

/**
 * A null name leaves the field alone, whereas an empty string is typed into it, and an undefined
 * place emits nothing. A place with one entry emits a province without any `city` property.
 */
async function fill(screen: MountedScreen, name: string | null, place?: [RegionEntry, RegionEntry?], saleArea?: [RegionEntry, RegionEntry?]) {
  if (name !== null) await screen.wrapper.find('input.name-field').setValue(name);
  for (const [index, choice] of [place, saleArea].entries()) {
    // The wheels are bypassed by emitting the picker's event directly, so a test can choose
    // Sichuan although the mocked province list holds only Guizhou.
    if (choice !== undefined) pickers(screen)[index].vm.$emit('confirmEvent', { province: choice[0], ...(choice[1] ? { city: choice[1] } : {}) });
  }
  await flushPromises();
}

/**
 * The flush lets an answer that has already settled work its way through the form; a save whose
 * promise is still pending stays open after this returns.
 */
async function submit(screen: MountedScreen) {
  await submitButton(screen).trigger('click');
  await flushPromises();
}

describe('distributor form', () => {
  it('shows the add heading, its field of 20 characters, both pickers and the button', async () => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    const { wrapper } = screen;
    expect(wrapper.find('.cu-bar-content').text()).toBe('新增分销商管理');
    const field = wrapper.find('input.name-field');
    expect(field.attributes()).toMatchObject({ placeholder: '请录入分销商名称', 'aria-label': '分销商名称' });
    // The limit of 20 is the form's own (it says what it cuts), and the count against it is the field's description.
    expect(wrapper.find(`#${field.attributes('aria-describedby')}`).text()).toBe('0/20');
    expect(wrapper.findAll('.picker-row').map((r) => r.text())).toEqual(['请选择分销商所在省', '请选择销售区域']);
    expect(submitButton(screen).text()).toBe('提交');
    expect(service.details).toEqual([]);
  });

  // One attempt gives one toast, for the first gap in the order name, own place, sales area. The
  // second row has a sales area and is still asked for the distributor's own place.
  it.each([
    ['an empty name', null, undefined, undefined, '请输入分销商名称'],
    ['no place, even with a sales area', '禾岚', undefined, [SICHUAN, CHENGDU], '请选择分销商所在省'],
    ['no sales area', '禾岚', [GUIZHOU, GUIYANG], undefined, '请选择销售区域'],
    ['nothing at all: the name first', '', undefined, undefined, '请输入分销商名称'],
  ] as const)('refuses %s with its toast and leaves the button enabled', async (_case, name, place, saleArea, message) => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(screen, name, place as [RegionEntry, RegionEntry] | undefined, saleArea as [RegionEntry, RegionEntry] | undefined);
    await submit(screen);
    // The undefined is the missing second argument: a refusal passes no toast options, unlike the
    // success toast with its icon.
    expect(toasts).toEqual([[message, undefined]]);
    expect(service.saves).toEqual([]);
    expect(submitButton(screen).attributes('disabled')).toBeUndefined();
  });

  it("starts the sales-area wheels at the distributor's own province once it is chosen", async () => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    expect(pickers(screen).map((picker) => picker.props('startProvince'))).toEqual([undefined, undefined]);
    await fill(screen, null, [SICHUAN, CHENGDU]);
    // Only the second picker follows the choice; the first keeps an undefined start province even
    // after its own place is set.
    expect(pickers(screen).map((picker) => picker.props('startProvince'))).toEqual([undefined, SICHUAN]);
  });

  it('ignores a confirmed province without a region', async () => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(screen, '禾岚', [GUIZHOU, GUIYANG], [SICHUAN, CHENGDU]);
    // This emits Sichuan without a city. The earlier pair has to stand, since the record needs a
    // region code beside the province code.
    await fill(screen, null, [SICHUAN]);
    expect(screen.wrapper.findAll('.picker-row')[0].text()).toBe('贵州省 贵阳市');
  });

  it('creates with the record in its field order, without an id, then goes back', async () => {
    // The id in the address must not reach a create: the entries expected below have no `id`.
    const screen = await mountScreen(Screen, { query: { type: 'add', id: '9' } });
    // The name is sent as typed: three spaces count as a filled field and arrive untrimmed in the
    // record.
    await fill(screen, '   ', [GUIZHOU, GUIYANG], [SICHUAN, CHENGDU]);
    await submit(screen);
    const [[kind, record]] = service.saves;
    expect(kind).toBe('create');
    // Comparing the entries checks the field order too, which toEqual on the record itself would
    // ignore.
    expect(Object.entries(record)).toEqual([
      ['agentId', ''],
      ['cityCode', ''],
      ['cityName', ''],
      ['distributionName', '   '],
      ['provinceCode', '520000'],
      ['provinceName', '贵州省'],
      ['regionCode', '520100'],
      ['regionName', '贵阳市'],
      ['saleProvinceCode', '510000'],
      ['saleProvinceName', '四川省'],
      ['saleRegionCode', '510100'],
      ['saleRegionName', '成都市'],
    ]);
    expect(logged).toContainEqual(record);
    expect(toasts).toEqual([['创建成功', { icon: 'success' }]]);
    expect(getBackCount()).toBe(1);
    // The button stays disabled after a success, so no second record can be sent while the page is
    // being left.
    expect(submitButton(screen).attributes('disabled')).toBeDefined();
  });

  it('loads the saved distributor in edit mode and saves it with the id as text', async () => {
    const salesPair = { saleProvinceCode: '510000', saleProvinceName: '四川省', saleRegionCode: '510100', saleRegionName: '成都市' };
    // The province code comes as a number here, while the record saved below must carry it as the
    // text "520000".
    service.detail = Promise.resolve({
      distributionName: '南明经营部',
      provinceCode: 520000,
      provinceName: '贵州省',
      regionCode: '520100',
      regionName: '贵阳市',
      ...salesPair,
    });
    const screen = await mountScreen(Screen, { query: { type: 'edit', id: '12' } });
    expect(service.details).toEqual(['12']);
    expect(screen.wrapper.find('.cu-bar-content').text()).toBe('编辑分销商管理');
    expect((screen.wrapper.find('input.name-field').element as HTMLInputElement).value).toBe('南明经营部');
    expect(screen.wrapper.findAll('.picker-row').map((r) => r.text())).toEqual(['贵州省 贵阳市', '四川省 成都市']);
    await submit(screen);
    const [[kind, record]] = service.saves;
    expect(kind).toBe('edit');
    // The keys are compared for their order, with `id` right after the name; the values follow in
    // a comparison that does not look at order.
    expect(Object.keys(record)).toEqual([
      'agentId', 'cityCode', 'cityName', 'distributionName', 'id', 'provinceCode', 'provinceName',
      'regionCode', 'regionName', 'saleProvinceCode', 'saleProvinceName', 'saleRegionCode', 'saleRegionName',
    ]);
    expect(record).toEqual({
      agentId: '',
      cityCode: '',
      cityName: '',
      distributionName: '南明经营部',
      id: '12',
      provinceCode: '520000',
      provinceName: '贵州省',
      regionCode: '520100',
      regionName: '贵阳市',
      ...salesPair,
    });
    expect(toasts).toEqual([['修改成功', { icon: 'success' }]]);
    expect(getBackCount()).toBe(1);
  });

  it('asks for the places of a saved distributor that has none', async () => {
    // Null codes and absent sales fields both count as no place, so each row shows its prompt. The
    // name is there, so the first complaint is about the distributor's own place.
    service.detail = Promise.resolve({ distributionName: '旧系统的', provinceCode: null, provinceName: null, regionCode: null });
    const screen = await mountScreen(Screen, { query: { type: 'edit', id: '11' } });
    expect(screen.wrapper.findAll('.picker-row').map((r) => r.text())).toEqual(['请选择分销商所在省', '请选择销售区域']);
    await submit(screen);
    expect(toasts).toEqual([['请选择分销商所在省', undefined]]);
  });

  it('logs a failed detail load, keeps the fields empty and still saves with the id', async () => {
    const failure = { excCode: 404, excMsg: '未找到该分销商' };
    service.detail = Promise.reject(failure);
    const screen = await mountScreen(Screen, { query: { type: 'edit', id: '12' } });
    // The whole log is compared: the failed read is its only entry, and it brings no toast.
    expect(logged).toEqual([failure]);
    expect(toasts).toEqual([]);
    expect((screen.wrapper.find('input.name-field').element as HTMLInputElement).value).toBe('');
    await fill(screen, '新名字', [GUIZHOU, GUIYANG], [GUIZHOU, GUIYANG]);
    await submit(screen);
    // The id comes from the address and not from the detail, so an edit can be saved even though
    // nothing was read.
    expect(service.saves[0][1].id).toBe('12');
  });

  // "copy" gets the edit heading and an edit call with id 3, but no saved values, so the test has
  // to fill in every field itself.
  it('treats a type other than "add" as an edit, without loading a detail', async () => {
    const screen = await mountScreen(Screen, { query: { type: 'copy', id: '3' } });
    expect(screen.wrapper.find('.cu-bar-content').text()).toBe('编辑分销商管理');
    expect(service.details).toEqual([]);
    await fill(screen, '禾岚', [GUIZHOU, GUIYANG], [GUIZHOU, GUIYANG]);
    await submit(screen);
    expect(service.saves.map(([kind, record]) => [kind, record.id])).toEqual([['edit', '3']]);
  });

  it('is busy from the tap until the answer: a second tap sends nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The executor runs when the form saves and hands its resolve function to `answer`, which
    // keeps the save open until the test calls it.
    service.save = () => new Promise((resolve) => (answer = resolve));
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(screen, '禾岚', [GUIZHOU, GUIYANG], [GUIZHOU, GUIYANG]);
    await submit(screen);
    expect(submitButton(screen).attributes('disabled')).toBeDefined();
    // Vue Test Utils dispatches no event on a disabled element, so this tap ends at the button, as
    // it would in a browser.
    await submit(screen);
    expect(service.saves).toHaveLength(1);
    answer({});
    await flushPromises();
    expect(getBackCount()).toBe(1);
  });

  // A failure with an `excMsg` has its text shown, a plain Error brings no toast. Both are logged,
  // free the button and leave the dealer on the form.
  it.each([
    ['the service message of a refusal', { excCode: 400, excMsg: '分销商名称不能为空' }, [['分销商名称不能为空', undefined]]],
    ['nothing more for a failure the request client has reported', new Error('status 500'), []],
  ])('shows %s and enables the button again', async (_case, failure, shown) => {
    service.save = () => Promise.reject(failure);
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(screen, '禾岚', [GUIZHOU, GUIYANG], [GUIZHOU, GUIYANG]);
    await submit(screen);
    expect(toasts).toEqual(shown);
    expect(logged).toContainEqual(failure);
    expect(submitButton(screen).attributes('disabled')).toBeUndefined();
    expect(getBackCount()).toBe(0);
    expect(getNavigations()).toEqual([]);
  });
});

describe('distributor form, the name against its limit of 20', () => {
  // One more character reaches the limit exactly, and two exceed it by one.
  const NINETEEN = '锦江区禾岚酒业经营部一二三四五六七八九';
  const field = (screen: MountedScreen) => screen.wrapper.find('input.name-field');
  const shown = (screen: MountedScreen) => [
    (field(screen).element as HTMLInputElement).value,
    screen.wrapper.find('.name-count').text(),
    screen.wrapper.find('.name-cut').text(),
  ];

  // The last row types 19 + 3 + 10 = 32 characters: 20 stay and 12 are dropped, of which the
  // notice quotes the first nine and an ellipsis but gives the full count.
  it.each([
    ['a name that fits: counted, nothing said', '禾岚', ['禾岚', '2/20', '']],
    ['twenty characters: all kept', `${NINETEEN}店`, [`${NINETEEN}店`, '20/20', '']],
    ['a paste of 21: cut to 20, the dropped character named', `${NINETEEN}旗舰`, [`${NINETEEN}旗`, '20/20', '名称最多20字，“舰”未录入，共去掉1字']],
    [
      'a long paste: the dropped text shortened, its count whole',
      `${NINETEEN}旗舰店一二三四五六七八九十`,
      [`${NINETEEN}旗`, '20/20', '名称最多20字，“舰店一二三四五六七…”未录入，共去掉12字'],
    ],
  ])('%s', async (_case, typed, fields) => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    // setValue changes the whole text with a single input event, so the form meets it as one paste
    // into an empty field.
    await field(screen).setValue(typed);
    expect(shown(screen)).toEqual(fields);
  });

  it('keeps the cut name in the draft and saves it; the line goes with the next edit', async () => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(screen, `${NINETEEN}旗舰店`, [GUIZHOU, GUIYANG], [SICHUAN, CHENGDU]);
    // The draft is written before any submit, and it holds the 20 characters the field kept, not
    // the 22 that were typed.
    expect(JSON.parse(localStorage.getItem('distributerDraft:A1:new') ?? '{}').distributerName).toBe(`${NINETEEN}旗`);
    await field(screen).setValue(NINETEEN);
    expect(shown(screen)).toEqual([NINETEEN, '19/20', '']);
    await submit(screen);
    expect(service.saves[0][1].distributionName).toBe(NINETEEN);
  });

  it('leaves a word being composed alone, and cuts it once it is in', async () => {
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    const input = field(screen).element as HTMLInputElement;
    // The Latin letters are an unfinished spelling of 旗舰, and cutting them would break the word
    // being composed. All 25 characters stay and the count remains 0/20, because the form has not
    // taken this text over yet. The event is dispatched by hand so that it can carry
    // `isComposing`.
    input.value = `${NINETEEN}qijian`;
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await flushPromises();
    expect(shown(screen)).toEqual([`${NINETEEN}qijian`, '0/20', '']);
    input.value = `${NINETEEN}旗舰`;
    // The end of the composition is when the text is measured: 19 + 2 = 21 characters, so one is
    // dropped.
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '旗舰' }));
    await flushPromises();
    expect(shown(screen)).toEqual([`${NINETEEN}旗`, '20/20', '名称最多20字，“舰”未录入，共去掉1字']);
    // Some engines send one more input once the word is in: it changes nothing.
    input.dispatchEvent(new InputEvent('input', { isComposing: false }));
    await flushPromises();
    // The notice has to survive this event although the text in the field now fits, whereas a real
    // edit that fits clears it.
    expect(shown(screen)).toEqual([`${NINETEEN}旗`, '20/20', '名称最多20字，“舰”未录入，共去掉1字']);
  });

  it('shows a saved name over the limit as it is, with its true count', async () => {
    service.detail = Promise.resolve({ distributionName: `${NINETEEN}旗舰店` });
    const screen = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    // The limit works on edits, not on loading: 19 + 3 = 22 characters stay in the field, and no
    // notice claims that something was cut.
    expect(shown(screen)).toEqual([`${NINETEEN}旗舰店`, '22/20', '']);
  });
});

describe('distributor form, reading the saved distributor', () => {
  it('says that the record is coming, and nothing once it is shown', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Left pending, so that the form can be seen while its read is still under way.
    service.detail = new Promise((resolve) => (answer = resolve));
    const { wrapper } = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    expect(wrapper.find('.detail-state').text()).toBe('正在读取分销商信息…');
    answer({ id: 7, distributionName: '南明区分销商' });
    await flushPromises();
    expect(wrapper.find('.detail-state').exists()).toBe(false);
    expect((wrapper.find('.name-field').element as HTMLInputElement).value).toBe('南明区分销商');
  });

  it.each([
    ['lost on the way', Object.assign(new Error('no answer'), { status: 0 }), '网络不畅，分销商信息未能读取', '重试'],
    ['refused by the service', { excCode: 404, excMsg: '分销商不存在' }, '未能读取分销商信息', ''],
  ])('after a read %s says so, and offers %j', async (_case, failure, text, retry) => {
    service.detail = Promise.reject(failure);
    const { wrapper } = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    expect(wrapper.find('.query-text').text()).toBe(text);
    const button = wrapper.find('.query-retry');
    // A missing button reads as an empty text, so one expectation serves both the row with a retry
    // and the row without.
    expect(button.exists() ? button.text() : '').toBe(retry);
    if (retry === '') return;
    // Replaced before the tap, because the retry gets whatever promise is in place when it asks.
    service.detail = Promise.resolve({ id: 7, distributionName: '南明区分销商' });
    await button.trigger('click');
    await flushPromises();
    // Two reads of the same id: the one at opening, which failed, and the one after the tap.
    expect(service.details).toEqual(['7', '7']);
    expect(wrapper.find('.detail-state').exists()).toBe(false);
  });

  it('reads nothing when adding, and says nothing of a read', async () => {
    const { wrapper } = await mountScreen(Screen, { query: { type: 'add' } });
    expect(service.details).toEqual([]);
    expect(wrapper.find('.detail-state').exists()).toBe(false);
  });
});

describe('distributor form, typed work kept', () => {
  const LOST = Object.assign(new Error('no answer'), { status: 0 });
  const shownFields = (screen: MountedScreen) => [
    (screen.wrapper.find('.name-field').element as HTMLInputElement).value,
    ...screen.wrapper.findAll('.picker-row').map((row) => row.text()),
  ];

  it.each([
    ['no answer at all', LOST],
    ["the service's refusal", { excCode: 400, excMsg: '分销商名称已存在' }],
  ])('shows the typed name and places again on a form opened anew after a save that met %s', async (_case, failure) => {
    service.save = () => Promise.reject(failure);
    const first = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(first, '黔东南分销商', [GUIZHOU, GUIYANG], [SICHUAN, CHENGDU]);
    await submit(first);

    // The second mount plays the reopened form: its values have to come from the draft in local
    // storage, since nothing is typed into it.
    const again = await mountScreen(Screen, { query: { type: 'add' } });
    expect(shownFields(again)).toEqual(['黔东南分销商', '贵州省 贵阳市', '四川省 成都市']);
    expect(again.wrapper.find('.draft-note').text()).toBe('已恢复上次未提交的内容');
  });

  it('retries a save that got no answer under the same key after a reload, and keeps nothing once it succeeds', async () => {
    service.save = () => Promise.reject(LOST);
    const first = await mountScreen(Screen, { query: { type: 'add' } });
    await fill(first, '禾岚', [GUIZHOU, GUIYANG], [GUIZHOU, GUIYANG]);
    await submit(first);

    service.save = () => Promise.resolve({});
    const again = await mountScreen(Screen, { query: { type: 'add' } });
    // Nothing is typed before this submit: the restored draft supplies the fields as well as the
    // key of the unanswered save.
    await submit(again);
    // Checked before the comparison, because two undefined keys would also be equal to each other.
    expect(service.keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(service.keys[1]).toBe(service.keys[0]);
    // Only the dealer's id is left; a draft still there would fill the next new form with a
    // distributor that is already saved.
    expect(Object.keys(localStorage)).toEqual(['agentId']);
  });

  // The work is kept under `distributerDraft:A1:id-7`, while the rows open the forms of `B2:new`
  // and `A1:id-8`, so neither may find it.
  it.each([
    ["another dealer's form", 'B2', { type: 'add' }],
    ['the form of another distributor', 'A1', { type: 'edit', id: '8' }],
  ])("keeps one dealer's work on one form: %s starts as the service has it", async (_case, dealer, query) => {
    const first = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    await fill(first, '改过的名称');
    localStorage.setItem('agentId', JSON.stringify(dealer));
    service.detail = Promise.resolve({ distributionName: '南明区分销商' });
    const other = await mountScreen(Screen, { query });
    expect(other.wrapper.find('.draft-note').exists()).toBe(false);
    expect((other.wrapper.find('.name-field').element as HTMLInputElement).value).toBe(query.type === 'add' ? '' : '南明区分销商');
  });

  it('shows the kept work over the saved distributor, without reading it again', async () => {
    const first = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    await fill(first, '改过的名称');
    // Forgets the read made by the first form, so that the empty list below speaks for the second
    // one alone.
    service.details.length = 0;
    const again = await mountScreen(Screen, { query: { type: 'edit', id: '7' } });
    expect((again.wrapper.find('.name-field').element as HTMLInputElement).value).toBe('改过的名称');
    expect(service.details).toEqual([]);
  });

  // After the case name come whether a name is typed, the dealer's answer, the questions expected,
  // the steps back, and whether the draft is still there.
  it.each([
    ['nothing typed: back at once, nothing asked', false, true, [], 1, false],
    ['typed work and the dealer confirms: back, and the work is gone', true, true, ['填写的内容尚未提交，返回后将不再保留，确定返回？'], 1, false],
    ['typed work and the dealer cancels: the form stays with its work', true, false, ['填写的内容尚未提交，返回后将不再保留，确定返回？'], 0, true],
  ])('leaves with ← after %s', async (_case, typed, answer, asked, backs, kept) => {
    confirmAnswer.answer = answer;
    const screen = await mountScreen(Screen, { query: { type: 'add' } });
    if (typed) await fill(screen, '禾岚');
    await screen.wrapper.find('.cu-bar-back').trigger('click');
    await flushPromises();
    expect(confirmAnswer.asked).toEqual(asked);
    expect(getBackCount()).toBe(backs);
    // getItem gives null for an absent key. In the confirming row the typing had already written a
    // draft, so false there means that leaving removed it.
    expect(localStorage.getItem('distributerDraft:A1:new') !== null).toBe(kept);
  });
});
