/**
 * The test document cannot fetch WeChat's script: a script it may not load counts as loaded,
 * quietly, instead of an error report on the console of every run.
 * @vitest-environment happy-dom
 * @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SRC = 'https://res.wx.qq.com/open/js/jweixin-1.2.0.js';
/**
 * Queries the document at each call, since script elements are added while a test runs.
 */
const scripts = (): HTMLScriptElement[] => [...document.head.querySelectorAll('script')];

// The module keeps its loading promise for as long as it lives. Resetting the registry and
// importing inside each test gives a new module; otherwise a later test would receive the promise
// of an earlier one and add no script.
beforeEach(() => vi.resetModules());
afterEach(() => {
  document.head.innerHTML = '';
});

describe('loadWechatScript', () => {
  it('fetches the script the document names, once, and settles when it loads or fails', async () => {
    document.head.innerHTML = `<meta name="wechat-sdk" content="${SRC}">`;
    const { loadWechatScript } = await import('./wechat-script');
    const first = loadWechatScript();
    const second = loadWechatScript();
    // The second call got the same promise as the first, so there is one element.
    expect(scripts().map((s) => s.src)).toEqual([SRC]);
    expect(scripts()[0].async).toBe(true);
    // An error resolves the promise just as a load does, so callers are never rejected for an
    // unreachable script.
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('settles at once and fetches nothing when the document names no script', async () => {
    const { loadWechatScript } = await import('./wechat-script');
    await expect(loadWechatScript()).resolves.toBeUndefined();
    expect(scripts()).toEqual([]);
  });

  it('waits the given time before fetching', async () => {
    document.head.innerHTML = `<meta name="wechat-sdk" content="${SRC}">`;
    // Must come before loadWechatScriptAfter sets its timer; the checks at 319 and 320 ms then
    // need no real waiting.
    vi.useFakeTimers();
    try {
      const { loadWechatScriptAfter } = await import('./wechat-script');
      loadWechatScriptAfter(320);
      vi.advanceTimersByTime(319);
      expect(scripts()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(scripts().map((s) => s.src)).toEqual([SRC]);
    } finally {
      vi.useRealTimers();
    }
  });
});
