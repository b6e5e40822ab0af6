/*
 * Puts fake plug-ins on `window.hlBridge` and checks how the bridge turns their callbacks into
 * promises, or answers null without them. The fake must be in place before an accessor is called,
 * because the lookup happens at that moment. The cases asked ahead also share one module-level
 * slot, and each takes what it asked for, which leaves the slot empty for the next. The last group
 * follows the system plug-in through `getSystemInfo` to its fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemInfo } from '@/platform/system';
import {
  AHEAD_FRESH_MS,
  askPositionAhead,
  createBridge,
  takePositionAhead,
  type HlBridge,
  type NativeBroadcaster,
  type NativeSystemInfo,
} from './bridge';

// A fake left on `window` would be found by the next test, and the cases that expect no plug-in
// would fail.
afterEach(() => {
  delete window.hlBridge;
});

/** The native broadcast plug-in: keeps handlers by id and confirms every hand-over at once. */
function fakeBroadcaster() {
  const handlers = new Map<number, { event: string; handler: (payload: unknown) => void }>();
  const fired: [string, unknown][] = [];
  let nextId = 1;
  const native: NativeBroadcaster = {
    subscribe: (event, handler) => {
      handlers.set(nextId, { event, handler });
      // Returns the id the handler was just stored under, then moves on, so the first subscription
      // gets 1.
      return nextId++;
    },
    unsubscribe: vi.fn((id: number) => {
      handlers.delete(id);
    }),
    fire: (event, payload, onConfirm) => {
      // Recorded before the confirmation, so the entry is there once the promise of `fire`
      // resolves.
      fired.push([event, payload]);
      onConfirm();
    },
  };
  const emit = (event: string, payload: unknown) =>
    [...handlers.values()].filter((h) => h.event === event).forEach((h) => h.handler(payload));
  return { native, fired, emit, handlers };
}

describe('accessors', () => {
  // The last row has plug-in objects without methods. `plugin` checks that each needed method is a
  // function, so the accessor answers null at once instead of handing out a wrapper that would
  // throw when used.
  it.each<[string, HlBridge | undefined]>([
    ['no bridge', undefined],
    ['a bridge without plug-ins', {}],
    ['plug-ins lacking their methods', { broadcaster: {}, position: {}, sim: {}, system: {} } as unknown as HlBridge],
  ])('answer null with %s', (_case, bridge) => {
    window.hlBridge = bridge;
    const b = createBridge();
    expect(b.broadcaster()).toBeNull();
    expect(b.position()).toBeNull();
    expect(b.sim()).toBeNull();
    expect(b.system()).toBeNull();
  });

  it('look for the plug-ins at call time', () => {
    const b = createBridge();
    expect(b.broadcaster()).toBeNull();
    // The same bridge object now finds the plug-in: an earlier null is not remembered.
    window.hlBridge = { broadcaster: fakeBroadcaster().native };
    expect(b.broadcaster()).not.toBeNull();
    expect(b.position()).toBeNull();
  });
});

