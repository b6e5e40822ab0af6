/*
 * Mounts the distributor list screen against a scripted service and checks its cards, paging,
 * status switch, search, selection mode and the texts shown when no card is listed. A test first
 * scripts the service, mostly through `dealerWith`, because mounting already sends the first
 * query. It then drives the screen by clicks, typing, `reachBottom`, `hide` and `show`, and reads
 * the DOM along with the recorded queries, status changes, toasts and navigations. The script and
 * the records are shared by all tests, so `beforeEach` puts them back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getBackCount, getNavigations, mountScreen, type MountedScreen } from '@/platform/testing';
import type { DistributorQuery } from '@/service/types';
import badgeActive from '@/static/agent/badge-active.svg';
import badgeDisable from '@/static/agent/badge-disable.svg';
import Screen from './index.vue';

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts this array along with it, so it
 * exists before the screen is loaded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => toasts.push(text), showAlert: vi.fn() }));

/**
 * A scripted service: `answer` decides each list query's answer; `held` queries wait until
 * released, so answers can be made to cross.
 */
const service = vi.hoisted(() => ({
  queries: [] as DistributorQuery[],
  statusChanges: [] as { id: string | number; enable: number }[],
  answer: (_query: DistributorQuery): unknown => ({ content: [], total: 0 }),
  hold: false,
  held: [] as (() => void)[],
  statusFailure: null as unknown,
}));

vi.mock('@/service/api', () => ({
  queryDistributerList: (query: DistributorQuery) => {
    // The query object itself is kept, not a copy: the recorded page numbers hold only while the
    // caller leaves a sent query unchanged.
    service.queries.push(query);
    // Reads `service.answer` when it runs, so a held query gets the answer scripted at its
    // release, not the one in force when it was sent.
    const settle = () => {
      const answer = service.answer(query);
      // An `Error` or an object with `excCode` becomes a rejection; anything else, null included,
      // resolves as a page. The null check must come before `in`, which throws on null.
      return answer instanceof Error || (typeof answer === 'object' && answer !== null && 'excCode' in answer)
        ? Promise.reject(answer)
        : Promise.resolve(answer);
    };
    if (!service.hold) return settle();
    // A release returns nothing to wait for, so a test flushes promises after calling it. Releases
    // stay in `held` in sending order unless a test takes them out.
    return new Promise((resolve, reject) => service.held.push(() => void settle().then(resolve, reject)));
  },
  // Records the change before settling it, so refused changes are recorded too. It ignores `hold`
  // and leaves the dealer's entries as they are, so a reload afterwards lists the old status.
  changeDistributerStatus: (change: { id: string | number; enable: number }) => {
    service.statusChanges.push(change);
    return service.statusFailure === null ? Promise.resolve({}) : Promise.reject(service.statusFailure);
  },
}));

interface Entry {
  id: number;
  distributionName: string;
  enable: number;
  provinceName: string | null;
  saleRegionName: string | null;
}

/**
 * `fields` is spread last, so it overrides the defaults, an explicit null included: `entry(2, {
 * enable: 2 })` is a disabled 分销商2.
 */
const entry = (id: number, fields: Partial<Entry> = {}): Entry => ({
  id,
  distributionName: `分销商${id}`,
  enable: 1,
  provinceName: '贵州省',
  saleRegionName: '贵阳市',
  ...fields,
});

/** A dealer with these distributors, paged and filtered as the service does. */
function dealerWith(entries: Entry[]) {
  service.answer = (query) => {
    // Without `enable` both kinds match, and a blank name matches every entry. Names match by
    // substring: 分销商1 also finds 分销商10.
    const matching = entries.filter(
      (e) => (query.enable === undefined || e.enable === query.enable) && e.distributionName.includes(query.distributionName.trim()),
    );
    // With 45 matches and pages of 20, page 3 starts at 40 and holds 5 entries, while `total`
    // stays 45.
    const from = (query.pageNum - 1) * query.pageSize;
    return { content: matching.slice(from, from + query.pageSize), total: matching.length };
  };
}

const many = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

