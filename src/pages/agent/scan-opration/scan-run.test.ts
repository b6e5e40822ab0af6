/*
 * Drives `useScanRun` inside a minimal page and checks what it records, stores, shows and calls
 * back. The scanner is a queue of outcomes in `host.scans`, the service is the `record` function
 * built in `mountRun`, and local storage is the real one of the test environment, so counters and
 * kept codes can be seeded and read directly. The first group covers the run itself: its counter,
 * its end and the page being hidden. The second covers codes whose recording got no answer, from
 * being kept to being sent again by a tap, by a resend or by the network coming back. Seeding has
 * to happen before `mountRun`, because the run reads the kept codes during setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/platform/testing';
import type { ScanRecordQuery } from '@/service/types';
import { useScanRun, type ScanRun, type ScanRunConfig } from './scan-run';

/**
 * The first form resolves the scanner's promise, the second rejects it.
 */
type Outcome = { resultStr: string } | { errMsg: string };

const host = vi.hoisted(() => ({
  wechat: true,
  /** What the scanner answers, one entry per opening; empty: it stays open. */
  scans: [] as Outcome[],
  opened: 0,
  toasts: [] as string[],
  alerts: [] as string[],
  logs: [] as unknown[][],
  /** How the service fails a code's next recording, once. */
  once: {} as Record<string, unknown>,
}));

vi.mock('@/platform/host', () => ({ isWechat: () => host.wechat }));
vi.mock('@/host/wechat', () => ({
  useWechat: () => ({
    scanQRCode: (options: unknown) => {
      host.opened += 1;
      // Checked at each opening, so a reopened scanner has to ask for the same result form and
      // code types as the first.
      expect(options).toEqual({ desc: 'scanQRCode desc', needResult: 1, scanType: ['qrCode', 'barCode'] });
      const next = host.scans.shift();
      // A promise that never settles stands for a scanner left open: the run stays busy until the
      // test is over.
      if (next === undefined) return new Promise(() => undefined);
      return 'resultStr' in next ? Promise.resolve(next) : Promise.reject(next);
    },
  }),
}));
vi.mock('@/platform/toast', () => ({
  showToast: (text: string) => host.toasts.push(text),
  showAlert: async (text: string) => {
    host.alerts.push(text);
  },
}));
vi.mock('@/platform/log', () => ({ log: (...parts: unknown[]) => host.logs.push(parts) }));

const KEY = 'receiveScanTime';
/**
 * The page's key and the `agentId` joined by a colon, as `keptCodesOf` builds it; the dealer is
 * the one stored in `beforeEach`.
 */
const KEPT = 'receiveKeptCodes:10086';

beforeEach(() => {
  localStorage.clear();
  // Stored before any mounting, because the storage key of the kept codes is worked out from it at
  // each read and write.
  localStorage.setItem('agentId', JSON.stringify('10086'));
  Object.assign(host, { wechat: true, scans: [], opened: 0, toasts: [], alerts: [], logs: [], once: {} });
});

/** A page that holds one scan run; `refused` codes are refused by the service with `excMsg`. */
async function mountRun(refused: Record<string, unknown> = {}, answered: () => Promise<void> = async () => undefined) {
  const recorded: ScanRecordQuery[] = [];
  const keys: string[] = [];
  const afterCancel = vi.fn();
  const afterResend = vi.fn();
  const showWithCounter = vi.fn();
  const config: ScanRunConfig = {
    counterKey: KEY,
    keptCodesKey: 'receiveKeptCodes',
    // The query and the key are noted before the answer is awaited, so a recording that is held up
    // or fails still counts as sent. A failure in `host.once` is removed as it is used, which lets
    // a second sending of the same code succeed; one in `refused` stays for the whole test.
    record: async (query, key) => {
      recorded.push(query);
      keys.push(key);
      await answered();
      const failure = host.once[query.qrNo];
      delete host.once[query.qrNo];
      if (failure !== undefined) throw failure;
      if (query.qrNo in refused) throw refused[query.qrNo];
    },
    afterCancel,
    afterResend,
    showWithCounter,
  };
  // Filled in by `setup`, since `useScanRun` registers page and unmount hooks and has to be called
  // there.
  let run: ScanRun | undefined;
  const Page = defineComponent({
    setup() {
      run = useScanRun(config);
      return () => h('div');
    },
  });
  const screen = await mountScreen(Page, { route: 'pages/agent/scan-opration/recv' });
  const start = async (...scans: Outcome[]) => {
    host.scans.push(...scans);
    // Not awaited: with the queue used up the scanner stays open and the promise would never
    // resolve. Flushing lets the run go as far as it can.
    void run?.start();
    await flushPromises();
  };
  const resend = async () => {
    void run?.resend();
    await flushPromises();
  };
  const kept = () => run?.kept.value.map((c) => [c.qrNo, c.state]);
  return { ...screen, start, resend, kept, recorded, keys, afterCancel, afterResend, showWithCounter };
}

