/*
 * Drives the result screen from opening to submission with the host, the service and the toasts
 * replaced by mocks. In the WeChat host the screen waits for `ready`, locates and queries with the
 * code from the address; in the app host it takes the stored tag record and the position plug-in
 * instead. Tests set the mocks first, call `open`, which mounts the screen and lets its promises
 * settle, and then act through the returned helpers. Assertions look at the rendered page, the
 * recorded toasts and questions, and the arguments of the service calls. The mocks and both
 * browser stores are shared by the tests, so `beforeEach` restores them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { setStorage } from '@/platform/storage';
import { mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * Hoisted because the `vi.mock` factories below refer to it and are moved above the imports. The
 * mocked functions read its fields when called, so a test may replace a field, but must do so
 * before the screen reads it.
 */
const host = vi.hoisted(() => ({
  wechat: true,
  operations: [] as (readonly string[])[],
  getLocation: vi.fn(),
  position: null as { getCurrentPosition: () => Promise<unknown> } | null,
  toasts: [] as string[],
  confirm: true,
  questions: [] as string[],
}));
const api = vi.hoisted(() => ({
  getCheckResult: vi.fn(),
  getAppAuditResult: vi.fn(),
  uploadAuditRersult: vi.fn(),
  uploadAPPAuditRersult: vi.fn(),
}));

/**
 * Needs no hoisting, although a mock factory mentions it: the reference sits inside
 * `useWechatPage`, which runs at mounting, long after this line. It is a ref so that the screen
 * can react when a test changes it.
 */
const ready = ref(false);

vi.mock('@/host/wechat-page', () => ({
  useWechatPage: (operations: readonly string[]) => {
    host.operations.push(operations);
    return { isWechat: host.wechat, ready };
  },
}));
vi.mock('@/platform/host', () => ({ isWechat: () => host.wechat }));
vi.mock('@/host/wechat', () => ({ useWechat: () => ({ getLocation: host.getLocation }) }));
vi.mock('@/host/bridge', () => ({ useBridge: () => ({ position: () => host.position }), takePositionAhead: () => null }));
// Answers a question at once with `host.confirm` and records its text, so a test can check both
// that the inspector was asked and what followed from the answer.
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text), showAlert: vi.fn(), showConfirm: (question: string) => {
    host.questions.push(question);
    return Promise.resolve(host.confirm);
  } }));
vi.mock('@/service/api', () => api);

const here = { latitude: 26.5783, longitude: 106.7135 };
const scanMillis = new Date(2020, 4, 1, 10, 30, 5).getTime();
const payload = {
  desc: '禾岚 53度 酱香型',
  mfgdate: '2020-04-18',
  batchNumber: 'B20200418',
  packageProportion: '1:6',
  specification: '500ml',
  traceDTOList: [
    { uuid: 's1', title: '禾岚酒厂', content: '2020-04-20 出厂' },
    { uuid: 's2', title: '贵阳经销商', content: '2020-04-25 收货' },
    { uuid: 's3', title: '南明区分销商', content: '2020-05-01 收货' },
  ],
  province: '贵州省',
  city: '贵阳市',
  district: '南明区',
  adcode: '520102',
  scanTime: scanMillis,
  productSku: 'SKU-0001',
  agentId: 'A001',
  checkPlace: '贵州省贵阳市南明区',
  salePlace: '贵州省贵阳市',
};
const tagRecord = { uid: '04A1B2C3D4E5F6', tag_token: 'f00dfeed', sample_random: '17', tag_helper_dat: 'h1' };

