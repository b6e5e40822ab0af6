/*
 * Checks how the two position queries turn a host's answer into a fix or a problem, and which
 * toast or log line goes with it. The mutable record `host` sits behind the module mocks: a test
 * sets the answer it needs, calls locate(), then reads the collected toasts and logs. The mocks
 * look the record up at call time, so an answer set inside a test reaches modules that were
 * imported once at the top. The last group checks the screen's wording and needs no host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from './bridge';
import { positionWords, usePosition, useWechatPosition } from './position';

/**
 * Vitest lifts vi.mock above the imports, and vi.hoisted lifts this record with it, so the record
 * exists before the mock factories can refer to it.
 */
const host = vi.hoisted(() => ({
  position: null as Position | null,
  ahead: null as Promise<{ latitude: number; longitude: number }> | null,
  // A function, not a ready promise: a stored rejection that nobody handles would be reported as
  // unhandled before a test came to use it.
  location: (): Promise<{ latitude: number; longitude: number }> => Promise.reject({ errMsg: 'getLocation:fail' }),
  toasts: [] as string[],
  logs: [] as string[],
}));
// A null `ahead` lets the `??` in locate() fall through to the plug-in.
vi.mock('./bridge', () => ({ useBridge: () => ({ position: () => host.position }), takePositionAhead: () => host.ahead }));
vi.mock('./wechat', () => ({ useWechat: () => ({ getLocation: () => host.location() }) }));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text) }));
// The parts are joined with a space, so a prefix and a reason logged as two arguments are compared
// as one string.
vi.mock('@/platform/log', () => ({ log: (...parts: unknown[]) => host.logs.push(parts.join(' ')) }));

// `position` and `location` are not reset here, so a test that reaches one of them sets it first.
beforeEach(() => {
  host.ahead = null;
  host.toasts = [];
  host.logs = [];
});

describe('usePosition', () => {
  it('resolves with the fix and says nothing', async () => {
    host.position = { getCurrentPosition: () => Promise.resolve({ latitude: 26.5, longitude: 106.7 }) };
    await expect(usePosition().locate()).resolves.toEqual({ fix: { latitude: 26.5, longitude: 106.7 } });
    expect(host.toasts).toEqual([]);
  });

  // A failure without fields, or one that is no record, leaves both places in the toast empty, and
  // its undefined code falls through to appFailed.
  it.each<[string, unknown, string, string]>([
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, 'code: 1 message: User denied Geolocation', 'appRefused'],
    ['no fix in time', { code: 3, message: 'timeout' }, 'code: 3 message: timeout', 'noFixInTime'],
    ['no position available', { code: 2, message: 'unavailable' }, 'code: 2 message: unavailable', 'appFailed'],
    ['a failure without fields', {}, 'code:  message: ', 'appFailed'],
    ['a failure that is no record', 'timeout', 'code:  message: ', 'appFailed'],
    ['markup in the message', { code: 2, message: '<b>x</b>' }, 'code: 2 message: <b>x</b>', 'appFailed'],
  ])('after %s shows the failure toast and names the problem', async (_case, failure, toast, problem) => {
    host.position = { getCurrentPosition: () => Promise.reject(failure) };
    await expect(usePosition().locate()).resolves.toEqual({ problem });
    expect(host.toasts).toEqual([toast]);
  });

  it('takes the answer asked ahead at launch instead of asking the plug-in', async () => {
    // The plug-in's answer differs from the one asked ahead, so the fix itself shows which source
    // was used.
    const getCurrentPosition = vi.fn(() => Promise.resolve({ latitude: 1, longitude: 2 }));
    host.position = { getCurrentPosition };
    host.ahead = Promise.resolve({ latitude: 26.5, longitude: 106.7 });
    await expect(usePosition().locate()).resolves.toEqual({ fix: { latitude: 26.5, longitude: 106.7 } });
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('takes a phone app without the position plug-in as a problem of its own', async () => {
    // With `ahead` null as well, locate() rejects with NO_POSITION_PLUGIN and takes the ordinary
    // failure path: code -1 becomes noPlugin and still raises a toast.
    host.position = null;
    await expect(usePosition().locate()).resolves.toEqual({ problem: 'noPlugin' });
    expect(host.toasts).toEqual(['code: -1 message: position plug-in not available']);
  });
});

describe('useWechatPosition', () => {
  it('resolves with the WeChat fix and says nothing', async () => {
    host.location = () => Promise.resolve({ latitude: 26.5, longitude: 106.7 });
    await expect(useWechatPosition().locate()).resolves.toEqual({ fix: { latitude: 26.5, longitude: 106.7 } });
    expect(host.toasts).toEqual([]);
  });

  // The first two reasons contain "auth deny", which the pattern in wechatProblem looks for; the
  // other three do not and count as wechatFailed.
  it.each([
    ['getLocation:auth deny', 'wechatRefused', '定位失败：未获得定位权限'],
    ['getLocation:fail auth deny', 'wechatRefused', '定位失败：未获得定位权限'],
    ['getLocation:fail', 'wechatFailed', '定位失败：微信未能定位'],
    ['getLocation:cancel', 'wechatFailed', '定位失败：微信未能定位'],
    ['getLocation:not available', 'wechatFailed', '定位失败：微信未能定位'],
  ])('%s: a toast in words, the raw reason in the log only', async (errMsg, problem, toast) => {
    host.location = () => Promise.reject({ errMsg });
    await expect(useWechatPosition().locate()).resolves.toEqual({ problem });
    expect(host.toasts).toEqual([toast]);
    expect(host.toasts.join()).not.toContain('getLocation');
    expect(host.logs).toEqual([`getLocation failed: ${errMsg}`]);
  });
});

describe('positionWords', () => {
  // `as const` keeps the problem names as literal types, which positionWords requires of its
  // argument.
  it.each([
    ['wechatRefused', /微信的设置中允许使用位置信息/, true],
    ['appRefused', /手机的设置中允许本应用使用位置信息/, true],
    ['noFixInTime', /未能及时获得位置/, true],
    ['noPlugin', /请更新应用/, false],
  ] as const)('%s says what to do', (problem, text, retry) => {
    const words = positionWords(problem);
    expect(words.text).toMatch(text);
    expect(words.retry).toBe(retry);
  });
});
