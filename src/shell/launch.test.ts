/*
 * Exercises start-up from the launch address to the measured bars. The parser is tested alone on
 * plain addresses; launch then runs against a faked user agent, a mocked bridge and fake timers,
 * and its effects are read back from storage, the container's classes, the console and the bar
 * values. The user agent and the bridge have to be set before launch is called, since it consults
 * both straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useBars } from '@/platform/bars';
import { getStorage } from '@/platform/storage';
import { launch, parseLaunchParams, watchAppVisibility } from './launch';

import type { SystemInfoPlugin } from '@/host/bridge';

/**
 * Tests swap the plugin through this object; the mocked useBridge reads it at call time, so a
 * later assignment still takes effect.
 */
const bridge = vi.hoisted(() => ({ system: null as SystemInfoPlugin | null }));
vi.mock('@/host/bridge', () => ({ useBridge: () => ({ system: () => bridge.system }) }));

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0.40';
const APP_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IOS_UA = APP_UA;
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0';
const DEALER_HOME = 'https://trace.example.com/index.html#/pages/agent/index?token=tk123&agentId=42';

describe('parseLaunchParams', () => {
  it.each([
    ['a dealer home address', DEALER_HOME, { token: 'tk123', agentId: '42' }],
    ['no query', 'https://trace.example.com/#/pages/agent/index', {}],
    ['a query before the fragment', 'https://t.example.com/?token=a&agentId=b#/', { token: 'a', agentId: 'b' }],
    [
      'a shared link',
      'https://t.example.com/index.html?from=singlemessage&isappinstalled=0#/pages/check/result?code=AB12&token=tk123',
      { token: 'tk123' },
    ],
    [
      'an authorisation return',
      'https://t.example.com/?code=081xYz&state=STATE#/pages/agent/index?token=tk123&agentId=42',
      { token: 'tk123', agentId: '42' },
    ],
    ['a key in both queries, the fragment winning', 'https://t.example.com/?token=old&agentId=7#/p?token=new', { token: 'new', agentId: '7' }],
    ['no fragment at all', 'https://t.example.com/?token=a', { token: 'a' }],
    ['a "#" inside the fragment query', 'https://t.example.com/#/p?token=a#b', { token: 'a#b' }],
    ['a percent-encoded value', 'https://t.example.com/#/?token=a%2Bb%3D&agentId=%E7%A6%BE', { token: 'a%2Bb%3D', agentId: '%E7%A6%BE' }],
    ['a key given twice', 'https://t.example.com/#/?agentId=1&agentId=2', { agentId: '2' }],
    ['keys in other capitals', 'https://t.example.com/#/?Token=a&AGENTID=b&agentid=c', {}],
    ['a value holding "="', 'https://t.example.com/#/?token=ab=cd=ef', { token: 'ab' }],
    ['the fragment query after a query of its own', 'https://t.example.com/?x=1#/p?token=late', { token: 'late' }],
    ['a query ending at a second "?"', 'https://t.example.com/#/p?token=a?agentId=b', { token: 'a' }],
    ['other keys only', 'https://t.example.com/#/?code=1&mobile=2', {}],
    ['a key without "="', 'https://t.example.com/#/?token=a&token', { token: '' }],
    ['an empty value', 'https://t.example.com/#/?agentId=', { agentId: '' }],
  ])('reads %s', (_case, href, expected) => {
    // Pieces are split at every "=", so token=ab=cd=ef gives token, ab, cd, ef and keeps just ab.
    // The query before "#" is read first: token=old is stored, then replaced by new from the
    // fragment, while agentId 7 survives because the fragment has none.
    expect(parseLaunchParams(href)).toEqual(expected);
  });
});

describe('launch', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'a', components: {} }] });
  // Read by the getter on each access and not reset between tests, so every test here assigns its
  // own before launching.
  let userAgent = APP_UA;

  beforeEach(() => {
    // Fake timers must be in place before launch starts the reveal, or advancing the clock would
    // not move it.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => userAgent);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    bridge.system = null;
  });

  it('reveals the first screen, writes "App Launch" and stores the launch parameters in the WeChat host', () => {
    userAgent = WECHAT_UA;
    const container = document.createElement('div');
    const lines: unknown[][] = [];
    // Keeps each call's arguments as an array, so the expectation below proves a single line with
    // a single argument.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts));

    launch({ router, currentContainer: () => container, href: DEALER_HOME });

    // Checked before any time passes: the container still has its starting class, and 320 ms later
    // animation-show alone remains.
    expect(container.classList.contains('animation-before')).toBe(true);
    expect(lines).toEqual([['App Launch']]);
    expect(getStorage('token')).toBe('tk123');
    expect(getStorage('agentId')).toBe('42');
    vi.advanceTimersByTime(320);
    expect([...container.classList]).toEqual(['animation-show']);
  });

  it('reads nothing from the launch address in the app host', () => {
    userAgent = APP_UA;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    launch({ router, currentContainer: () => null, href: DEALER_HOME });
    // The address does carry both a token and an agentId, so empty storage shows that the WeChat
    // branch was skipped.
    expect(localStorage.length).toBe(0);
  });

  it('keeps an earlier token when the launch address has none', () => {
    userAgent = WECHAT_UA;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stored values are JSON text, so the earlier token is written in quotes for getStorage to
    // read back as old.
    localStorage.setItem('token', JSON.stringify('old'));
    launch({ router, currentContainer: () => null, href: 'https://t.example.com/#/?agentId=7' });
    expect(getStorage('token')).toBe('old');
    expect(getStorage('agentId')).toBe('7');
  });

  // The expected CustomBar is the status bar plus 50 on android and plus 45 otherwise: 24 gives
  // 74, 20 gives 65.
  it.each([
    ['ios', IOS_UA, 20, 65],
    ['android', WECHAT_UA, 24, 74],
    ['android', WECHAT_UA, 0, 50],
    ['ios', IOS_UA, 0, 45],
    ['devtools', DESKTOP_UA, 0, 45],
  ])('measures the bars from the phone bridge: %s with status bar %i gives CustomBar %i', async (_platform, agent, statusBar, customBar) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    userAgent = agent;
    bridge.system = { getSystemInfo: () => Promise.resolve({ statusBarHeight: statusBar }) };

    launch({ router, currentContainer: () => null, href: 'https://t.example.com/' });
    // launch does not return the promise of the system info, so timers and pending promises are
    // flushed before the bars are read.
    await vi.runAllTimersAsync();

    const { StatusBar, CustomBar } = useBars();
    expect([StatusBar.value, CustomBar.value]).toEqual([statusBar, customBar]);
  });
});

describe('app visibility', () => {
  it.each([
    ['hidden', 'App Hide'],
    ['visible', 'App Show'],
  ])('writes a line when the app turns %s', (state, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    watchAppVisibility();
    // The listener reads the state when the event fires, so it is mocked before the dispatch.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState);
    document.dispatchEvent(new Event('visibilitychange'));
    // The listener from the first row stays on the document and logs again in the second, hence
    // the check of the last call.
    expect(log).toHaveBeenLastCalledWith(line);
    vi.restoreAllMocks();
  });
});
