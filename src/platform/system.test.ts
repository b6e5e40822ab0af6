import { afterEach, describe, expect, it } from 'vitest';
import type { NativeSystemInfo } from '@/host/bridge';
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
  afterEach(() => {
    delete window.hlBridge;
  });

  function bridgeReporting(answer: (ok: (info: { statusBarHeight: number }) => void, fail: (e: unknown) => void) => void) {
    const system: NativeSystemInfo = { getSystemInfo: answer };
    window.hlBridge = { system };
  }

  it('reports no status bar where the style engine has no safe-area inset, and the window size', async () => {
    const info = await getSystemInfo();
    expect(info.statusBarHeight).toBe(0);
    expect([info.windowWidth, info.windowHeight]).toEqual([window.innerWidth, window.innerHeight]);
  });

  it('takes the status bar the phone app reports', async () => {
    bridgeReporting((ok) => ok({ statusBarHeight: 27 }));
    expect((await getSystemInfo()).statusBarHeight).toBe(27);
  });

  it.each<[string, (ok: (info: { statusBarHeight: number }) => void, fail: (e: unknown) => void) => void]>([
    ['fails', (_ok, fail) => fail({ code: 1 })],
    ['reports no height', (ok) => ok({} as { statusBarHeight: number })],
    ['reports a negative height', (ok) => ok({ statusBarHeight: -4 })],
    ['reports a text', (ok) => ok({ statusBarHeight: '24' as unknown as number })],
  ])('falls back to the safe-area inset when the phone app %s', async (_case, answer) => {
    bridgeReporting(answer);
    expect((await getSystemInfo()).statusBarHeight).toBe(0);
  });
});
