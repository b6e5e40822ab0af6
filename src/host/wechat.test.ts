/*
 * Checks the adapter from createWechat against a replaced window.wx and a replaced script fetch.
 * Scan and location calls become promises: a usable answer resolves with the fields a caller
 * needs, while a failure, a cancel, a missing script or a throw rejects with a record holding
 * errMsg. The tests vary when the script arrives, and check that a configuration reaches it before
 * the ready callback is registered. They share window.wx and `script.loading`, so the order of
 * setting these and calling the adapter matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWechat, type WechatConfig, type WxSdk } from './wechat';

/**
 * The mock reads `loading` at each call, so a test can put a pending promise here. The initial one
 * is resolved, as if the fetch had already settled.
 */
const script = vi.hoisted(() => ({ loading: Promise.resolve() as Promise<void> }));
vi.mock('./wechat-script', () => ({ loadWechatScript: () => script.loading }));

/**
 * `kind` is also the name of the callback that fakeSdk calls.
 */
type Outcome =
  | { kind: 'success'; res?: unknown }
  | { kind: 'fail'; res?: unknown }
  | { kind: 'cancel'; res?: unknown };

/**
 * The callbacks are optional, so the fake can be called with options that leave some out; fail and
 * cancel may come without an argument.
 */
interface Callbacks {
  success?: (res: unknown) => void;
  fail?: (res?: unknown) => void;
  cancel?: (res?: unknown) => void;
}

/** A stand-in for the interface script's global that answers each operation with `outcome`. */
function fakeSdk(outcome: Outcome) {
  const calls: Record<string, unknown>[] = [];
  const answer = (o: Record<string, unknown> & Callbacks) => {
    calls.push(o);
    // Answers before the operation returns, and passes undefined when the outcome has no `res`.
    o[outcome.kind]?.(outcome.res);
  };
  const configs: WechatConfig[] = [];
  const readyCallbacks: (() => void)[] = [];
  const sdk = {
    config: (c: WechatConfig) => configs.push(c),
    // Callbacks are collected but not run, so the tests using this fake check that ready was
    // registered, not that it fired.
    ready: (cb: () => void) => readyCallbacks.push(cb),
    scanQRCode: answer,
    getLocation: answer,
  } as unknown as WxSdk;
  return { sdk, calls, configs, readyCallbacks };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The global would otherwise carry over into tests that expect no script. `script.loading` is
  // not put back here; the test that makes it pending also settles it.
  delete window.wx;
});

/**
 * `as const` keeps needResult at the literal type 1 instead of widening it to number.
 */
const scanOptions = { desc: 'scanQRCode desc', needResult: 1 as const, scanType: ['qrCode', 'barCode'] };

describe('without the interface script', () => {
  it('rejects each operation as not available and ignores the authorisation and ready', async () => {
    const wechat = createWechat();
    await expect(wechat.scanQRCode(scanOptions)).rejects.toEqual({ errMsg: 'scanQRCode:not available' });
    await expect(wechat.getLocation({ type: 'wgs84' })).rejects.toEqual({ errMsg: 'getLocation:not available' });
    const ready = vi.fn();
    expect(() => {
      wechat.authorise(Promise.resolve({ beta: true, debug: false, appId: 'a', timestamp: 1, nonceStr: 'n', signature: 's', jsApiList: [] }));
      wechat.ready(ready);
    }).not.toThrow();
    // Awaiting one more operation gives the adapter's pending work time to run, so a wrongly
    // called ready would show up below. The catch swallows the expected rejection.
    await wechat.scanQRCode(scanOptions).catch(() => undefined);
    expect(ready).not.toHaveBeenCalled();
  });

  it('rejects an operation that the script lacks as not available', async () => {
    // A script that is present but lacks the operation gives the same answer as no script at all.
    window.wx = { config: () => undefined, ready: () => undefined };
    await expect(createWechat().scanQRCode(scanOptions)).rejects.toEqual({ errMsg: 'scanQRCode:not available' });
  });
});

