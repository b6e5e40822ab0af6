import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/platform/testing';
import type { ScanRecordQuery } from '@/service/types';
import { useScanRun, type ScanRun, type ScanRunConfig } from './scan-run';

type Outcome = { resultStr: string } | { errMsg: string };

const host = vi.hoisted(() => ({
  wechat: true,
  /** What the scanner answers, one entry per opening; empty: it stays open. */
  scans: [] as Outcome[],
  opened: 0,
  toasts: [] as string[],
  alerts: [] as string[],
  logs: [] as unknown[][],
}));

vi.mock('@/platform/host', () => ({ isWechat: () => host.wechat }));
vi.mock('@/host/wechat', () => ({
  useWechat: () => ({
    scanQRCode: (options: unknown) => {
      host.opened += 1;
      expect(options).toEqual({ desc: 'scanQRCode desc', needResult: 1, scanType: ['qrCode', 'barCode'] });
      const next = host.scans.shift();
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

beforeEach(() => {
  localStorage.clear();
  Object.assign(host, { wechat: true, scans: [], opened: 0, toasts: [], alerts: [], logs: [] });
});

/** A page that holds one scan run; `refused` codes are refused by the service with `excMsg`. */
async function mountRun(refused: Record<string, unknown> = {}, answered: () => Promise<void> = async () => undefined) {
  const recorded: ScanRecordQuery[] = [];
  const afterCancel = vi.fn();
  const showWithCounter = vi.fn();
  const config: ScanRunConfig = {
    counterKey: KEY,
    record: async (query) => {
      recorded.push(query);
      await answered();
      if (query.qrNo in refused) throw refused[query.qrNo];
    },
    afterCancel,
    showWithCounter,
  };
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
    void run?.start();
    await flushPromises();
  };
  return { ...screen, start, recorded, afterCancel, showWithCounter };
}

const code = (resultStr: string): Outcome => ({ resultStr });
const CANCEL: Outcome = { errMsg: 'scanQRCode:cancel' };

describe('the scan run', () => {
  it('records each code as it is read and reopens the scanner until the dealer cancels', async () => {
    const page = await mountRun();
    await page.start(code('AB12CD34EF56GH78'), code('https://t.example/q?c=1&b=2#x'), code('A1B2C'), CANCEL);
    expect(page.recorded).toEqual([
      { qrNo: 'AB12CD34EF56', newType: '1' },
      { qrNo: 'https://t.example/q?c=1&b=2#x', newType: '2' },
      { qrNo: 'A1B2C', newType: '2' },
    ]);
    expect(host.opened).toBe(4);
    expect(host.toasts).toEqual(['扫码成功', '扫码成功', '扫码成功']);
    expect(localStorage.getItem(KEY)).toBe('3');
    expect(host.logs).toEqual([['取消扫一扫']]);
    expect(page.afterCancel).toHaveBeenCalledTimes(1);
  });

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
    host.scans = [];
    await page.start(code('NEXT'), CANCEL);
    expect(page.recorded.at(-1)).toEqual({ qrNo: 'NEXT', newType: '2' });
  });

  it('a first refused code leaves no counter: the next accepted one still opens the stretch with "1"', async () => {
    const page = await mountRun({ NOPE: new Error('Network Error') });
    await page.start(code('NOPE'));
    expect(host.toasts).toEqual([]);
    expect(localStorage.getItem(KEY)).toBeNull();
    await page.start(code('OK'), CANCEL);
    expect(page.recorded.map((r) => r.newType)).toEqual(['1', '1']);
  });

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
    await page.start();
    await page.start();
    expect(host.opened).toBe(1);
  });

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