// The arrays are emptied in place because the mocks hold these very arrays.
beforeEach(() => {
  toasts.length = 0;
  service.queries.length = 0;
  service.statusChanges.length = 0;
  service.hold = false;
  service.held.length = 0;
  service.statusFailure = null;
  // Also replaces a failing `answer` that an earlier test may have left behind.
  dealerWith([]);
});

const names = (screen: MountedScreen) => screen.wrapper.findAll('.card-name').map((n) => n.text());
const marker = (screen: MountedScreen) => screen.wrapper.find('.end-marker');
const lastQuery = () => service.queries.at(-1);

/**
 * Typing and Enter together send at most one query. The flush lets its answer land, unless the
 * service holds it.
 */
async function searchFor(screen: MountedScreen, text: string) {
  const input = screen.wrapper.find('.hl-search input');
  await input.setValue(text);
  await input.trigger('keypress', { keyCode: 13 });
  await flushPromises();
}

/**
 * Works only while the title bar is shown: it is gone once the search is open, so a second call
 * needs `cancelSearch` in between.
 */
async function openSearch(screen: MountedScreen) {
  await screen.wrapper.find('.cu-bar-right').trigger('click');
  await flushPromises();
}

async function cancelSearch(screen: MountedScreen) {
  await screen.wrapper.find('.van-search__action').trigger('click');
  await flushPromises();
}