const code = (resultStr: string): Outcome => ({ resultStr });
const CANCEL: Outcome = { errMsg: 'scanQRCode:cancel' };

describe('the scan run', () => {
  it('records each code as it is read and reopens the scanner until the dealer cancels', async () => {
    const page = await mountRun();
    // The 16-character code is recorded by its first 12 characters, while the link and the
    // 5-character code go out unchanged. The first recording finds no counter and is sent with
    // "1", the later ones with "2".
    await page.start(code('AB12CD34EF56GH78'), code('https://t.example/q?c=1&b=2#x'), code('A1B2C'), CANCEL);
    expect(page.recorded).toEqual([
      { qrNo: 'AB12CD34EF56', newType: '1' },
      { qrNo: 'https://t.example/q?c=1&b=2#x', newType: '2' },
      { qrNo: 'A1B2C', newType: '2' },
    ]);
    // Three codes and the opening that was cancelled.
    expect(host.opened).toBe(4);
    expect(host.toasts).toEqual(['扫码成功', '扫码成功', '扫码成功']);
    expect(localStorage.getItem(KEY)).toBe('3');
    expect(host.logs).toEqual([['取消扫一扫']]);
    expect(page.afterCancel).toHaveBeenCalledTimes(1);
  });

  // The counter is 1 after FIRST and a refusal leaves it alone, so NEXT still finds it above zero
  // and is sent with "2".
  it('ends the run at a refused code and keeps the counter, so the stretch goes on with "2"', async () => {
    const page = await mountRun({ REPEAT: { excCode: 409, excMsg: '该商品已扫描' } });
    await page.start(code('FIRST'), code('REPEAT'), code('NEVER-READ'));
    expect(page.recorded.map((r) => [r.qrNo, r.newType])).toEqual([
      ['FIRST', '1'],
      ['REPEAT', '2'],
    ]);
    expect(host.toasts).toEqual(['扫码成功', '该商品已扫描']);
    expect(host.opened).toBe(2);
    expect(page.afterCancel).not.toHaveBeenCalled();
    // Drops the code the ended run never read; otherwise the next run would read it before NEXT.
    host.scans = [];
    await page.start(code('NEXT'), CANCEL);
    expect(page.recorded.at(-1)).toEqual({ qrNo: 'NEXT', newType: '2' });
  });

  // The counter is written only after an accepted code, so a refusal at the very start leaves it
  // absent and OK is sent with "1" again. The refusal carries no message, hence no toast.
  it('a first refused code leaves no counter: the next accepted one still opens the stretch with "1"', async () => {
    const page = await mountRun({ NOPE: { excCode: 500 } });
    await page.start(code('NOPE'));
    expect(host.toasts).toEqual([]);
    expect(localStorage.getItem(KEY)).toBeNull();
    await page.start(code('OK'), CANCEL);
    expect(page.recorded.map((r) => r.newType)).toEqual(['1', '1']);
  });

  // Showing the page calls `showWithCounter` when the counter is not 0. It is 2 after ONE and TWO,
  // so the second show calls it; hiding removes the counter, so the third show does not, and THREE
  // is sent with "1".
  it('starts a new stretch once the page has been hidden, and refreshes on a show only while a counter is stored', async () => {
    const page = await mountRun();
    await page.show();
    expect(page.showWithCounter).not.toHaveBeenCalled();
    await page.start(code('ONE'), code('TWO'), CANCEL);
    await page.show();
    expect(page.showWithCounter).toHaveBeenCalledTimes(1);
    await page.hide();
    expect(localStorage.getItem(KEY)).toBeNull();
    await page.show();
    expect(page.showWithCounter).toHaveBeenCalledTimes(1);
    await page.start(code('THREE'), CANCEL);
    expect(page.recorded.map((r) => r.newType)).toEqual(['1', '2', '1']);
  });

  // Hiding the page raises the run's `stretch` while SLOW is still waiting for its answer. When
  // the answer comes, the loop finds a stretch other than its own and ends, so AFTER stays in the
  // queue.
  it('does not reopen the scanner for a page that was covered while a code was on its way', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const page = await mountRun({}, () => held);
    await page.start(code('SLOW'), code('AFTER'));
    await page.hide();
    answer();
    await flushPromises();
    expect(page.recorded.map((r) => r.qrNo)).toEqual(['SLOW']);
    expect(host.opened).toBe(1);
  });

  it('ignores a second tap while the scanner is open', async () => {
    const page = await mountRun();
    // No outcome is queued, so the scanner stays open and the run busy; the second call returns at
    // the `busy` check.
    await page.start();
    await page.start();
    expect(host.opened).toBe(1);
  });

  // Both spellings of the missing function lead to the upgrade alert, other failures to none. The
  // alert comes from the scanning helper beneath the run, which raises no alerts itself. As none
  // of these is a cancel, nothing is logged and the page's list is not reloaded.
  it.each([
    ['scanQRCode:function not exist', ['版本过低请升级']],
    ['scanQRCode:function_not_exist', ['版本过低请升级']],
    ['scanQRCode:fail', []],
    ['scanQRCode:permission denied', []],
  ])('after the scanner failure %j shows the alerts %j and ends the run', async (errMsg, alerts) => {
    const page = await mountRun();
    await page.start({ errMsg });
    expect(host.alerts).toEqual(alerts);
    expect(host.logs).toEqual([]);
    expect(page.afterCancel).not.toHaveBeenCalled();
    expect(page.recorded).toEqual([]);
  });

  it('does nothing outside WeChat', async () => {
    host.wechat = false;
    const page = await mountRun();
    await page.start(code('A1'));
    expect(host.opened).toBe(0);
    expect(page.recorded).toEqual([]);
  });
});