describe('while the document is still loading', () => {
  it('waits for the load event before deciding, so a late script is still used', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const wechat = createWechat();
    // The promise is kept and not awaited yet: it cannot settle before the load event, which this
    // test dispatches further down.
    const scan = wechat.scanQRCode(scanOptions);
    const ready = vi.fn();
    wechat.ready(ready);

    const late = fakeSdk({ kind: 'success', res: { resultStr: 'late' } });
    // The global must be in place before the load event, because the adapter decides then.
    window.wx = late.sdk;
    window.dispatchEvent(new Event('load'));

    await expect(scan).resolves.toEqual({ resultStr: 'late' });
    // The callback was handed over while there was no script, and the very same function still
    // reaches the late one.
    expect(late.readyCallbacks).toEqual([ready]);
  });

  it('answers not available when the document has loaded without the script', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const located = createWechat().getLocation({ type: 'wgs84' });
    window.dispatchEvent(new Event('load'));
    await expect(located).rejects.toEqual({ errMsg: 'getLocation:not available' });
  });
});

describe('while the interface script is still being fetched', () => {
  it('waits for the fetch to settle, then uses the script', async () => {
    // Takes the promise's resolver outside, so the test decides when the fetch settles. The empty
    // function satisfies TypeScript until the resolver is assigned.
    let settle: () => void = () => undefined;
    script.loading = new Promise((resolve) => (settle = resolve));
    const scan = createWechat().scanQRCode(scanOptions);
    // Lets a turn of promise callbacks pass while the fetch is pending; an adapter that did not
    // wait would find no interface here and reject.
    await Promise.resolve();
    window.wx = fakeSdk({ kind: 'success', res: { resultStr: 'fetched' } }).sdk;
    settle();
    await expect(scan).resolves.toEqual({ resultStr: 'fetched' });
  });

  it('answers not available when the fetch brought no interface', async () => {
    // A settled fetch does not prove success, as loadWechatScript resolves after an error too;
    // what counts is whether window.wx exists.
    script.loading = Promise.resolve();
    await expect(createWechat().scanQRCode(scanOptions)).rejects.toEqual({ errMsg: 'scanQRCode:not available' });
  });
});