describe('distributor list, management mode', () => {
  // The status action names what a tap would do, not the present state: the enabled card offers 停用
  // and the disabled one 启用.
  it('shows each card with its badge, places and two actions', async () => {
    dealerWith([entry(1), entry(2, { enable: 2, distributionName: '停用的' })]);
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('分销商管理');
    const cards = wrapper.findAll('.card');
    expect(cards.map((c) => c.find('.card-name').text())).toEqual(['分销商1', '停用的']);
    expect(cards[0].findAll('.card-row').map((r) => r.text())).toEqual(['所在省份贵州省', '销售区域贵阳市']);
    expect(cards[0].find('.card-badge').attributes('src')).toBe(badgeActive);
    expect(cards[1].find('.card-badge').attributes('src')).toBe(badgeDisable);
    expect(cards[0].findAll('.card-action').map((b) => b.text())).toEqual(['编辑', '停用']);
    expect(cards[0].find('.icon-tingyongdefuben').exists()).toBe(true);
    expect(cards[1].findAll('.card-action').map((b) => b.text())).toEqual(['编辑', '启用']);
    expect(cards[1].find('.icon-tingyong').exists()).toBe(true);
    expect(wrapper.find('.footer').text()).toBe('新增经销商');
    expect(wrapper.find('.hl-search').exists()).toBe(false);
    // `toEqual` treats an undefined key as absent, so `enable: undefined` would pass here as well.
    expect(service.queries).toEqual([{ pageNum: 1, pageSize: 20, distributionName: '' }]);
  });

  // The marker lags one reach behind the last card. `usePagedList` compares the length of the
  // latest page with the total, and 5 is not 45, so the list is not yet complete after page 3. The
  // fourth reach finds the end and sets `complete` without a query, hence only three page numbers.
  it('pages through 45 distributors: 20, 20, 5, then the marker', async () => {
    dealerWith(many(45));
    const screen = await mountScreen(Screen);
    expect(names(screen)).toHaveLength(20);
    expect(marker(screen).exists()).toBe(false);
    await screen.reachBottom();
    expect(names(screen)).toHaveLength(40);
    await screen.reachBottom();
    expect(names(screen)).toHaveLength(45);
    expect(marker(screen).exists()).toBe(false);
    await screen.reachBottom();
    expect(marker(screen).text()).toBe('我是有底线的');
    expect(service.queries.map((q) => q.pageNum)).toEqual([1, 2, 3]);
    expect(names(screen)).toEqual(many(45).map((e) => e.distributionName));
  });

  // Twenty of twenty fill the first page exactly and equal the total, so no further reach is
  // needed. Zero of zero equals the total too, so there the missing marker depends on the absence
  // of cards.
  it.each([
    ['twenty', 20, true],
    ['none', 0, false],
  ])('with %s distributors: marker at once only when there are cards, footer always', async (_case, count, shown) => {
    dealerWith(many(count));
    const screen = await mountScreen(Screen);
    expect(marker(screen).exists()).toBe(shown);
    expect(screen.wrapper.find('.footer').exists()).toBe(true);
  });

  it('starts no second page while one is on its way', async () => {
    dealerWith(many(45));
    const screen = await mountScreen(Screen);
    // Set only after mounting, so that the first page lands and just the next ones wait.
    service.hold = true;
    await screen.reachBottom();
    await screen.reachBottom();
    expect(service.queries.map((q) => q.pageNum)).toEqual([1, 2]);
    // Once page 2 has landed, the next reach may ask for page 3, which stays held to the end of
    // the test.
    service.held.shift()?.();
    await flushPromises();
    await screen.reachBottom();
    expect(service.queries.map((q) => q.pageNum)).toEqual([1, 2, 3]);
  });

  // The page number goes from 1 to 2, back to 1 on the failure and to 2 again. Without the step
  // back the retry would ask for page 3 and entries 21 to 40 would be missing.
  it('asks for the same page again after a failed load of more', async () => {
    dealerWith(many(45));
    const screen = await mountScreen(Screen);
    const dealer = service.answer;
    service.answer = () => ({ excCode: 500, excMsg: '查询失败' });
    await screen.reachBottom();
    expect(toasts).toEqual(['查询失败']);
    expect(names(screen)).toHaveLength(20);
    service.answer = dealer;
    await screen.reachBottom();
    expect(service.queries.map((q) => q.pageNum)).toEqual([1, 2, 2]);
    expect(names(screen)).toHaveLength(40);
  });

  // Each answer holds fewer than 20 entries. With a total of 100, a list that trusted the total
  // would ask at both reaches and, given the same answer each time, add the three entries again.
  it.each([
    ['a total above the entries', { content: many(3), total: 100 }, 3],
    ['a total below the entries', { content: many(3), total: 1 }, 3],
    ['no total', { content: many(3) }, 3],
    ['a content that is no list', { content: 'nothing', total: 5 }, 0],
    ['no page at all', null, 0],
  ])('lists %s without asking on and on', async (_case, answer, count) => {
    service.answer = () => answer;
    const screen = await mountScreen(Screen);
    expect(names(screen)).toHaveLength(count);
    await screen.reachBottom();
    await screen.reachBottom();
    // A page shorter than asked for is the last, whatever the total says.
    expect(service.queries).toHaveLength(1);
    expect(marker(screen).exists()).toBe(count > 0);
  });

  it('shows nulls as empty values, and long names and markup as text', async () => {
    // Five characters repeated 12 times: a name of 60, expected back uncut.
    const long = '很长的名字'.repeat(12);
    dealerWith([
      entry(1, { provinceName: null, saleRegionName: null }),
      entry(2, { distributionName: '<img src=x onerror=alert(1)><b>粗</b>' }),
      entry(3, { distributionName: long }),
    ]);
    const { wrapper } = await mountScreen(Screen);
    const cards = wrapper.findAll('.card');
    expect(cards[0].findAll('.card-value').map((v) => v.text())).toEqual(['', '']);
    expect(cards[1].find('.card-name').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>');
    // The card has a badge image of its own, so the injected one is looked for by its `src`.
    expect(cards[1].find('img[src="x"]').exists()).toBe(false);
    expect(cards[2].find('.card-name').text()).toBe(long);
  });

  // `show` asks for the first page again. A failed reload leaves the cards in place, unlike a
  // failed search, which empties the list.
  it('keeps the list and shows the message when a first page fails', async () => {
    dealerWith(many(3));
    const screen = await mountScreen(Screen);
    service.answer = () => ({ excCode: 500, excMsg: '服务繁忙' });
    await screen.show();
    expect(toasts).toEqual(['服务繁忙']);
    expect(names(screen)).toHaveLength(3);
  });

  // The rejection carries no `excMsg`, so there is no text from the service to show.
  it('shows nothing of its own for a failure without a message', async () => {
    service.answer = () => new Error('no answer');
    await mountScreen(Screen);
    expect(toasts).toEqual([]);
  });

  // Two pages had been loaded, yet the reload asks for page 1 alone and its 20 cards replace the
  // 40.
  it('reloads the first page each time it is shown again', async () => {
    dealerWith(many(45));
    const screen = await mountScreen(Screen);
    await screen.reachBottom();
    await screen.hide();
    await screen.show();
    expect(service.queries.map((q) => q.pageNum)).toEqual([1, 2, 1]);
    expect(names(screen)).toHaveLength(20);
  });

  // Each row gives the present status, the one to be sent, the action's label and the toast. The
  // label is the same before and after, because the scripted service does not apply the change.
  it.each([
    ['an enabled distributor off', 1, 2, '停用', '已停用「分销商7」'],
    ['a disabled distributor on', 2, 1, '启用', '已启用「分销商7」'],
  ])('switches %s at once, says so and reloads the first page', async (_case, enable, sent, label, said) => {
    const entries = [entry(7, { enable })];
    dealerWith(entries);
    const screen = await mountScreen(Screen);
    await screen.wrapper.find('.card-status').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.card-status').text()).toBe(label);
    expect(toasts).toEqual([said]);
    // The id goes out as text although the entry holds the number 7.
    expect(service.statusChanges).toEqual([{ id: '7', enable: sent }]);
    // One query from mounting and one from the reload.
    expect(service.queries).toHaveLength(2);
    expect(getNavigations()).toEqual([]);
  });

  // A refusal with `excMsg` is shown as a toast, a plain `Error` is not. In both cases the single
  // query proves that no reload followed.
  it.each([
    ["the service's refusal, said in its words", { excCode: 404, excMsg: '未找到该分销商' }, ['未找到该分销商']],
    ['a failure the request client has reported: nothing more, and no word of success', new Error('status 502'), []],
  ])('keeps the card as it was when the status change fails: %s', async (_case, failure, said) => {
    dealerWith([entry(7)]);
    service.statusFailure = failure;
    const screen = await mountScreen(Screen);
    await screen.wrapper.find('.card-status').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(said);
    expect(service.queries).toHaveLength(1);
    expect(screen.wrapper.find('.card-status').text()).toBe('停用');
  });

  // Three taps give two addresses: the one on the card itself must add none, or the list would
  // start with it.
  it('opens the form to edit a card and to add one; a tap elsewhere on a card opens nothing', async () => {
    dealerWith([entry(12)]);
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('.card').trigger('click');
    await wrapper.find('.card-edit').trigger('click');
    await wrapper.find('.footer button').trigger('click');
    expect(getNavigations()).toEqual(['/pages/agent/distributer-edit?type=edit&id=12', '/pages/agent/distributer-edit?type=add']);
  });
});

describe('distributor list, searching in management mode', () => {
  // The three cards loaded on mounting are cleared when the search opens; the one query counted is
  // the one from mounting.
  it('stands over an empty list without a query, and hides the footer', async () => {
    dealerWith(many(3));
    const screen = await mountScreen(Screen);
    await openSearch(screen);
    expect(screen.wrapper.find('.cu-custom').exists()).toBe(false);
    expect(screen.wrapper.find('.hl-search input').attributes('placeholder')).toBe('查询分销商名称');
    expect(names(screen)).toEqual([]);
    expect(screen.wrapper.find('.footer').exists()).toBe(false);
    expect(service.queries).toHaveLength(1);
  });

  // `undefined` as the third value means that no query may be sent. Blanks around a name are sent
  // as typed and trimmed only by the scripted service, and a search adds `enable: 1`.
  it.each([
    ['blanks only', '   ', undefined],
    ['surrounding blanks', '  分销商1 ', { pageNum: 1, pageSize: 20, distributionName: '  分销商1 ', enable: 1 }],
  ])('searches with %s', async (_case, text, sent) => {
    dealerWith(many(12));
    const screen = await mountScreen(Screen);
    await openSearch(screen);
    await searchFor(screen, text);
    if (sent === undefined) {
      expect(service.queries).toHaveLength(1);
      return;
    }
    expect(lastQuery()).toEqual(sent);
    // Of the names 分销商1 to 分销商12, these four contain 分销商1.
    expect(names(screen)).toEqual(['分销商1', '分销商10', '分销商11', '分销商12']);
    expect(screen.wrapper.findAll('.card-edit')).toHaveLength(4);
  });

  // The first search lists three cards, so the empty list at the end comes from the failure and
  // old results do not stand under the new text.
  it('empties the list when a search fails', async () => {
    dealerWith(many(3));
    const screen = await mountScreen(Screen);
    await openSearch(screen);
    await searchFor(screen, '分销商');
    service.answer = () => ({ excCode: 500, excMsg: '查询失败' });
    await searchFor(screen, '分销商2');
    expect(toasts).toEqual(['查询失败']);
    expect(names(screen)).toEqual([]);
  });

  // Opening the search sends nothing, so the held queries are the first page from mounting, the
  // reload on leaving the search, and the search for 遵义. The newest is released first; if either
  // older answer were taken afterwards, both distributors would be listed.
  it('keeps only the answer of the latest query when a slow first page lands after a search', async () => {
    dealerWith([entry(1, { distributionName: '南明经营部' }), entry(2, { distributionName: '遵义经营部' })]);
    service.hold = true;
    const screen = await mountScreen(Screen);
    await openSearch(screen);
    await cancelSearch(screen);
    await openSearch(screen);
    await searchFor(screen, '遵义');
    const [firstPage, leftSearch, search] = service.held;
    search();
    await flushPromises();
    firstPage();
    leftSearch();
    await flushPromises();
    expect(names(screen)).toEqual(['遵义经营部']);
  });

  // The search sends `enable: 1` and hides 分销商2. Were the filter kept on leaving, the reload would
  // hide it too, and it could not be enabled again from the list.
  it('drops the enable filter on leaving the search, so disabled distributors are listed again', async () => {
    dealerWith([entry(1), entry(2, { enable: 2 })]);
    const screen = await mountScreen(Screen);
    await openSearch(screen);
    await searchFor(screen, '分销商');
    expect(names(screen)).toEqual(['分销商1']);
    await cancelSearch(screen);
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 20, distributionName: '' });
    expect(names(screen)).toEqual(['分销商1', '分销商2']);
    expect(screen.wrapper.find('.cu-custom').exists()).toBe(true);
  });
});

