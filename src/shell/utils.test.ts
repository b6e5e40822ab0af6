/// <reference types="node" />
// Local time is UTC+8 for every date below, as on the phones this app serves.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configWXPage, getTodayString, isWechat, needTimeString, serialize, trim } from './utils';
import { setStorage } from '@/platform/storage';
import type { WechatConfig } from '@/platform/wechat';

/**
 * `vi.mock` is lifted above the imports, so the array its factory fills has to be hoisted as well.
 */
const configured = vi.hoisted((): WechatConfig[] => []);
vi.mock('@/platform/wechat', () => ({
  useWechat: () => ({
    // Records what the signing promise delivers and skips null. A rejection is not caught here, so
    // it would surface as an unhandled one, which the failure tests below listen for.
    authorise: (signed: Promise<WechatConfig | null>) =>
      void signed.then((c) => {
        if (c) configured.push(c);
      }),
  }),
}));

/**
 * Today in local time, built apart from the helpers under test; `getMonth` counts from 0, hence
 * the + 1.
 */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40 NetType/WIFI';
const APP_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

function useAgent(userAgent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  localStorage.clear();
  // Emptied in place, because the mock keeps pushing to this same array.
  configured.length = 0;
});

describe('needTimeString', () => {
  const may1 = 1588300205000; // 2020-05-01 10:30:05 in UTC+8

  // Mode 0 gives date and time, 1 the day, 2 the month, and other modes an empty text. `Date.UTC`
  // counts months from 0, so (2020, 4, 31, 16) is 31 May 16:00 UTC, which is midnight of 1 June at
  // UTC+8. Time 0 is a real time here, not a missing one.
  it.each([
    [may1, 0, '2020-05-01 10:30:05'],
    [may1, 1, '2020-05-01'],
    [may1, 2, '2020-05'],
    [may1, 3, ''],
    [may1, -1, ''],
    [String(may1), 0, '2020-05-01 10:30:05'],
    [`${may1}xyz`, 0, '2020-05-01 10:30:05'],
    // Local midnight, and 9 minutes past it: every clock part keeps two digits.
    [Date.UTC(2020, 4, 31, 16, 0, 0), 0, '2020-06-01 00:00:00'],
    [Date.UTC(2020, 4, 31, 16, 9, 0), 0, '2020-06-01 00:09:00'],
    [Date.UTC(2021, 11, 31, 15, 59, 59), 0, '2021-12-31 23:59:59'],
    // A date written as text reads only its leading digits: 2020 ms after the epoch.
    ['2020-05-01', 0, '1970-01-01 08:00:02'],
    [0, 0, '1970-01-01 08:00:00'],
    [may1 + 0.7, 0, '2020-05-01 10:30:05'],
  ])('formats %s in mode %s as %j', (time, mode, expected) => {
    expect(needTimeString(time, mode)).toBe(expected);
  });

  // A leading space already makes a text unreadable, though trailing letters do not. 9e15 is a
  // number, but beyond the 8.64e15 ms a `Date` can hold.
  it.each([[''], [null], [undefined], ['abc'], [' 123'], [Number.NaN], [9e15]])(
    'treats the unreadable time %j as today',
    (time) => {
      expect(needTimeString(time, 0)).toBe(`${todayText()} 00:00:00`);
      expect(needTimeString(time, 1)).toBe(todayText());
      // Without a readable month, mode 2 falls back to the full date as well.
      expect(needTimeString(time, 2)).toBe(todayText());
      // An unknown mode wins over the fallback to today.
      expect(needTimeString(time, 5)).toBe('');
    },
  );
});

describe('getTodayString', () => {
  // Months count from 1 here. Month and day are padded to two digits but the year is not, and
  // leaving out the day shortens the result to the month.
  it.each<[number | undefined, number | undefined, number | undefined, string]>([
    [2020, 5, 1, '2020-05-01'],
    [2021, 12, 31, '2021-12-31'],
    [2020, 10, 9, '2020-10-09'],
    [999, 1, 2, '999-01-02'],
    [2020, 5, undefined, '2020-05'],
    [2020, 11, undefined, '2020-11'],
  ])('(%s, %s, %s) gives %s', (year, month, day, expected) => {
    expect(getTodayString(year, month, day)).toBe(expected);
  });

  // A day of 0 is not the same as no day: (2020, 5, 0) gives today, while (2020, 5, undefined)
  // gives 2020-05. One unusable part discards the others too.
  it.each<[number | undefined, number | undefined, number | undefined]>([
    [undefined, undefined, undefined],
    [2020, undefined, undefined],
    [2020, 5, 0],
    [0, 5, 1],
    [2020, 0, 1],
    [2020, 5, Number.NaN],
    [Number.NaN, 5, undefined],
    [undefined, 5, 1],
  ])('(%s, %s, %s) falls back to today', (year, month, day) => {
    expect(getTodayString(year, month, day)).toBe(todayText());
  });
});

