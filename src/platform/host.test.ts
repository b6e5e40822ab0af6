/*
 * Checks that WeChat is recognised from the browser's user agent, whatever its letter case, and
 * that an ordinary Android browser or an empty text is not taken for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWechat } from './host';

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40 NetType/WIFI';
const APP_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('isWechat', () => {
  it.each([
    [WECHAT_UA, true],
    ['Mozilla/5.0 wxwork/4.1.0 MicroMessenger/7.0.1', true],
    ['mozilla/5.0 micromessenger/8.0', true],
    ['MOZILLA MICROMESSENGER', true],
    [APP_UA, false],
    ['', false],
  ])('user agent %j gives %s', (userAgent, expected) => {
    // userAgent is a getter, so the getter is what gets replaced; restoring the mocks after each
    // case brings the real one back.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(isWechat()).toBe(expected);
  });
});