describe('distributor list, selection mode', () => {
  // The filter is already in the first query, before anything is typed; outside this mode only a
  // search adds it.
  it('lists enabled distributors only, with the search bar and without actions or footer', async () => {
    dealerWith([entry(1), entry(2, { enable: 2 })]);
    const screen = await mountScreen(Screen, { query: { isSearch: 'true' } });
    expect(service.queries).toEqual([{ pageNum: 1, pageSize: 20, distributionName: '', enable: 1 }]);
    expect(names(screen)).toEqual(['分销商1']);
    expect(screen.wrapper.find('.hl-search input').exists()).toBe(true);
    expect(screen.wrapper.find('.cu-custom').exists()).toBe(false);
    expect(screen.wrapper.find('.card-actions').exists()).toBe(false);
    expect(screen.wrapper.find('.footer').exists()).toBe(false);
  });

  // `&`, `#`, `+`, `%`, `=` and the blank can each change how an address is read. Unencoded, the
  // name would end at the first `&`.
  it('opens a new ship-out page with the distributor id and whole name', async () => {
    const name = 'A&B #1+50%=好';
    dealerWith([entry(12, { distributionName: name })]);
    const screen = await mountScreen(Screen, { query: { isSearch: 'true' } });
    await screen.wrapper.find('.card').trigger('click');
    expect(getNavigations()).toEqual([`/pages/agent/scan-opration/send?id=12&distributerName=${encodeURIComponent(name)}`]);
  });

  // Here cancelling goes back one page instead of returning to the management list. Hiding and
  // showing the screen then checks that `enable: 1` survives, whereas management mode drops it on
  // cancelling.
  it('goes back to the ship-out page that asked on "取消", opening none, and still lists enabled ones when shown again', async () => {
    dealerWith([entry(1), entry(2, { enable: 2 })]);
    const screen = await mountScreen(Screen, { query: { isSearch: 'true' } });
    await cancelSearch(screen);
    expect(getNavigations()).toEqual([]);
    expect(getBackCount()).toBe(1);
    await screen.hide();
    await screen.show();
    expect(lastQuery()).toEqual({ pageNum: 1, pageSize: 20, distributionName: '', enable: 1 });
    expect(names(screen)).toEqual(['分销商1']);
  });

  // The presence of `isSearch` selects the choosing mode, with enabled entries only and no
  // actions; the search bar needs the value `true`.
  it('is not in search mode with another isSearch value, yet chooses', async () => {
    dealerWith([entry(1)]);
    const screen = await mountScreen(Screen, { query: { isSearch: 'false' } });
    expect(screen.wrapper.find('.hl-search').exists()).toBe(false);
    expect(screen.wrapper.find('.card-actions').exists()).toBe(false);
    expect(lastQuery()?.enable).toBe(1);
  });
});