// `utils.ts` defines its own `trim` beside the one in `text.ts`, so the same cases run against
// both.
describe('trim', () => {
  it.each([
    ['  hello  ', 'hello'],
    ['\t\n经销商 A\r\n', '经销商 A'],
    ['\u3000禾岚\u3000', '禾岚'],
    ['\uFEFF禾岚', '禾岚'],
    ['\u00A0a b\u00A0', 'a b'],
    ['     ', ''],
    ['', ''],
    ['a  b', 'a  b'],
  ])('trim(%j) is %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});

describe('serialize', () => {
  // Falsy values are dropped, so a number 0 or a false never reaches the service, while the text
  // '0' does. Names and values are both percent-encoded, and the question mark stays even when no
  // field is left.
  it.each<[Record<string, unknown> | null | undefined, string]>([
    [{ pageNum: 1, pageSize: 20, distributionName: '' }, '?pageNum=1&pageSize=20'],
    [{ pageNum: 0, enable: 1 }, '?enable=1'],
    [{ 'a b': 'c&d' }, '?a%20b=c%26d'],
    [{ qrNo: 'https://t.example/q?a=1&b=2#x' }, '?qrNo=https%3A%2F%2Ft.example%2Fq%3Fa%3D1%26b%3D2%23x'],
    [{ name: '禾岚' }, '?name=%E7%A6%BE%E5%B2%9A'],
    [{ keep: "-_.!~*'()" }, "?keep=-_.!~*'()"],
    [{ off: false, none: null, missing: undefined, empty: '' }, '?'],
    [{ on: true, text: '0' }, '?on=true&text=0'],
    [{}, '?'],
    [null, '?'],
    [undefined, '?'],
  ])('serialize(%j) is %j', (fields, expected) => {
    expect(serialize(fields)).toBe(expected);
  });
});

describe('isWechat', () => {
  // The match ignores case, and an agent that also names wxwork counts as WeChat.
  it.each([
    [WECHAT_UA, true],
    ['Mozilla/5.0 wxwork/4.1.0 MicroMessenger/7.0.1', true],
    ['mozilla/5.0 micromessenger/8.0', true],
    ['MOZILLA MICROMESSENGER', true],
    [APP_UA, false],
    ['', false],
  ])('user agent %j gives %s', (userAgent, expected) => {
    useAgent(userAgent);
    expect(isWechat()).toBe(expected);
  });
});

describe('configWXPage', () => {
  const signature = { appId: 'wx123', timestamp: 1588300205, nonceStr: 'n0nce', signature: 'sig' };
  // The host decides the address asked, so each test starts inside WeChat; a test for the app host
  // sets the agent again.
  beforeEach(() => {
    useAgent(WECHAT_UA);
  });

  function answer(body: unknown, status = 200) {
    // Builds a new `Response` for each call, since a body can be read only once. The parameters
    // are declared so that the recorded calls are typed.
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  // The tests get no promise to wait for, so five turns of the timer queue let the request, the
  // reading of its body and the recording finish. It needs real timers: on a fake clock it would
  // never return.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('asks for a signature of the address without its fragment and configures the interface', async () => {
    // Stored already escaped: the address must carry A%2001, not A%252001.
    setStorage('agentId', 'A%2001');
    const fetchMock = answer({ ...signature, extra: 'ignored' });
    const page = 'https://shop.example/app/index.html?from=menu#/pages/check/result?code=1';

    configWXPage(page, ['getLocation']);
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const url = fetchMock.mock.calls[0][0];
    expect(url).toBe(
      `${window.location.origin}/enterprisewx/wechat/sign?agentId=A%2001&url=` +
        encodeURIComponent('https://shop.example/app/index.html?from=menu'),
    );
    // The exact match also proves that `extra` is not passed on.
    expect(configured).toEqual([{ beta: true, debug: false, ...signature, jsApiList: ['getLocation'] }]);
  });

  it('uses the service root setting, an empty agentId when none is stored, and no token header', async () => {
    // The root ends in a slash, and the expected address still has a single one before
    // `enterprisewx`.
    vi.stubEnv('VITE_SERVICE_ROOT', 'https://svc.example/trace/');
    setStorage('token', 'secret-token');
    const fetchMock = answer(signature);

    configWXPage('https://shop.example/', ['scanQRCode']);
    await settle();

    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://svc.example/trace/enterprisewx/wechat/sign?agentId=&url=https%3A%2F%2Fshop.example%2F',
    );
    // `Headers` accepts any form the request may have used, even undefined, and ignores the case
    // of names.
    const headers = new Headers(fetchMock.mock.calls[0][1]?.headers);
    expect(headers.has('hl_token')).toBe(false);
    expect(configured.map((c) => c.jsApiList)).toEqual([['scanQRCode']]);
  });

  // Same root and query as inside WeChat, but without the `enterprisewx` segment.
  it('asks the service root itself in the app host', async () => {
    useAgent(APP_UA);
    const fetchMock = answer(signature);
    configWXPage('https://shop.example/#/pages/trace/scan', ['scanQRCode']);
    await settle();
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${window.location.origin}/wechat/sign?agentId=&url=https%3A%2F%2Fshop.example%2F`,
    );
  });

  // All four signature fields must sit at the top level of the answer; one missing, or all of them
  // one level down, configures nothing.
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

  // The 500 answer carries a complete signature, so only its status can be what stops it.
  it.each([
    ['an error status', () => answer(signature, 500)],
    ['a body that is not JSON', () => vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 200 })))],
    ['a refused connection', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
  ])('stays silent after %s', async (_case, arrange) => {
    const unhandled = vi.fn();
    // An error in the background work would not reach the caller, so it is watched for on the
    // process; the listener comes off in `finally` to keep it out of later tests.
    process.on('unhandledRejection', unhandled);
    try {
      arrange();
      expect(() => configWXPage('https://shop.example/', ['scanQRCode'])).not.toThrow();
      await settle();
      expect(configured).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('gives up after 6000 ms without an answer', async () => {
    // Installed before the call, so that the time limit runs on the clock the test moves.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This request settles only through its abort signal, as a real one without an answer
            // would.
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );

    configWXPage('https://shop.example/', ['scanQRCode']);
    await vi.advanceTimersByTimeAsync(5999);
    // Also fails if no signal was passed, since undefined is not false.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(configured).toEqual([]);
  });
});