/** What the request client rejects with when no answer came at all (`HttpFailure`, status 0). */
const NO_ANSWER = { name: 'HttpFailure', status: 0, body: undefined };

/** Kept codes as an earlier document of the page left them. */
function keptBefore(...codes: Array<[string, string]>): void {
  // Written straight to storage, past the run: a page already mounted sees the codes only when it
  // next reads the store, for instance on a show.
  localStorage.setItem(KEPT, JSON.stringify(codes.map(([qrNo, key]) => ({ qrNo, key, state: 'no-answer' }))));
}

describe('codes kept when their recording got no answer', () => {
  // The keys sent are one for FIRST, one for LOST twice and one for NEXT: four sendings, three
  // different keys. The counter follows the accepted codes only, going from 1 after FIRST to 2
  // after LOST's second sending and 3 after NEXT.
  it('keeps the code with its key and ends the run; the next tap sends it first, under that key, and goes on', async () => {
    host.once.LOST = NO_ANSWER;
    const page = await mountRun();
    await page.start(code('FIRST'), code('LOST'), code('NEVER-READ'));
    expect(page.kept()).toEqual([['LOST', 'no-answer']]);
    expect(host.opened).toBe(2);
    // A kept code raises no toast of its own; the one here belongs to FIRST.
    expect(host.toasts).toEqual(['扫码成功']);
    const [stored] = JSON.parse(localStorage.getItem(KEPT) ?? '[]') as Array<{ qrNo: string; key: string }>;
    expect(stored).toMatchObject({ qrNo: 'LOST', key: page.keys[1] });
    expect(page.keys[1]).toMatch(/^[0-9a-f]{32}$/);

    host.scans = [];
    await page.start(code('NEXT'), CANCEL);
    expect(page.recorded.map((r) => [r.qrNo, r.newType])).toEqual([
      ['FIRST', '1'],
      ['LOST', '2'],
      ['LOST', '2'],
      ['NEXT', '2'],
    ]);
    expect(page.keys[2]).toBe(page.keys[1]);
    expect(new Set(page.keys).size).toBe(3);
    expect(host.toasts).toEqual(['扫码成功', '扫码成功', '扫码成功']);
    expect(localStorage.getItem(KEY)).toBe('3');
    expect(page.kept()).toEqual([]);
    // An emptied list removes the storage entry instead of leaving an empty array behind.
    expect(localStorage.getItem(KEPT)).toBeNull();
  });

  // Only a failure in transport keeps a code. Status 0 means that nothing answered; a status above
  // 0, or a failure that is no record at all, becomes 'no-envelope'. A refusal in the envelope and
  // a 401 are answers, so their codes are not kept. In each case the run ends after one opening.
  it.each([
    ['no answer at all', NO_ANSWER, [['C', 'no-answer']]],
    ['an error page without the envelope', { name: 'HttpFailure', status: 502, body: '<html>' }, [['C', 'no-envelope']]],
    ['a success status with a body that is no envelope', '<html>ok</html>', [['C', 'no-envelope']]],
    ['a refusal in the envelope', { excCode: 422, excMsg: '该商品不在本经销商的待收货物中' }, []],
    ['an expired session', { name: 'HttpFailure', status: 401, body: {} }, []],
  ])('after %s keeps %j', async (_name, failure, kept) => {
    host.once.C = failure;
    const page = await mountRun();
    await page.start(code('C'));
    expect(page.kept()).toEqual(kept);
    expect(host.opened).toBe(1);
  });

  // No counter is stored, so A goes with "1" and raises it to 1, and B then goes with "2". The
  // page is told once for the whole batch, and the scanner is not opened.
  it('"重新上传" sends the kept codes in the order scanned, each under its own key, and counts each one accepted', async () => {
    keptBefore(['A', 'key-a'], ['B', 'key-b']);
    const page = await mountRun();
    expect(page.kept()).toEqual([
      ['A', 'no-answer'],
      ['B', 'no-answer'],
    ]);
    await page.resend();
    expect(page.recorded).toEqual([
      { qrNo: 'A', newType: '1' },
      { qrNo: 'B', newType: '2' },
    ]);
    expect(page.keys).toEqual(['key-a', 'key-b']);
    expect(host.toasts).toEqual(['扫码成功', '扫码成功']);
    expect(localStorage.getItem(KEY)).toBe('2');
    expect(page.kept()).toEqual([]);
    expect(page.afterResend).toHaveBeenCalledTimes(1);
    expect(host.opened).toBe(0);
  });

  // The kept codes go before the scanner opens, so a refusal among them ends the run with no
  // opening. A is dropped because it got its answer; B was not sent and stays. `afterResend`
  // belongs to `resend` alone, so a tap that starts a run never calls it.
  it("a kept code the service refuses shows the service's reason and leaves the list; the codes after it wait", async () => {
    keptBefore(['A', 'key-a'], ['B', 'key-b']);
    const page = await mountRun({ A: { excCode: 409, excMsg: '该商品已扫描' } });
    await page.start(code('NEVER-READ'));
    expect(host.toasts).toEqual(['该商品已扫描']);
    expect(page.kept()).toEqual([['B', 'no-answer']]);
    expect(host.opened).toBe(0);
    expect(page.afterResend).not.toHaveBeenCalled();
  });

  // The entry is updated in place: it keeps its position and only its state changes. Nothing was
  // accepted, so the page has no reason to reload.
  it('a kept code that again gets no answer stays, with its new state, and nothing after it is sent', async () => {
    keptBefore(['A', 'key-a'], ['B', 'key-b']);
    host.once.A = { name: 'HttpFailure', status: 500, body: '<html>' };
    const page = await mountRun();
    await page.resend();
    expect(page.recorded.map((r) => r.qrNo)).toEqual(['A']);
    expect(page.kept()).toEqual([
      ['A', 'no-envelope'],
      ['B', 'no-answer'],
    ]);
    expect(page.afterResend).not.toHaveBeenCalled();
  });

  // The dealer's id is part of the storage key, so the codes of 10086 are not found under 20010.
  // An entry needs both a code and a key to be read; B has both but no state, which is read as
  // 'no-answer'.
  it.each([
    ['another dealer', () => localStorage.setItem('agentId', JSON.stringify('20010')), []],
    ['a stored value that is not a list', () => localStorage.setItem(KEPT, '{"qrNo":"A"}'), []],
    ['entries without a code or a key', () => localStorage.setItem(KEPT, '[{"qrNo":"A"},{"key":"k"},3,{"qrNo":"B","key":"k"}]'), [['B', 'no-answer']]],
  ])('reads the kept codes of this dealer alone, whole ones only: %s', async (_name, arrange, kept) => {
    keptBefore(['A', 'key-a']);
    arrange();
    const page = await mountRun();
    expect(page.kept()).toEqual(kept);
  });

  // An online event while the page is covered only sets a flag, as long as codes are stored; the
  // next show clears the flag and sends them. Each of the two resends gets one code accepted, so
  // `afterResend` runs twice.
  it('sends the kept codes when the browser is online again: at once while shown, else once shown again', async () => {
    keptBefore(['A', 'key-a']);
    const page = await mountRun();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(page.recorded.map((r) => r.qrNo)).toEqual(['A']);

    // A has been accepted and removed by now, so this list holds B alone.
    keptBefore(['B', 'key-b']);
    await page.hide();
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(page.recorded.map((r) => r.qrNo)).toEqual(['A']);
    await page.show();
    expect(page.kept()).toEqual([]);
    expect(page.recorded.map((r) => r.qrNo)).toEqual(['A', 'B']);
    expect(page.afterResend).toHaveBeenCalledTimes(2);
  });
});
