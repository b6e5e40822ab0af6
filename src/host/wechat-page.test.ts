/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { configWXPage, useWechatPage, type WechatPage } from './wechat-page';
import { setStorage } from '@/platform/storage';
import { mountScreen } from '@/platform/testing';
import type { WechatConfig } from './wechat';

/**
 * These arrays are shared between the mock and the tests, which therefore empty them in place and
 * never replace them.
 */
const configured = vi.hoisted((): WechatConfig[] => []);
/**
 * Callbacks are kept in the order of registration, so index 0 belongs to a screen's first showing
 * and index 1 to its second.
 */
const readyCallbacks = vi.hoisted((): (() => void)[] => []);
/** Each authorisation's configuration, as the page hands it over still being signed. */
const signatures = vi.hoisted((): Promise<WechatConfig | null>[] => []);
vi.mock('./wechat', () => ({
  useWechat: () => ({
    // Keeps the promise itself so that a test can wait for it, and records a configuration only
    // when the signature did not come back as null.
    authorise: (signed: Promise<WechatConfig | null>) => {
      signatures.push(signed);
      void signed.then((c) => {
        if (c) configured.push(c);
      });
    },
    ready: (cb: () => void) => readyCallbacks.push(cb),
  }),
}));

/**
 * WeChat names itself MicroMessenger in its user agent; the second string lacks that name and
 * serves as the app host.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40 NetType/WIFI';
const APP_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/**
 * userAgent is a read-only getter, so it is replaced by a spy on the getter; restoreAllMocks takes
 * it away again after the test.
 */
function useAgent(userAgent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  // A stored agentId or token would otherwise reach the next test, and one of them expects an
  // empty agentId in the address.
  localStorage.clear();
  configured.length = 0;
  readyCallbacks.length = 0;
  signatures.length = 0;
});