describe('broadcaster', () => {
  it('delivers events to the subscriber until it unsubscribes, once', () => {
    const fake = fakeBroadcaster();
    window.hlBridge = { broadcaster: fake.native };
    const received: unknown[] = [];
    const unsubscribe = createBridge().broadcaster()!.subscribe('recvNfcDataFromNative', (p) => received.push(p));

    fake.emit('recvNfcDataFromNative', { uid: 'u1' });
    fake.emit('otherEvent', { uid: 'nope' });
    unsubscribe();
    // The wrapper's `subscribed` flag stops this second call, so the plug-in is asked to drop the
    // id only once.
    unsubscribe();
    fake.emit('recvNfcDataFromNative', { uid: 'u2' });

    expect(received).toEqual([{ uid: 'u1' }]);
    expect(fake.native.unsubscribe).toHaveBeenCalledTimes(1);
    expect(fake.handlers.size).toBe(0);
  });

  it('resolves fire when the plug-in confirms, not before', async () => {
    // Holds the plug-in's callback so that the test chooses when to confirm. The promise executor
    // runs synchronously, so the real callback is already here when `fire` returns.
    let confirm: () => void = () => undefined;
    const native: NativeBroadcaster = {
      subscribe: () => 1,
      unsubscribe: () => undefined,
      fire: (_event, _payload, onConfirm) => {
        confirm = onConfirm;
      },
    };
    window.hlBridge = { broadcaster: native };
    const settled = vi.fn();
    const fired = createBridge().broadcaster()!.fire('requsetNfcDataFromNative', {}).then(settled);
    // One microtask turn is enough for `settled` to run if `fire` had resolved too early.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    confirm();
    await fired;
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('hands the event and payload over unchanged', async () => {
    const fake = fakeBroadcaster();
    window.hlBridge = { broadcaster: fake.native };
    await createBridge().broadcaster()!.fire('requsetNfcDataFromNative', {});
    expect(fake.fired).toEqual([['requsetNfcDataFromNative', {}]]);
  });
});

describe('position', () => {
  it('resolves with the coordinates of the fix', async () => {
    window.hlBridge = {
      position: {
        // The fix carries an extra `accuracy`, which the cast hides from the type. The wrapper
        // copies latitude and longitude only, and `toEqual` would fail on a third field.
        getCurrentPosition: (success) =>
          success({ coords: { latitude: 26.5, longitude: 106.7, accuracy: 10 } as { latitude: number; longitude: number } }),
      },
    };
    await expect(createBridge().position()!.getCurrentPosition()).resolves.toEqual({ latitude: 26.5, longitude: 106.7 });
  });

  it('rejects with the code and message of a failure', async () => {
    window.hlBridge = {
      position: { getCurrentPosition: (_success, failure) => failure({ code: 1, message: 'User denied Geolocation' }) },
    };
    // The rejection is a plain object with these two fields, not an `Error`.
    await expect(createBridge().position()!.getCurrentPosition()).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
  });
});

describe('position asked ahead', () => {
  const fix = { coords: { latitude: 26.5, longitude: 106.7, accuracy: 10 } as { latitude: number; longitude: number } };

  it('hands the one answer to the first taker only, without asking the plug-in again', async () => {
    const getCurrentPosition = vi.fn((success: (p: typeof fix) => void) => success(fix));
    window.hlBridge = { position: { getCurrentPosition } };
    askPositionAhead();
    // This second ask returns early because the slot is still filled, hence the single plug-in
    // call counted below.
    askPositionAhead();
    await expect(takePositionAhead()).resolves.toEqual({ latitude: 26.5, longitude: 106.7 });
    // Taking empties the slot, so the second taker gets null itself, not a promise of null.
    expect(takePositionAhead()).toBeNull();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('hands a refusal to the taker as the plug-in gave it', async () => {
    window.hlBridge = { position: { getCurrentPosition: (_success, failure) => failure({ code: 1, message: 'User denied Geolocation' }) } };
    askPositionAhead();
    await Promise.resolve();
    // The `catch` inside `askPositionAhead` only marks the rejection as handled; the taker
    // receives the original promise, which still rejects.
    await expect(takePositionAhead()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  // The number is the time of taking, with the asking at 0. In the second row 10001 ms exceeds the
  // limit of 10000, while exactly 10000 would still be fresh. The first row takes at 0, so its
  // null comes from the absent plug-in and not from age.
  it.each<[string, () => void, number]>([
    ['without the plug-in', () => undefined, 0],
    ['once the answer is stale', () => (window.hlBridge = { position: { getCurrentPosition: (success) => success(fix) } }), AHEAD_FRESH_MS + 1],
  ])('hands nothing over %s', (_case, arrange, later) => {
    // Must come before the ask, which looks for the plug-in right away and stores nothing without
    // it.
    arrange();
    askPositionAhead(() => 0);
    expect(takePositionAhead(() => later)).toBeNull();
  });
});

describe('sim', () => {
  // A missing number becomes an empty string, so callers always receive text.
  it.each<[string, unknown, string]>([
    ['a number', { phoneNumber: '13800000000' }, '13800000000'],
    ['no number', {}, ''],
  ])('resolves with %s', async (_case, info, phoneNumber) => {
    window.hlBridge = {
      sim: { getSimInfo: (success) => success(info as { phoneNumber: string }) },
    };
    await expect(createBridge().sim()!.getSimInfo()).resolves.toEqual({ phoneNumber });
  });

  it('rejects with the failure as it came', async () => {
    window.hlBridge = { sim: { getSimInfo: (_success, failure) => failure({ message: 'no SIM' }) } };
    // The failure has no `code` and gains none: unlike the position wrapper, this one passes the
    // object through without rebuilding it.
    await expect(createBridge().sim()!.getSimInfo()).rejects.toEqual({ message: 'no SIM' });
  });
});

describe('getSystemInfo', () => {
  // Each case passes the plug-in's whole behaviour as `answer`, which decides whether the success
  // or the failure callback is called, and with what.
  function bridgeReporting(answer: (ok: (info: { statusBarHeight: number }) => void, fail: (e: unknown) => void) => void) {
    const system: NativeSystemInfo = { getSystemInfo: answer };
    window.hlBridge = { system };
  }

  it('reports no status bar where the style engine has no safe-area inset, and the window size', async () => {
    // No bridge is set here, so `system()` gives null and the height comes from the fallback.
    const info = await getSystemInfo(createBridge().system());
    expect(info.statusBarHeight).toBe(0);
    expect([info.windowWidth, info.windowHeight]).toEqual([window.innerWidth, window.innerHeight]);
  });

  it('takes the status bar the phone app reports', async () => {
    bridgeReporting((ok) => ok({ statusBarHeight: 27 }));
    expect((await getSystemInfo(createBridge().system())).statusBarHeight).toBe(27);
  });

  // Only the first row calls the failure callback. The others report success with an unusable
  // height, which `wrapSystem` turns into a rejection, so all four reach the same fallback. The
  // text '24' is not converted: the result is 0, not 24.
  it.each<[string, (ok: (info: { statusBarHeight: number }) => void, fail: (e: unknown) => void) => void]>([
    ['fails', (_ok, fail) => fail({ code: 1 })],
    ['reports no height', (ok) => ok({} as { statusBarHeight: number })],
    ['reports a negative height', (ok) => ok({ statusBarHeight: -4 })],
    ['reports a text', (ok) => ok({ statusBarHeight: '24' as unknown as number })],
  ])('falls back to the safe-area inset when the phone app %s', async (_case, answer) => {
    bridgeReporting(answer);
    expect((await getSystemInfo(createBridge().system())).statusBarHeight).toBe(0);
  });
});