beforeEach(() => {
  host.wechat = true;
  host.operations = [];
  // The ref outlives a test, so without this the next screen would mount with the interface
  // already ready and the wait for it would go untested.
  ready.value = false;
  host.toasts = [];
  host.getLocation.mockReset().mockResolvedValue(here);
  host.position = { getCurrentPosition: vi.fn().mockResolvedValue(here) };
  // `mockReset` drops recorded calls and leftover one-time answers. The uploads keep the plain
  // undefined set here, which counts as success, while the two queries are given the payload right
  // after; that order matters because a later reset would erase it.
  for (const operation of Object.values(api)) operation.mockReset().mockResolvedValue(undefined);
  api.getCheckResult.mockResolvedValue(payload);
  api.getAppAuditResult.mockResolvedValue(payload);
  // Both stores are emptied so that a tag record or anything else kept by one test cannot reach
  // the next screen.
  localStorage.clear();
  sessionStorage.clear();
  host.confirm = true;
  host.questions = [];
});

/** Opens the screen; in the WeChat host the interface then reports itself ready. */
async function open(query: Record<string, string> = { code: 'AB12CD34EF56' }) {
  // Mounting comes before `ready` turns true, so the screen goes through the change from waiting
  // to ready. The flush then lets location, query and rendering finish.
  const screen = await mountScreen(Screen, { query });
  ready.value = true;
  await flushPromises();
  const { wrapper } = screen;
  return {
    wrapper,
    // The helpers are functions because the page changes between calls: each call searches the
    // page anew and returns what it shows at that moment.
    rows: () => wrapper.findAll('.product-row').map((row) => [row.find('dt').text(), row.find('dd').text()]),
    steps: () => wrapper.findAll('.step').map((step) => [step.find('.step-title').text(), step.find('.step-content').text()]),
    submit: async () => {
      // Vue Test Utils does not dispatch an event on a disabled element, so this click does
      // nothing while the button is disabled, as a real tap would.
      await wrapper.find('.footer button.hl-button').trigger('click');
      await flushPromises();
    },
    flip: async () => {
      await wrapper.find('.switch-row [role="switch"]').trigger('click');
    },
  };
}