describe('configWXPage', () => {
  const signature = { appId: 'wx123', timestamp: 1588300205, nonceStr: 'n0nce', signature: 'sig' };
  beforeEach(() => {
    useAgent(WECHAT_UA);
  });

  // Builds a new Response for each call, because a response body can be read only once. The typed
  // parameters let tests read the address and options from the recorded calls.
  function answer(body: unknown, status = 200) {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  /** Waits until every signature asked for has come back (or failed) and reached the interface. */
  async function settle(): Promise<void> {
    // The mock attached its own handler to these promises earlier, so `configured` has been filled
    // by the time this wait ends.
    await Promise.all(signatures);
  }

  it('asks for a signature of the address without its fragment and configures the interface', async () => {
    // The value is stored already percent-encoded and must appear unchanged in the address;
    // encoding it again would give A%252001.
    setStorage('agentId', 'A%2001');
    const fetchMock = answer({ ...signature, extra: 'ignored' });
    // The address has a query in front of the fragment: cutting at "#" must keep ?from=menu and
    // drop the route with its own query.
    const page = 'https://shop.example/app/index.html?from=menu#/pages/check/result?code=1';

    configWXPage(page, ['getLocation']);
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = fetchMock.mock.calls[0][0];
    expect(url).toBe(
      `${window.location.origin}/enterprisewx/wechat/sign?agentId=A%2001&url=` +
        encodeURIComponent('https://shop.example/app/index.html?from=menu'),
    );
    // The additional field of the answer is gone, because readSignature copies just the four
    // fields it has checked.
    expect(configured).toEqual([{ beta: true, debug: false, ...signature, jsApiList: ['getLocation'] }]);
  });

  it('uses the service root setting, an empty agentId when none is stored, and no token header', async () => {
    // The setting ends in a slash, yet the expected address has a single slash before
    // enterprisewx.
    vi.stubEnv('VITE_SERVICE_ROOT', 'https://svc.example/trace/');
    // A token is stored on purpose, so that the missing header below is not merely the result of
    // having nothing to send.
    setStorage('token', 'secret-token');
    const fetchMock = answer(signature);

    configWXPage('https://shop.example/', ['scanQRCode']);
    await settle();

    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://svc.example/trace/enterprisewx/wechat/sign?agentId=&url=https%3A%2F%2Fshop.example%2F',
    );
    const headers = new Headers(fetchMock.mock.calls[0][1]?.headers);
    expect(headers.has('hl_token')).toBe(false);
    expect(configured.map((c) => c.jsApiList)).toEqual([['scanQRCode']]);
  });

  it('asks the service root itself in the app host', async () => {
    useAgent(APP_UA);
    const fetchMock = answer(signature);
    configWXPage('https://shop.example/#/pages/trace/scan', ['scanQRCode']);
    await settle();
    // Unlike in the WeChat host, the path has no enterprisewx segment here.
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${window.location.origin}/wechat/sign?agentId=&url=https%3A%2F%2Fshop.example%2F`,
    );
  });

  // The first four rows each lack one field. The last two hold a complete signature in the wrong
  // place, which readSignature does not search for.
  it.each([
    ['no appId', { timestamp: 1, nonceStr: 'n', signature: 's' }],
    ['no timestamp', { appId: 'a', nonceStr: 'n', signature: 's' }],
    ['no nonceStr', { appId: 'a', timestamp: 1, signature: 's' }],
    ['no signature', { appId: 'a', timestamp: 1, nonceStr: 'n' }],
    ['the fields inside an envelope', { excCode: 200, excData: signature }],
    ['a list', [signature]],
  ])('configures nothing for an answer with %s', async (_case, body) => {
    answer(body);
    configWXPage('https://shop.example/#/pages/check/index', ['scanQRCode']);
    await settle();
    expect(configured).toEqual([]);
  });

  // The error status gives null directly. The other two reject inside fetchSignature, and the
  // second handler in configWXPage turns that into null.
  it.each([
    ['an error status', () => answer(signature, 500)],
    ['a body that is not JSON', () => vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 200 })))],
    ['a refused connection', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
  ])('stays silent after %s', async (_case, arrange) => {
    const unhandled = vi.fn();
    // The listener sits on the whole process, so the finally block must remove it even when an
    // expectation fails.
    process.on('unhandledRejection', unhandled);
    try {
      arrange();
      expect(() => configWXPage('https://shop.example/', ['scanQRCode'])).not.toThrow();
      // The interface must receive a promise that resolves with null: the mock attaches no
      // rejection handler, so a rejection would surface as unhandled.
      await expect(signatures[0]).resolves.toBeNull();
      expect(configured).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('gives up after 6000 ms without an answer', async () => {
    // The fake clock has to be in place before configWXPage runs, since the time limit is set with
    // setTimeout during that call.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            // A replaced fetch does not react to the signal by itself, so it imitates the browser
            // and rejects with an AbortError on abort.
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );

    configWXPage('https://shop.example/', ['scanQRCode']);
    // Checks both sides of the limit: at 5999 ms the request is still open, and one millisecond
    // later it is aborted.
    await vi.advanceTimersByTimeAsync(5999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(configured).toEqual([]);
  });
});

describe('useWechatPage', () => {
  const signature = { appId: 'wx123', timestamp: 1588300205, nonceStr: 'n0nce', signature: 'sig' };

  // Mounts a small screen that calls useWechatPage in its setup and hands out the result. Agent
  // and fetch are replaced before mounting, because the host is determined during setup and the
  // first showing asks for a signature.
  async function openPage(userAgent: string, operations: readonly string[] = ['scanQRCode']) {
    useAgent(userAgent);
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(signature)));
    vi.stubGlobal('fetch', fetchMock);
    let page: WechatPage | undefined;
    const Screen = defineComponent({
      setup() {
        page = useWechatPage(operations);
        // Rendering the flag lets a test see that a change of `ready` also updates the screen.
        return () => h('p', page?.ready.value ? 'ready' : 'waiting');
      },
    });
    const screen = await mountScreen(Screen);
    return { ...screen, page: page as WechatPage, fetchMock };
  }

  async function reportReady(index: number): Promise<void> {
    readyCallbacks[index]();
    // Gives Vue's queued re-render its turn, so that the wrapper's text is current when a test
    // reads it.
    await Promise.resolve();
  }

  it('authorises the shown page for its operations and is ready once the interface says so', async () => {
    const { page, wrapper, fetchMock } = await openPage(WECHAT_UA, ['getLocation']);
    expect(page.isWechat).toBe(true);
    // Mounting counts as the first showing: the request has gone out without a call of show().
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(configured.map((c) => c.jsApiList)).toEqual([['getLocation']]);
    expect(page.ready.value).toBe(false);

    await reportReady(0);
    expect(page.ready.value).toBe(true);
    expect(wrapper.text()).toBe('ready');
  });

  it('authorises again each time the page is shown, ready only for the latest authorisation', async () => {
    const { page, show, hide, fetchMock } = await openPage(WECHAT_UA);
    await reportReady(0);
    await hide();
    await show();

    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(configured.map((c) => c.jsApiList)).toEqual([['scanQRCode'], ['scanQRCode']]);
    // The new showing has set `ready` back to false, although the first authorisation had been
    // reported ready.
    expect(page.ready.value).toBe(false);
    // A late notice of the earlier authorisation does not stand for the new one.
    await reportReady(0);
    // The first callback carries authorisation 1 while the latest is 2, so it changes nothing; the
    // second carries 2 and matches.
    expect(page.ready.value).toBe(false);
    await reportReady(1);
    expect(page.ready.value).toBe(true);
  });

  it('does nothing outside WeChat', async () => {
    const { page, show, fetchMock } = await openPage(APP_UA);
    // No showing handler is registered outside WeChat, so a further showing must not cause a
    // request either.
    await show();
    expect(page.isWechat).toBe(false);
    expect(page.ready.value).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(readyCallbacks).toEqual([]);
  });
});