describe('with the interface script', () => {
  it('detects the script at call time, so a script that arrives after the adapter is used', async () => {
    // Created before the global is set, so an adapter that looked for the script on creation would
    // miss it.
    const wechat = createWechat();
    window.wx = fakeSdk({ kind: 'success', res: { resultStr: 'arrived' } }).sdk;
    await expect(wechat.scanQRCode(scanOptions)).resolves.toEqual({ resultStr: 'arrived' });
  });

  it('hands config and ready to the script unchanged', async () => {
    // The outcome plays no part here, because no operation is called.
    const fake = fakeSdk({ kind: 'cancel' });
    window.wx = fake.sdk;
    const wechat = createWechat();
    const config: WechatConfig = {
      beta: true,
      debug: false,
      appId: 'wx1',
      timestamp: '1588300205',
      nonceStr: 'n',
      signature: 's',
      jsApiList: ['scanQRCode'],
    };
    const ready = () => undefined;
    wechat.authorise(Promise.resolve(config));
    wechat.ready(ready);
    // Both calls reach the script through promises, so the check is repeated until the callback
    // has arrived. The configuration precedes it and can be compared right afterwards.
    await vi.waitFor(() => expect(fake.readyCallbacks).toEqual([ready]));
    expect(fake.configs).toEqual([config]);
  });

  it("registers a screen's ready only after its own configuration has reached the interface", async () => {
    const fake = fakeSdk({ kind: 'cancel' });
    window.wx = fake.sdk;
    const wechat = createWechat();
    // The signature stays open until the test calls `sign`, which imitates a slow signing service.
    let sign: (c: WechatConfig | null) => void = () => undefined;
    wechat.authorise(new Promise((resolve) => (sign = resolve)));
    const ready = vi.fn();
    wechat.ready(ready);
    await Promise.resolve();
    // The script is available, yet ready is held back: registered now, it could report on an
    // earlier screen's configuration.
    expect(fake.readyCallbacks).toEqual([]);

    const config: WechatConfig = {
      beta: true,
      debug: false,
      appId: 'wx1',
      timestamp: 1,
      nonceStr: 'n',
      signature: 's',
      jsApiList: ['getLocation'],
    };
    sign(config);
    await vi.waitFor(() => expect(fake.readyCallbacks).toEqual([ready]));
    expect(fake.configs).toEqual([config]);
  });

  it('never registers ready for a page whose signature failed', async () => {
    const fake = fakeSdk({ kind: 'cancel' });
    window.wx = fake.sdk;
    const wechat = createWechat();
    wechat.authorise(Promise.resolve(null));
    wechat.ready(() => undefined);
    // A timer runs after the promise callbacks already queued, so a wrong registration would have
    // happened by the time the lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.configs).toEqual([]);
    expect(fake.readyCallbacks).toEqual([]);
  });

  it('passes the scan options through with its callbacks', async () => {
    const fake = fakeSdk({ kind: 'success', res: { resultStr: 'x', errMsg: 'scanQRCode:ok' } });
    window.wx = fake.sdk;
    await createWechat().scanQRCode(scanOptions);
    // toMatchObject tolerates further fields, which is needed because the adapter adds its
    // callbacks to the options.
    expect(fake.calls[0]).toMatchObject(scanOptions);
    expect(typeof fake.calls[0].success).toBe('function');
  });

  // A success without text resolves with an empty string instead of failing. A fail or cancel
  // without a message gets one made of the operation's name and the kind, such as
  // scanQRCode:cancel.
  it.each<[string, Outcome, { resolves: unknown } | { rejects: unknown }]>([
    ['a scanned text', { kind: 'success', res: { resultStr: 'ABC123&x=1', errMsg: 'scanQRCode:ok' } }, { resolves: { resultStr: 'ABC123&x=1' } }],
    ['an answer without text', { kind: 'success', res: { errMsg: 'scanQRCode:ok' } }, { resolves: { resultStr: '' } }],
    ['an old WeChat', { kind: 'fail', res: { errMsg: 'scanQRCode:function_not_exist' } }, { rejects: { errMsg: 'scanQRCode:function_not_exist' } }],
    ['a failure without message', { kind: 'fail' }, { rejects: { errMsg: 'scanQRCode:fail' } }],
    ['a cancelled scanner', { kind: 'cancel', res: { errMsg: 'scanQRCode:cancel' } }, { rejects: { errMsg: 'scanQRCode:cancel' } }],
    ['a cancel without message', { kind: 'cancel' }, { rejects: { errMsg: 'scanQRCode:cancel' } }],
  ])('scanQRCode maps %s', async (_case, outcome, expected) => {
    window.wx = fakeSdk(outcome).sdk;
    const scan = createWechat().scanQRCode(scanOptions);
    // The `in` test narrows the union, so each row states either what the promise resolves with or
    // what it rejects with.
    if ('resolves' in expected) await expect(scan).resolves.toEqual(expected.resolves);
    else await expect(scan).rejects.toEqual(expected.rejects);
  });

  // Speed and accuracy are dropped from a fix. A success without coordinates is rejected as
  // getLocation:fail, unlike a scan without text, since a caller could do nothing with such a fix.
  it.each<[string, Outcome, { resolves: unknown } | { rejects: unknown }]>([
    [
      'a fix',
      { kind: 'success', res: { latitude: 26.647, longitude: 106.63, speed: 0, accuracy: 30, errMsg: 'getLocation:ok' } },
      { resolves: { latitude: 26.647, longitude: 106.63 } },
    ],
    ['a fix without coordinates', { kind: 'success', res: { errMsg: 'getLocation:ok' } }, { rejects: { errMsg: 'getLocation:fail' } }],
    ['a refusal', { kind: 'fail', res: { errMsg: 'getLocation:fail auth deny' } }, { rejects: { errMsg: 'getLocation:fail auth deny' } }],
    ['a cancel', { kind: 'cancel' }, { rejects: { errMsg: 'getLocation:cancel' } }],
  ])('getLocation maps %s', async (_case, outcome, expected) => {
    const fake = fakeSdk(outcome);
    window.wx = fake.sdk;
    const located = createWechat().getLocation({ type: 'wgs84' });
    if ('resolves' in expected) await expect(located).resolves.toEqual(expected.resolves);
    else await expect(located).rejects.toEqual(expected.rejects);
    expect(fake.calls[0]).toMatchObject({ type: 'wgs84' });
  });

  it('turns a script that throws into a failure', async () => {
    window.wx = {
      config: () => undefined,
      ready: () => undefined,
      scanQRCode: () => {
        // The error's own message does not come through: the caller gets the same errMsg record as
        // after a plain failure and needs no separate handling for a throw.
        throw new Error('bridge gone');
      },
    };
    await expect(createWechat().scanQRCode(scanOptions)).rejects.toEqual({ errMsg: 'scanQRCode:fail' });
  });
});
