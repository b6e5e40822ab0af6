// @vitest-environment happy-dom
/**
 * The WeChat host as the page meets it: the packaged interface script over the simulated
 * native bridge. These cases pin down what the interface script hands to the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scanRun } from '../../../sim/browser/scan-run.js';
import type { LocationOutcome, ScanOutcome, WechatControl } from '../../../sim/browser/types.js';
import { bundleBrowserScript, HOST_ENTRY, wrapWeixinSdk } from './bundle.js';

/**
 * One shape serves both operations and all three callbacks, so every field is optional: a scan
 * fills `resultStr`, a location the coordinates.
 */
interface Answer {
  errMsg?: string;
  resultStr?: string;
  latitude?: number;
  longitude?: number;
}
type Callbacks = { success?: (a: Answer) => void; fail?: (a: Answer) => void; cancel?: (a: Answer) => void };
/**
 * Only the part of the interface script that these cases call.
 */
interface Wx {
  config(c: Record<string, unknown>): void;
  ready(cb: () => void): void;
  error(cb: (a: Answer) => void): void;
  scanQRCode(o: Record<string, unknown> & Callbacks): void;
  getLocation(o: Record<string, unknown> & Callbacks): void;
}

/**
 * The "MicroMessenger" part is how WeChat's browser makes itself known, and the host is chosen
 * from this string.
 */
const ANDROID_WECHAT = 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47';

/**
 * A function made from text sees only the global scope, so the scripts find the test's window and
 * document as a classic script would, and none of this module's names.
 */
function run(code: string): void {
  new Function(code)();
}

let wx: Wx;
let control: WechatControl;

beforeAll(async () => {
  // The user agent has to be replaced before the host script runs below, because that script picks
  // its host from it.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ANDROID_WECHAT });
  Object.defineProperty(navigator, 'webdriver', { configurable: true, get: () => true });
  // The same order as in the served document: the host script puts the native bridge in first,
  // then the interface script loads on top of it.
  run(bundleBrowserScript(HOST_ENTRY));
  run(wrapWeixinSdk(readFileSync(createRequire(import.meta.url).resolve('weixin-js-sdk'), 'utf8')));
  wx = (window as unknown as { wx: Wx }).wx;
  // The cases play the native side through this handle, while `wx` is what the page would use.
  // Both live for the whole file, so state carries over from case to case.
  control = window.__sim?.wechat as WechatControl;
  await new Promise((r) => setTimeout(r, 5));
});

/**
 * Resolves when the script reports ready. That also happens after a refused configuration, as the
 * `failConfig` case shows, so it does not prove that the operations were granted.
 */
function configure(jsApiList: string[]): Promise<void> {
  return new Promise((resolve) => {
    wx.config({ beta: true, debug: false, appId: 'wxdemo', timestamp: 1700000000, nonceStr: 'n1', signature: 'sig', jsApiList });
    wx.ready(resolve);
  });
}

/** Settles with the callback the interface script chose and what it handed over. */
function call(op: 'scanQRCode' | 'getLocation', options: Record<string, unknown>): Promise<[string, Answer]> {
  // Never rejects: failing and cancelling are ordinary results, named by the first element. While
  // no callback comes, as with a scanner left open, the promise stays pending.
  return new Promise((resolve) => {
    wx[op]({
      ...options,
      success: (a) => resolve(['success', a]),
      fail: (a) => resolve(['fail', a]),
      cancel: (a) => resolve(['cancel', a]),
    });
  });
}

/**
 * `needResult: 1` asks WeChat to hand the scanned text to the page instead of acting on it itself.
 */
const scan = () => call('scanQRCode', { desc: 'scanQRCode desc', needResult: 1, scanType: ['qrCode', 'barCode'] });

