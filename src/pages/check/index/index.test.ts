/*
 * Checks the entry screen of the inspection, whose cards depend on whether it runs inside WeChat
 * or the app. The mocked host supplies the platform flag, the `ready` ref and the scanner, and the
 * tests change these around mounting. A scan runs from a tap on a card, through the `ready` gate
 * and the scanner's promise, to a navigation, an upgrade alert or nothing visible.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

const host = vi.hoisted(() => ({
  wechat: false,
  operations: [] as (readonly string[])[],
  scan: vi.fn(),
  alerts: [] as string[],
}));
/**
 * Cannot live in the hoisted object, because `ref` is an import. The mock reads it only when
 * `useWechatPage` is called at mounting, by which time it exists.
 */
const ready = ref(false);

vi.mock('@/host/wechat-page', () => ({
  useWechatPage: (operations: readonly string[]) => {
    host.operations.push(operations);
    return { isWechat: host.wechat, ready };
  },
}));
vi.mock('@/host/wechat', () => ({ useWechat: () => ({ scanQRCode: host.scan }) }));
vi.mock('@/platform/toast', () => ({
  showToast: vi.fn(),
  showAlert: async (text: string) => {
    host.alerts.push(text);
  },
}));

// WeChat is the default host, and `ready` starts false, so a test that wants a scan has to raise
// it itself.
beforeEach(() => {
  host.wechat = true;
  host.operations = [];
  ready.value = false;
  host.scan.mockReset();
  host.alerts = [];
});

async function open() {
  const screen = await mountScreen(Screen);
  // Finds a card by its exact text and gives undefined if there is none. The callers' `?.` then
  // skips the tap, so a missing card shows up only in later assertions.
  const card = (text: string) => screen.wrapper.findAll('.entry-card').find((c) => c.text() === text);
  return { ...screen, card };
}

/**
 * Raises `ready` after mounting, as a notice arriving later would. The outcome is passed as a
 * function, so a rejected promise is created only when the screen calls the scanner and can handle
 * it.
 */
async function readyAndScan(outcome: () => Promise<unknown>) {
  const screen = await open();
  ready.value = true;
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
    // Has to be set before `open`, because the mock copies the flag into its result when the
    // screen asks for it.
    host.wechat = wechat;
    const { wrapper } = await open();
    expect(wrapper.findAll('.entry-card').map((c) => c.text())).toEqual(entries);
    expect(wrapper.find('.cu-bar-back').exists()).toBe(back);
    expect(wrapper.find('.cu-bar-content').text()).toBe('稽查扫码');
  });

  it('is a WeChat page for the scanner', async () => {
    await open();
    expect(host.operations).toEqual([['scanQRCode']]);
  });

  it('ignores a scan tapped before the ready notice, and again while a new authorisation is pending', async () => {
    const { card } = await open();
    await card('二维码扫描查询')?.trigger('click');
    // Turns true and back to false with no flush in between. The tap that follows must go by the
    // current value: having once been ready is not enough.
    ready.value = true;
    ready.value = false;
    await flushPromises();
    await card('二维码扫描查询')?.trigger('click');
    expect(host.scan).not.toHaveBeenCalled();
    expect(getNavigations()).toEqual([]);
  });

  it('asks for QR codes and barcodes with the scanned text handed back', async () => {
    await readyAndScan(() => Promise.resolve({ resultStr: 'A1B2C' }));
    // `needResult: 1` asks WeChat to hand the scanned text to the page instead of processing it
    // itself; the navigation needs that text.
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
    // The message is matched with blanks and with underscores, as both spellings mean that the
    // function is missing. A cancelled or failed scan shows no alert.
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
    // The exact address also rules out a trailing question mark or an empty `code` parameter.
    expect(getNavigations()).toEqual([address]);
  });
});