describe('inspection result, WeChat host', () => {
  it('authorises the page, locates in WGS-84 once ready, then queries with the code whole', async () => {
    // The code is itself an address with "?", "&" and "#". If the screen cut it at one of them,
    // the `qrNo` compared below would be shorter.
    const code = 'https://trace.example.com/q?code=AB12&batch=7#label';
    const screen = await mountScreen(Screen, { query: { code } });
    expect(host.operations).toEqual([['getLocation']]);
    // Locating before the interface is ready must not happen; this check only means something
    // because `ready` is still false here.
    expect(host.getLocation).not.toHaveBeenCalled();
    ready.value = true;
    await flushPromises();
    expect(host.getLocation).toHaveBeenCalledWith({ type: 'wgs84' });
    expect(api.getCheckResult).toHaveBeenCalledWith({ qrNo: code, ...here });
    expect(api.getAppAuditResult).not.toHaveBeenCalled();
    expect(screen.wrapper.find('.cu-bar-content').text()).toBe('稽查结果');
  });

  it('locates and queries once, however often a new authorisation becomes ready', async () => {
    await open();
    // The flush between the two changes matters: without it Vue would batch them, and a watcher
    // would see no change from true to true.
    ready.value = false;
    await flushPromises();
    ready.value = true;
    await flushPromises();
    expect(host.getLocation).toHaveBeenCalledTimes(1);
    expect(api.getCheckResult).toHaveBeenCalledTimes(1);
  });

  it('shows the product rows and the flow steps of the answer', async () => {
    const { rows, steps } = await open();
    expect(rows()).toEqual([
      ['产品名称', '禾岚 53度 酱香型'],
      ['生产时间', '2020-04-18'],
      ['生产批次', 'B20200418'],
      ['包装比例', '1:6'],
      ['规格', '500ml'],
    ]);
    expect(steps()).toEqual(payload.traceDTOList.map((s) => [s.title, s.content]));
  });

  it('submits the answer with the WeChat operation, and again at every confirmed tap', async () => {
    const { submit } = await open();
    await submit();
    expect(host.questions).toEqual([]);
    // `host.confirm` is true by default, so this second tap asks its question and then goes
    // through, giving two uploads and two toasts.
    await submit();
    expect(host.questions).toEqual(['本次稽查结果已提交，确定再次提交？']);
    expect(api.uploadAPPAuditRersult).not.toHaveBeenCalled();
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(2);
    // Entries are compared so that the field order counts too. `qrType` is 1 for the WeChat query,
    // and `checkState` is 1 because the switch was not touched.
    expect(Object.entries(api.uploadAuditRersult.mock.calls[0][0])).toEqual([
      ['qrNo', 'AB12CD34EF56'],
      ['scanTime', '2020-05-01 10:30:05'],
      ['productSku', 'SKU-0001'],
      ['productName', '禾岚 53度 酱香型'],
      ['produceTime', '2020-04-18'],
      ['batchNo', 'B20200418'],
      ['agentId', 'A001'],
      ['checkPlace', '贵州省贵阳市南明区'],
      ['checkState', 1],
      ['salePlace', '贵州省贵阳市'],
      ['qrType', 1],
      ['checkProvince', '贵州省'],
      ['checkCity', '贵阳市'],
      ['checkDistrict', '南明区'],
      ['checkDistrictCode', '520102'],
    ]);
    expect(host.toasts).toEqual(['提交成功', '提交成功']);
  });

  it('sends nothing at a second tap while the first submission is on its way', async () => {
    let answer: (value: undefined) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the screen in the middle
    // of its submission.
    api.uploadAuditRersult.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { wrapper, submit } = await open();
    await submit();
    await submit();
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.footer button.hl-button').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.submission-note').text()).toBe('正在提交，请稍候…');
    answer(undefined);
    await flushPromises();
    await submit();
    // The second upload comes from the tap after the answer. It shows that the button works again
    // once the first submission has ended.
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(2);
    // One toast for two uploads, because the second upload's promise is never resolved within the
    // test.
    expect(host.toasts).toEqual(['提交成功']);
  });

  it('sends the switch state read at the tap: on 2, on and off again 1', async () => {
    const { flip, submit } = await open();
    await flip();
    await submit();
    await flip();
    await submit();
    // The two values show that the state is read anew for each body: the first tap is sent with
    // the switch on, the second after it was turned off again.
    expect(api.uploadAuditRersult.mock.calls.map(([body]) => body.checkState)).toEqual([2, 1]);
  });

  // The last column says whether the retry reuses the key. A refusal with `excCode` calls for a
  // new key, while a lost request (status 0) or a gateway failure (status 502) keeps the old one,
  // so that a submission which did arrive is not recorded twice.
  it.each<[string, unknown, string, boolean]>([
    ['a refused submission: the service would answer the same key with the same refusal, so the retry is a new record', { excCode: 500, excMsg: '提交太频繁' }, '提交失败：提交太频繁', false],
    ['a submission that got no answer: it may have been recorded, so the retry goes under the same key', { status: 0 }, '提交失败：网络连接失败，请检查网络后再次提交', true],
    ['a submission the gateway failed: nothing was kept, so the same key is safe', { status: 502 }, '提交失败：服务器异常，请稍后再次提交', true],
  ])('keeps the page as it was after %s', async (_case, failure, note, sameKey) => {
    api.uploadAuditRersult.mockRejectedValue(failure);
    const { wrapper, rows, flip, submit } = await open();
    await flip();
    await submit();
    expect(wrapper.find('.submission-note').text()).toBe(note);
    await submit();
    expect(host.toasts).toEqual(['提交失败', '提交失败']);
    // No question is asked before the retry, since a failed submission does not mark the result as
    // submitted.
    expect(host.questions).toEqual([]);
    expect(rows()[0]).toEqual(['产品名称', '禾岚 53度 酱香型']);
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    const [first, second] = api.uploadAuditRersult.mock.calls;
    // The first argument is the body and the second the key of 32 hexadecimal digits. The body
    // must be equal in every case; just the key may differ.
    expect(second[0]).toEqual(first[0]);
    expect(first[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(second[1] === first[1]).toBe(sameKey);
  });

  it('marks a submitted result with its time; a second submission needs a confirmation and goes as a new record', async () => {
    // Faking `Date` alone leaves the timers real, which `flushPromises` relies on; with all timers
    // faked the awaited flush could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time in the past: Vue ignores events older than the handler they reach.
    vi.setSystemTime(new Date(2020, 4, 1, 9, 5));
    const { wrapper, submit } = await open();
    await submit();
    vi.useRealTimers();
    expect(wrapper.find('.submission-note').text()).toBe('本次稽查结果已于 09:05 提交');
    // Declining must leave the upload count at one. The same tap with consent then raises it to
    // two under a new key, because a confirmed repeat is meant as a separate record.
    host.confirm = false;
    await submit();
    expect(host.questions).toEqual(['本次稽查结果已提交，确定再次提交？']);
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(1);
    host.confirm = true;
    await submit();
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(2);
    const [[, firstKey], [, secondKey]] = api.uploadAuditRersult.mock.calls;
    expect(secondKey).not.toBe(firstKey);
  });

  it('flips the switch at a tap on its label, which names it', async () => {
    const { wrapper, submit } = await open();
    const label = wrapper.find('.switch-label');
    expect(wrapper.find('[role="switch"]').attributes('aria-labelledby')).toBe(label.attributes('id'));
    await label.trigger('click');
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    await submit();
    expect(api.uploadAuditRersult.mock.calls[0][0]).toMatchObject({ checkState: 2 });
  });

  it('without a code in the address queries without one and submits without qrNo', async () => {
    const { submit } = await open({});
    // A missing code is treated in two ways: the query sends `qrNo` as "", while the submission
    // omits the field altogether.
    expect(api.getCheckResult).toHaveBeenCalledWith({ qrNo: '', ...here });
    await submit();
    expect(api.uploadAuditRersult.mock.calls[0][0]).not.toHaveProperty('qrNo');
  });

  it('after a refused location says why, queries nothing and submits nothing; a retry locates again and queries', async () => {
    // Just the first call fails; the retry falls back to the position set in `beforeEach`, so it
    // can succeed without further arranging.
    host.getLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail auth deny' });
    const { wrapper, rows, submit } = await open();
    await submit();
    expect(api.getCheckResult).not.toHaveBeenCalled();
    expect(api.uploadAuditRersult).not.toHaveBeenCalled();
    // The first toast comes from the failed location, the second from the tap. The button can be
    // pressed in this state, but with no answer there is nothing to send.
    expect(host.toasts).toEqual(['定位失败：未获得定位权限', '尚无查询结果，无法提交稽查信息']);
    expect(rows().every(([, value]) => value === '')).toBe(true);
    expect(wrapper.find('.query-state').text()).toContain('未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」');

    await wrapper.find('.query-retry').trigger('click');
    await flushPromises();
    expect(host.getLocation).toHaveBeenCalledTimes(2);
    expect(api.getCheckResult).toHaveBeenCalledTimes(1);
    expect(rows()[0]).toEqual(['产品名称', payload.desc]);
    expect(wrapper.find('.query-state').exists()).toBe(false);
  });

  // Each list holds the toast of the query, if it has one, followed by that of the tap. A
  // rejection without a usable message stays silent at the query, which leaves one toast. The
  // unknown-code message is the case where the tap repeats the service's reason in place of the
  // general one.
  it.each([
    ['an envelope with its message', { excCode: 404, excMsg: '未查询到该产品' }, ['未查询到该产品', '尚无查询结果，无法提交稽查信息']],
    ['the unknown code', { excCode: 404, excMsg: '未查询到该二维码信息' }, ['未查询到该二维码信息', '未查询到该二维码信息，无法提交稽查信息']],
    ['an envelope with an empty message', { excCode: 500, excMsg: '' }, ['尚无查询结果，无法提交稽查信息']],
    ['an envelope without a message', { excCode: 500 }, ['尚无查询结果，无法提交稽查信息']],
    ['an HTTP failure', Object.assign(new Error('GET /wx/check/checkQuestionQuery: status 502'), { status: 502 }), ['尚无查询结果，无法提交稽查信息']],
  ])('for a query rejected with %s shows %j and a tap sends nothing', async (_case, rejection, toasts) => {
    api.getCheckResult.mockRejectedValue(rejection);
    const { submit } = await open();
    await submit();
    expect(host.toasts).toEqual(toasts);
    expect(api.uploadAuditRersult).not.toHaveBeenCalled();
  });
});

