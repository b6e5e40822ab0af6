import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemInfo, platformOf } from './system';

describe('platformOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 MicroMessenger/8.0.40', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', 'devtools'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0', 'devtools'],
    ['SomeKiosk/1.0', 'unknown'],
  ])('%s is %s', (userAgent, platform) => {
    expect(platformOf(userAgent)).toBe(platform);
  });
});

describe('getSystemInfo', () => {
  /** Counts the safe-area probes put into the document, each a layout of the whole document. */
  function countProbes(): { count: () => number } {
    vi.spyOn(CSS, 'supports').mockReturnValue(true);
    const append = vi.spyOn(document.body, 'appendChild');
    return { count: () => append.mock.calls.length };
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a host that reports its status bar', { getSystemInfo: () => Promise.resolve({ statusBarHeight: 28 }) }, 28, 0],
    ['a host whose report fails', { getSystemInfo: () => Promise.reject(new Error('no plug-in')) }, 0, 1],
    ['no host report at all', null, 0, 1],
  ])('with %s takes the height from it and probes the safe area only without it', async (_name, native, height, probes) => {
    const probe = countProbes();
    const info = await getSystemInfo(native);
    expect(info.statusBarHeight).toBe(height);
    expect(probe.count()).toBe(probes);
  });
});
