import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

const host = vi.hoisted(() => ({
  wechat: false,
  ready: [] as (() => void)[],
  scan: vi.fn(),
  config: vi.fn(),
  alerts: [] as string[],
}));

vi.mock('@/shell/utils', () => ({ isWechat: () => host.wechat, configWXPage: host.config }));
vi.mock('@/platform/wechat', () => ({
  useWechat: () => ({ ready: (cb: () => void) => host.ready.push(cb), scanQRCode: host.scan }),
}));
vi.mock('@/platform/toast', () => ({
  showToast: vi.fn(),
  showAlert: async (text: string) => {
    host.alerts.push(text);
  },
}));

beforeEach(() => {
  host.wechat = true;
  host.ready = [];
  host.scan.mockReset();
  host.config.mockReset();
  host.alerts = [];
});

async function open() {
  const screen = await mountScreen(Screen);
  const card = (text: string) => screen.wrapper.findAll('.entry-card').find((c) => c.text() === text);
  return { ...screen, card };
}

async function readyAndScan(outcome: () => Promise<unknown>) {
  const screen = await open();
  host.ready.forEach((cb) => cb());
  host.scan.mockImplementation(outcome);
  await screen.card('二维码扫描查询')?.trigger('click');
  await flushPromises();
  return screen;
}

describe('inspection scan entry', () => {
  it.each([
    ['WeChat', true, ['输入二维码编号', '二维码扫描查询'], false],
    ['app', false, ['NFC扫描查询'], true],
  ])('in the %s host shows %j and a back control: %s', async (_host, wechat, entries, back) => {
    host.wechat = wechat;
    const { wrapper } = await open();
    expect(wrapper.findAll('.entry-card').map((c) => c.text())).toEqual(entries);
    expect(wrapper.find('.cu-bar-back').exists()).toBe(back);
    expect(wrapper.find('.cu-bar-content').text()).toBe('稽查扫码');
  });

  it('authorises the page for scanning in the WeChat host only', async () => {
    await open();
    expect(host.config).toHaveBeenCalledWith(window.location.href, ['scanQRCode']);
    host.wechat = false;
    host.config.mockReset();
    await open();
    expect(host.config).not.toHaveBeenCalled();
    expect(host.ready).toHaveLength(1);
  });

  it('ignores a scan tapped before the ready notice', async () => {
    const { card } = await open();
    await card('二维码扫描查询')?.trigger('click');
    expect(host.scan).not.toHaveBeenCalled();
    expect(getNavigations()).toEqual([]);
  });

  it('asks for QR codes and barcodes with the scanned text handed back', async () => {
    await readyAndScan(() => Promise.resolve({ resultStr: 'A1B2C' }));
    expect(host.scan).toHaveBeenCalledWith({ desc: 'scanQRCode desc', needResult: 1, scanType: ['qrCode', 'barCode'] });
  });

  it.each([
    ['AB12CD34EF56GH78', 'AB12CD34EF56'],
    ['A1B2C', 'A1B2C'],
    ['HTTP://TRACE.EXAMPLE', 'HTTP://TRACE'],
    ['https://trace.example.com/q?code=AB12&batch=7#label', 'https://trace.example.com/q?code=AB12&batch=7#label'],
    ['a+b=c 100%', 'a+b=c 100%'],
  ])('opens the result for the scan %j with the code %j whole in its address', async (scanned, code) => {
    await readyAndScan(() => Promise.resolve({ resultStr: scanned }));
    expect(getNavigations()).toEqual([`/pages/check/result?code=${encodeURIComponent(code)}`]);
  });

  it.each([
    ['scanQRCode:function not exist', true],
    ['scanQRCode:function_not_exist', true],
    ['scanQRCode:cancel', false],
    ['scanQRCode:fail', false],
  ])('after the failure %j shows the upgrade alert: %s', async (errMsg, alert) => {
    await readyAndScan(() => Promise.reject({ errMsg }));
    expect(host.alerts).toEqual(alert ? ['版本过低请升级'] : []);
    expect(getNavigations()).toEqual([]);
  });

  it.each([
    ['输入二维码编号', true, '/pages/check/code-input'],
    ['NFC扫描查询', false, '/pages/check/nfc'],
  ])('"%s" opens its screen without parameters', async (text, wechat, address) => {
    host.wechat = wechat;
    const { card } = await open();
    await card(text)?.trigger('click');
    await flushPromises();
    expect(getNavigations()).toEqual([address]);
  });
});