describe('distributor list, what stands where no card is', () => {
  // A state line, for a query on its way or lost, goes before the empty text. If neither element
  // exists, `text()` throws and the test fails.
  const line = (screen: MountedScreen) => {
    const state = screen.wrapper.find('.list-state');
    return state.exists() ? state.text() : screen.wrapper.find('.list-empty').text();
  };

  // `arrange` is a function because the table is built before `beforeEach` runs: a dealer set up
  // there directly would be wiped again.
  it.each([
    ['a dealer without distributors', {}, () => dealerWith([]), '暂无分销商，点击「新增经销商」添加'],
    ['the choice of a distributor without enabled ones', { isSearch: 'true' }, () => dealerWith([entry(1, { enable: 2 })]), '暂无可选的分销商'],
  ])('for %s says so', async (_case, query, arrange, text) => {
    arrange();
    const screen = await mountScreen(Screen, { query });
    expect(line(screen)).toBe(text);
  });

  // Before any search the list has no answered query, so the hint shows; after an empty answer the
  // text quotes the name searched for.
  it('hints at the search on entering it, says when nothing matched, and shows nothing once cards are listed', async () => {
    dealerWith(many(3));
    const screen = await mountScreen(Screen);
    expect(screen.wrapper.find('.list-empty').exists()).toBe(false);
    await openSearch(screen);
    expect(line(screen)).toBe('输入分销商名称，点击键盘上的「搜索」查询');
    await searchFor(screen, '禾岚');
    expect(line(screen)).toBe('没有找到名称含「禾岚」的分销商');
    await searchFor(screen, '分销商2');
    expect(names(screen)).toEqual(['分销商2']);
    expect(screen.wrapper.find('.list-empty').exists()).toBe(false);
  });

  // The dealer may be set after `hold`, since a held query looks up its answer only when released.
  it('says that the list is coming while the first page is out', async () => {
    service.hold = true;
    dealerWith(many(2));
    const screen = await mountScreen(Screen);
    expect(line(screen)).toBe('正在查询，请稍候…');
    service.held.forEach((release) => release());
    await flushPromises();
    expect(names(screen)).toEqual(['分销商1', '分销商2']);
    expect(screen.wrapper.find('.list-state').exists()).toBe(false);
  });

  it('offers the same query again after it was lost on the way', async () => {
    dealerWith(many(2));
    const answer = service.answer;
    // Status 0 and no `excCode`: a failure on the way rather than a refusal, which is what brings
    // up the retry.
    service.answer = () => Object.assign(new Error('POST /distributer/list: no answer'), { status: 0 });
    const screen = await mountScreen(Screen, { query: { isSearch: 'true' } });
    expect(line(screen)).toBe('网络不畅，查询失败重试');
    service.answer = answer;
    await screen.wrapper.get('.query-retry').trigger('click');
    await flushPromises();
    // The second query carries the same `enable: 1`, so the retry repeats the selection filter.
    expect(service.queries.map((q) => q.enable)).toEqual([1, 1]);
    expect(names(screen)).toEqual(['分销商1', '分销商2']);
  });
});