describe('inspection result, app host', () => {
  beforeEach(() => {
    host.wechat = false;
  });

  it('queries with the stored tag record and the position, then submits with the app operation', async () => {
    setStorage('nfcData', tagRecord);
    const { submit } = await open({});
    // The tag's `uid` goes out twice, as `qrNo` and as `uid`, and the snake-case names of the
    // stored record become camel case. Comparing entries also fixes the order.
    expect(Object.entries(api.getAppAuditResult.mock.calls[0][0])).toEqual([
      ['qrNo', tagRecord.uid],
      ['latitude', here.latitude],
      ['longitude', here.longitude],
      ['sampleRandom', '17'],
      ['tagHelperDat', 'h1'],
      ['tagToken', 'f00dfeed'],
      ['uid', tagRecord.uid],
    ]);
    await submit();
    expect(api.uploadAuditRersult).not.toHaveBeenCalled();
    // `qrNo` is the tag's `uid` because the address has no code here, and `qrType` is 2 for the
    // app query.
    expect(api.uploadAPPAuditRersult.mock.calls[0][0]).toMatchObject({ qrNo: tagRecord.uid, qrType: 2 });
  });

  it('without a tag record or a kept answer says so, asks to read the tag again and queries nothing', async () => {
    const { wrapper } = await open({});
    expect(host.toasts).toEqual(['NFC扫描失败']);
    expect(wrapper.find('.query-text').text()).toBe('未读取到NFC标签：请返回，将手机贴近瓶盖重新读取');
    expect(api.getAppAuditResult).not.toHaveBeenCalled();
    // The tag record is checked before the position is asked for, so the inspector gets no
    // location request for a query that cannot be made.
    expect(host.position?.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('sends a read once: opened again it shows the kept answer and the time of the check, and submits it', async () => {
    setStorage('nfcData', tagRecord);
    await open({});
    // Opens a second screen over the same stores, with no new tag read in between. The query count
    // below stays at one, so the rows must come from the kept answer.
    const again = await open({});
    expect(api.getAppAuditResult).toHaveBeenCalledTimes(1);
    expect(again.rows()[0]).toEqual(['产品名称', payload.desc]);
    // The clock is real in this test, so the pattern checks the form of the time and not its
    // value.
    expect(again.wrapper.find('.kept-note').text()).toMatch(/^该标签读取已于 \d\d:\d\d 验证$/);
    await again.submit();
    expect(api.uploadAPPAuditRersult.mock.calls[0][0]).toMatchObject({ qrNo: tagRecord.uid, qrType: 2 });
  });

  // The positions are built by functions so that they are created inside the test. For the missing
  // plug-in the expected toast uses code -1, in the same format as a failure reported by the
  // plug-in.
  it.each([
    ['a refused position', () => ({ getCurrentPosition: vi.fn().mockRejectedValue({ code: 1, message: 'User denied Geolocation' }) }), 'code: 1 message: User denied Geolocation'],
    ['no position plug-in', () => null, 'code: -1 message: position plug-in not available'],
  ])('after %s shows the position failure and queries nothing', async (_case, position, toast) => {
    setStorage('nfcData', tagRecord);
    host.position = position();
    const { submit } = await open({});
    await submit();
    expect(host.toasts).toEqual([toast, '尚无查询结果，无法提交稽查信息']);
    expect(api.getAppAuditResult).not.toHaveBeenCalled();
    expect(api.uploadAPPAuditRersult).not.toHaveBeenCalled();
  });

  // A failure that has just a status produces no toast, hence the empty list; there is no tap in
  // this test that could add one.
  it.each([
    ['with its message', { excCode: 400, excMsg: '标签校验失败' }, ['标签校验失败']],
    ['without a message', { status: 500 }, []],
  ])('shows a rejected query %s only', async (_case, rejection, toasts) => {
    setStorage('nfcData', tagRecord);
    api.getAppAuditResult.mockRejectedValue(rejection);
    await open({});
    expect(host.toasts).toEqual(toasts);
  });
});

describe('inspection result while the query is out', () => {
  // Selectors of the parts that depend on the answer. Filtering this list and comparing with an
  // empty one makes a failing test name the parts that are wrongly shown or missing.
  const answerParts = ['.card', '.steps', '.places', '.switch-row', '.footer'];

  it('shows only its state, and everything the answer fills comes with it', async () => {
    let answer: (value: unknown) => void = () => undefined;
    api.getCheckResult.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await open();
    expect(wrapper.find('.verdict-lead-state').text()).toBe('正在查询，请稍候…');
    expect(answerParts.filter((part) => wrapper.find(part).exists())).toEqual([]);
    answer({ ...payload, checkPlace: '贵州省贵阳市南明区', salePlace: '贵州省贵阳市' });
    await flushPromises();
    expect(wrapper.find('.query-state').exists()).toBe(false);
    expect(answerParts.filter((part) => !wrapper.find(part).exists())).toEqual([]);
  });

  // The arranging functions run inside the test, after `beforeEach` has reset the mocks; done
  // while the table is built, their settings would be lost. The last column chooses the host, and
  // with it whether the screen is opened with the default code or with an empty query.
  it.each([
    ['a refused location', () => host.getLocation.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' }), true],
    ['a rejected query', () => api.getCheckResult.mockRejectedValue({ excCode: 404, excMsg: '未查询到该产品' }), true],
    ['a refused position', () => (host.position = { getCurrentPosition: vi.fn().mockRejectedValue({ code: 1, message: 'denied' }) }), false],
    ['a rejected app query', () => api.getAppAuditResult.mockRejectedValue({ status: 500 }), false],
  ])('after %s shows its cards, the switch and the button under the state', async (_case, arrange, wechat) => {
    host.wechat = wechat;
    arrange();
    const { wrapper } = await open(wechat ? undefined : {});
    expect(wrapper.find('.verdict-lead-state .query-state').exists()).toBe(true);
    expect(wrapper.find('.switch-row').exists()).toBe(true);
    expect(wrapper.find('.footer').exists()).toBe(true);
  });
});

describe('inspection result with odd answers', () => {
  // Two thousand characters and a text with tags serve as extreme values for the test of
  // plain-text display.
  const long = '酱'.repeat(2000);
  const markup = '<img src=x onerror="window.__hit=1"><b>禾岚</b>';

  // These queries all resolve, and it is the resolved query, not the content of its answer, that
  // permits a submission. Rows keep their labels with empty values, and a list or a text as the
  // payload leaves the defaults in place.
  it.each([
    ['no payload', undefined],
    ['an empty record', {}],
    ['a text', '禾岚'],
    ['a list', [payload]],
    ['a number', 42],
    ['null fields', { desc: null, mfgdate: null, batchNumber: null, traceDTOList: null }],
    ['a flow that is not a list', { traceDTOList: { uuid: 's1', title: '出厂' } }],
    ['odd flow steps', { traceDTOList: [null, 7, 'step', { title: { deep: 1 } }] }],
  ])('shows %s without throwing and stays submittable', async (_case, answer) => {
    api.getCheckResult.mockResolvedValue(answer);
    const { rows, submit } = await open();
    expect(rows().map(([label]) => label)).toEqual(['产品名称', '生产时间', '生产批次', '包装比例', '规格']);
    await submit();
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(1);
    expect(api.uploadAuditRersult.mock.calls[0][0]).toMatchObject({ qrNo: 'AB12CD34EF56', qrType: 1 });
  });

  it('shows markup and very long texts as plain text', async () => {
    api.getCheckResult.mockResolvedValue({
      desc: markup,
      specification: long,
      traceDTOList: [{ uuid: 'x', title: markup, content: long }],
    });
    const { wrapper, rows, steps } = await open();
    expect(rows()[0][1]).toBe(markup);
    expect(rows()[4][1]).toBe(long);
    expect(steps()).toEqual([[markup, long]]);
    // The selector names the picture from the payload, so a picture belonging to the page itself
    // would not disturb the check.
    expect(wrapper.find('.check-result img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('.check-result b').exists()).toBe(false);
  });
});

describe('inspection result, the answer in front of the inspector', () => {
  const suspectStep = { uuid: 'tag-check', title: '疑似复制标签', content: '该标签未通过防伪校验，请谨慎处理' };

  // An empty string in the last two columns means that the element must be absent. The verdict
  // comes from `verifyResult`, and the warning's detail text is the content of the step added in
  // front of the flow.
  it.each([
    ['a suspect read', { verifyResult: '疑似复制标签', traceDTOList: [suspectStep, ...payload.traceDTOList] }, '警告：疑似复制标签', ''],
    ['a genuine read', { verifyResult: '验证通过' }, '', '标签验证通过'],
    ['an answer without a verdict', {}, '', ''],
  ])('for %s shows the warning %j at the top and the confirmation %j', async (_case, extra, warning, confirmation) => {
    host.wechat = false;
    setStorage('nfcData', tagRecord);
    api.getAppAuditResult.mockResolvedValue({ ...payload, ...extra });
    const { wrapper, steps } = await open({});
    // First below the bar, laid over the banner's picture.
    const top = wrapper.find('.check-result > header.cu-custom + .verdict-lead > .verdict--suspect');
    expect(top.exists() ? top.find('.verdict-title').text() : '').toBe(warning);
    const calm = wrapper.find('.card .verdict--genuine');
    expect(calm.exists() ? calm.text() : '').toBe(confirmation);
    if (warning !== '') {
      expect(top.find('.verdict-detail').text()).toBe(suspectStep.content);
      // Above the banner and the first card.
      expect(top.element.nextElementSibling?.classList.contains('banner')).toBe(true);
      expect(wrapper.find('.step--suspect .step-title').text()).toBe('疑似复制标签');
      // Four steps are the suspect one plus the three of the ordinary payload.
      expect(steps()).toHaveLength(4);
    } else {
      expect(wrapper.findAll('.verdict')).toHaveLength(confirmation === '' ? 0 : 1);
      expect(wrapper.find('.step--suspect').exists()).toBe(false);
    }
  });

  // Whitespace is removed because the gaps between label, place and mark depend on the template's
  // layout and not on the answer.
  const placeRows = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
    wrapper.findAll('.place-row').map((row) => row.text().replace(/\s+/g, ''));

  // Three outcomes are told apart: inside the sales city gives the calm word, another province
  // gives the mark, and the same province with a different city says nothing. A missing check
  // place also says nothing, since there is nothing to compare.
  it.each([
    ['the sales city', '贵州省贵阳市南明区', '贵州省贵阳市', false, '在销售区域内'],
    ['another city of the same province', '贵州省遵义市红花岗区', '贵州省贵阳市', false, ''],
    ['another province', '贵州省贵阳市南明区', '四川省成都市', true, '不在销售区域'],
    ['no check place', '', '四川省成都市', false, ''],
  ])('with %s shows both places beside the switch, says how they stand, and leaves the switch alone', async (_case, checkPlace, salePlace, marked, word) => {
    api.getCheckResult.mockResolvedValue({ ...payload, checkPlace, salePlace });
    const { wrapper, submit } = await open();
    expect(placeRows(wrapper)).toEqual([`稽查地点${checkPlace}${word}`, `销售区域${salePlace}`]);
    expect(wrapper.find('.place-mark').exists()).toBe(marked);
    expect(wrapper.find('.place-calm').exists()).toBe(word === '在销售区域内');
    expect(wrapper.find('.switch-card .places + .switch-row').exists()).toBe(true);
    // Even when the place is marked as outside the sales area, the switch stays off and 1 is
    // submitted: the finding is left to the inspector.
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    await submit();
    expect(api.uploadAuditRersult.mock.calls[0][0]).toMatchObject({ checkPlace, salePlace, checkState: 1 });
  });

  it('leaves the places out of an answer without them', async () => {
    api.getCheckResult.mockResolvedValue({ desc: '禾岚' });
    const { wrapper } = await open();
    expect(wrapper.find('.places').exists()).toBe(false);
    expect(wrapper.find('.switch-row').exists()).toBe(true);
  });

  it('says that the query is under way, and offers the submit once the answer is in', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The query is held open until `answer` is called, so the page can be examined before and
    // after the payload arrives within one test.
    api.getCheckResult.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { wrapper, submit } = await open();
    expect(wrapper.find('.verdict-lead-state').text()).toBe('正在查询，请稍候…');
    expect(wrapper.find('.footer').exists()).toBe(false);
    answer(payload);
    await flushPromises();
    expect(wrapper.find('.query-state').exists()).toBe(false);
    await submit();
    expect(api.uploadAuditRersult).toHaveBeenCalledTimes(1);
  });

  // A function, so that each case rejects with its own error. Status 0 stands for a request that
  // got no answer.
  const lost = () => Object.assign(new Error('GET /wx/check/checkQuestionQuery: no answer'), { status: 0 });

  // The last column is the retry button's text, with "" for no button. A refusal by the service
  // offers none, and neither does a lost app query, which asks for a new tag read because a read
  // is sent once. Failures of the position offer a retry in the app too, since the tag has not
  // been sent by then.
  it.each([
    ['a WeChat query lost on the way', true, () => api.getCheckResult.mockRejectedValueOnce(lost()), '网络连接失败，请检查网络后点「重试」', '重试'],
    ['a WeChat query answered without the envelope', true, () => api.getCheckResult.mockRejectedValueOnce({ status: 500 }), '服务器异常，暂时无法查询，请稍后点「重试」', '重试'],
    ['an app query lost on the way', false, () => api.getAppAuditResult.mockRejectedValueOnce(lost()), '网络连接失败，请检查网络后重新读取标签', ''],
    ['a query the service refused', true, () => api.getCheckResult.mockRejectedValueOnce({ excCode: 404, excMsg: '未查询到该二维码信息' }), '未查询到该二维码信息', ''],
    ['a refused position', false, () => (host.position = { getCurrentPosition: vi.fn().mockRejectedValueOnce({ code: 1, message: 'denied' }).mockResolvedValue(here) }), '未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」', '重试'],
    ['no position in time', false, () => (host.position = { getCurrentPosition: vi.fn().mockRejectedValueOnce({ code: 3, message: 'timeout' }).mockResolvedValue(here) }), '未能及时获得位置：请到信号较好的地方，然后点「重试」', '重试'],
  ])('after %s says so, and offers %j', async (_case, wechat, arrange, failure, retry) => {
    host.wechat = wechat;
    // The record is stored for the WeChat cases as well, where the query goes by the code from the
    // address.
    setStorage('nfcData', tagRecord);
    arrange();
    const { wrapper, rows } = await open(wechat ? undefined : {});
    expect(wrapper.find('.query-text').text()).toBe(failure);
    const button = wrapper.find('.query-retry');
    expect(button.exists() ? button.text() : '').toBe(retry);
    if (retry === '') return;
    // The rejections were set for one call, so this second attempt gets the normal position or
    // payload and must clear the failure text.
    await button.trigger('click');
    await flushPromises();
    expect(rows()[0]).toEqual(['产品名称', payload.desc]);
    expect(wrapper.find('.query-state').exists()).toBe(false);
  });
});