describe('the simulated WeChat host', () => {
  it('is chosen by the user agent and installs the bridge under the interface script', () => {
    expect(window.__sim?.host).toBe('wechat');
    expect(window.__sim?.decidedBy).toBe('user-agent');
    // Only one host is installed: the app's control and its bridge must both be absent here.
    expect(window.__sim?.app).toBeNull();
    expect(typeof window.WeixinJSBridge?.invoke).toBe('function');
    expect(window.hlBridge).toBeUndefined();
  });

  it('refuses an operation that no configuration listed', async () => {
    // This has to run before the first `configure` call below, which lists `getLocation`; the
    // window is shared, so the refusal would no longer be seen afterwards.
    expect(await call('getLocation', { type: 'wgs84' })).toEqual(['fail', expect.objectContaining({ errMsg: 'getLocation:permission denied' })]);
  });

  it('records the configuration in the interface names and reports ready', async () => {
    await configure(['scanQRCode', 'getLocation']);
    // The page passed the timestamp as a number, but it is recorded as text. The last entry is
    // read because configurations pile up over the file.
    expect(control.configs.at(-1)).toEqual({
      appId: 'wxdemo',
      timestamp: '1700000000',
      nonceStr: 'n1',
      signature: 'sig',
      jsApiList: ['scanQRCode', 'getLocation'],
    });
  });

  describe('scans', () => {
    beforeEach(() => configure(['scanQRCode']));

    // Each row gives what the native side answers, the callback the script picks and what the page
    // receives. A native `err_msg` is rewritten: "system:function_not_exist" becomes
    // "scanQRCode:function not exist", with the operation's name in front and spaces for
    // underscores. An answer that already carries `errMsg` keeps its underscores.
    it.each<[string, ScanOutcome, string, Answer]>([
      ['a scanned text', { resultStr: 'http://x.cn/q?a=1&b=2' }, 'success', { errMsg: 'scanQRCode:ok', resultStr: 'http://x.cn/q?a=1&b=2' }],
      ['a closed scanner', { cancel: true }, 'cancel', { errMsg: 'scanQRCode:cancel' }],
      ['an errMsg, handed over unchanged', { errMsg: 'scanQRCode:fail_function_not_exist' }, 'fail', { errMsg: 'scanQRCode:fail_function_not_exist' }],
      ['an old WeChat without the operation, rewritten by the script', { err_msg: 'system:function_not_exist' }, 'fail', { errMsg: 'scanQRCode:function not exist' }],
      ['a native failure', { err_msg: 'scanQRCode:fail' }, 'fail', { errMsg: 'scanQRCode:fail' }],
    ])('hands the page %s', async (_name, outcome, callback, answer) => {
      control.nextScan(outcome);
      const [chosen, got] = await scan();
      expect(chosen).toBe(callback);
      expect(got).toEqual(expect.objectContaining(answer));
    });

    it('keeps the scanner open until an answer is queued, and answers in queue order', async () => {
      const first = scan();
      // Nothing is queued yet, so after this wait the scanner must still be open rather than
      // closed by some timeout.
      await new Promise((r) => setTimeout(r, 50));
      expect(control.scanning).toBe(true);
      // The first answer goes to the scanner already waiting; the second stays queued until
      // another scanner opens.
      control.nextScan({ resultStr: 'A1' });
      control.nextScan({ resultStr: 'B2' });
      expect((await first)[1].resultStr).toBe('A1');
      expect(control.scanning).toBe(false);
      expect(control.scanResults).toEqual([{ resultStr: 'B2' }]);
      expect((await scan())[1].resultStr).toBe('B2');
    });

    it("plays a panel's scan run to a page that reopens the scanner after each code, ending on the cancel", async () => {
      // Two codes with `repeat` and `cancel` make four outcomes: A1, B2, A1 again, then the
      // cancel. They are queued here as single answers, not as a run, so neither taps nor screen
      // changes matter.
      for (const outcome of scanRun(['A1', 'B2'], { repeat: true, cancel: true })) control.nextScan(outcome);
      const seen: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        const [callback, answer] = await scan();
        seen.push(callback === 'success' ? (answer.resultStr ?? '') : callback);
      }
      expect(seen).toEqual(['A1', 'B2', 'A1', 'cancel']);
      expect(control.scanResults).toEqual([]);
    });
  });

  describe('a scan run from the panel', () => {
    beforeEach(async () => {
      await configure(['scanQRCode']);
      // A run remembers the screen it was started on, so each case is put back on the receive
      // screen first, also after one that moved away.
      location.hash = '#/pages/agent/scan-opration/recv';
    });

    // The event bubbles and is composed, so listeners further up see it, even from inside a shadow
    // root.
    const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    /** The answer of a scan, or 'open' while the scanner still waits once the native side had its time. */
    const scanOrOpen = async (): Promise<string> => {
      const pending = scan().then(([callback, answer]) => (callback === 'success' ? (answer.resultStr ?? '') : callback));
      // Losing the race does not close the scanner. A case that gets 'open' has to answer that
      // scanner itself, or it would take an answer meant for a later case.
      const waited = new Promise<string>((r) => setTimeout(() => r('open'), 80));
      return Promise.race([pending, waited]);
    };

    type Between = 'nothing' | 'a tap in the app' | 'a tap in the panel' | 'another screen';
    // A tap in the app or another screen ends the run after A1, so the next scanner finds nothing
    // and stays open. Without either, or with a tap inside the panel, the run goes on through B2
    // to its cancel.
    it.each<[Between, string[]]>([
      ['nothing', ['A1', 'B2', 'cancel']],
      ['a tap in the app', ['A1', 'open']],
      ['a tap in the panel', ['A1', 'B2', 'cancel']],
      ['another screen', ['A1', 'open']],
    ])('after its first answer and %s, the next scanner gets %j', async (between, expected) => {
      control.playRun(scanRun(['A1', 'B2'], { repeat: false, cancel: true }));
      // The tap on "扫一扫" that opens the first scanner belongs to the run.
      tap();
      const seen = [await scanOrOpen()];
      if (between === 'a tap in the app') tap();
      if (between === 'a tap in the panel') {
        const panel = document.createElement('div');
        // This attribute marks an element as part of the simulator's panel, and taps inside it
        // leave the run alone.
        panel.setAttribute('data-sim-panel', '');
        document.body.append(panel);
        panel.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
        panel.remove();
      }
      if (between === 'another screen') location.hash = '#/pages/agent/scan-opration/send?id=1&distributerName=x';
      // Scans go on until the run's cancel arrives or a scanner is left waiting; the first answer,
      // A1, is neither, so at least one more scan follows.
      while (seen.at(-1) !== 'open' && seen.at(-1) !== 'cancel') seen.push(await scanOrOpen());
      expect(seen).toEqual(expected);
      // The run is gone either way, whether it was played to its end or broken off.
      expect(control.run).toBeNull();
      if (seen.at(-1) === 'open') {
        // The scanner left open takes the next answer of its own, and only that one.
        control.nextScan({ cancel: true });
        await new Promise((r) => setTimeout(r, 60));
        expect(control.scanning).toBe(false);
      }
    });

    it('shows what is still queued, and a new run replaces the old one', () => {
      control.playRun([{ resultStr: 'A1' }, { cancel: true }]);
      // `handed` counts the answers already given out; no scanner has opened yet, so it is 0 and
      // both outcomes are still queued.
      expect(control.run).toEqual({ screen: '#/pages/agent/scan-opration/recv', handed: 0, queued: [{ resultStr: 'A1' }, { cancel: true }] });
      control.playRun([{ resultStr: 'C3' }]);
      expect(control.run?.queued).toEqual([{ resultStr: 'C3' }]);
      // Ended by hand, so that the leftover C3 cannot answer a scanner of the next case.
      control.endRun();
      expect(control.run).toBeNull();
    });

    it('clears the single answers and the run, so the next scanner waits for a new answer', async () => {
      control.nextScan({ resultStr: 'A1' });
      control.playRun([{ resultStr: 'B2' }]);
      // Both sources are emptied, the single answers and the run; if either were kept, the scan
      // below would return A1 or B2 instead of staying open.
      control.clearScans();
      expect([control.scanResults, control.run]).toEqual([[], null]);
      expect(await scanOrOpen()).toBe('open');
      control.nextScan({ cancel: true });
      await new Promise((r) => setTimeout(r, 60));
      expect(control.scanning).toBe(false);
    });
  });

  describe('locations', () => {
    beforeEach(() => configure(['getLocation']));

    // The native operation is called geoLocation, but the page sees its own name for it:
    // "geoLocation:fail_auth_deny" arrives as "getLocation:auth deny".
    it.each<[string, LocationOutcome, string, Answer]>([
      ['a queued fix', { latitude: 30.5, longitude: 104.06 }, 'success', { errMsg: 'getLocation:ok', latitude: 30.5, longitude: 104.06 }],
      ['a refusal', { err_msg: 'geoLocation:fail_auth_deny' }, 'fail', { errMsg: 'getLocation:auth deny' }],
    ])('hands the page %s', async (_name, outcome, callback, answer) => {
      control.nextLocation(outcome);
      const [chosen, got] = await call('getLocation', { type: 'wgs84' });
      expect(chosen).toBe(callback);
      expect(got).toEqual(expect.objectContaining(answer));
    });

    it('answers with the demo fix by default, refuses after failLocation, and recovers with setLocation', async () => {
      // The fix queued in the case above served one call only, so the standing default answers
      // again.
      expect((await call('getLocation', { type: 'wgs84' }))[1]).toEqual(expect.objectContaining({ latitude: 26.647661, longitude: 106.630153 }));
      expect(control.locationRefused).toBe(false);
      control.failLocation();
      expect(control.locationRefused).toBe(true);
      expect(await call('getLocation', { type: 'wgs84' })).toEqual(['fail', expect.objectContaining({ errMsg: 'getLocation:auth deny' })]);
      // Setting a fix also lifts the refusal, and it stays in force for later calls, unlike one
      // queued with `nextLocation`.
      control.setLocation({ latitude: 1, longitude: 2 });
      expect(control.locationRefused).toBe(false);
      expect((await call('getLocation', { type: 'wgs84' }))[1]).toEqual(expect.objectContaining({ latitude: 1, longitude: 2 }));
    });
  });

  it('keeps only the latest configuration\'s operations once told to', async () => {
    await configure(['scanQRCode']);
    control.keepLatestConfigOnly();
    await configure(['getLocation']);
    // The refused scan below does not use up this answer: no scanner opens for it, and A1 is still
    // there for the scan after the next configuration.
    control.nextScan({ resultStr: 'A1' });
    expect(await scan()).toEqual(['fail', expect.objectContaining({ errMsg: 'scanQRCode:permission denied' })]);
    await configure(['scanQRCode']);
    expect((await scan())[1].resultStr).toBe('A1');
    expect(await call('getLocation', { type: 'wgs84' })).toEqual(['fail', expect.objectContaining({ errMsg: 'getLocation:permission denied' })]);
  });

  it('fails a configuration after failConfig; the script still reports ready and calls error', async () => {
    control.failConfig();
    // The error handler is registered before the configuration is sent, so the failure cannot
    // arrive unheard.
    const failure = new Promise<Answer>((resolve) => wx.error(resolve));
    await configure(['scanQRCode']);
    expect((await failure).errMsg).toBe('config:invalid signature');
  });

  it('logs every native call', () => {
    // The log covers the whole file, so this case depends on those before it. It holds the native
    // names: preVerifyJSAPI stands behind `config`, geoLocation behind `getLocation`.
    const names = window.__sim?.calls.map((c) => c.name) ?? [];
    expect(names).toEqual(expect.arrayContaining(['preVerifyJSAPI', 'scanQRCode', 'geoLocation']));
  });
});
