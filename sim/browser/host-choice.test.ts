/*
 * Checks the decisions taken while a document starts, and the lists and texts the panel shows. The
 * host is chosen from query, cookie and user agent; the user agent and the address are then
 * brought into line with it, and a cookie keeps the choice. The panel cases turn values of unknown
 * shape into choices, rows or an account, and settle whether the panel appears at all. Every input
 * is passed as an argument, so no document or navigator has to be set up.
 */
import { describe, expect, it } from 'vitest';
import { decideHost, hostCookie, userAgentFor, withoutHostQuery } from './host-choice';
import { groupByProduct, queueText, shortTagLabel, toAccount, toChoices } from './panel';
import { choosePanel } from './panel-choice';
import type { ScanOutcome } from './types';

/**
 * Holds neither mark that decideHost looks for, so it falls to the default unless a query or
 * cookie decides. WECHAT matches on MicroMessenger, WEBVIEW on the "; wv)" that closes its
 * platform part.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const WECHAT = 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47';
const WEBVIEW = 'Mozilla/5.0 (Linux; Android 12; Pixel 5 Build/SP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120 Mobile Safari/537.36';

describe('decideHost', () => {
  // The order is query, cookie, user agent, default. An unknown value counts as absent, so
  // host=desktop is passed over and the cookie decides. The xhlsim_host case needs the cookie name
  // compared whole; a substring search would wrongly find a choice there.
  it.each([
    ['a WeChat user agent without a choice', WECHAT, '', '', { host: 'wechat', by: 'user-agent' }],
    ['a lower-case WeChat mark', DESKTOP + ' micromessenger/7.0', '', '', { host: 'wechat', by: 'user-agent' }],
    ['an Android web view without a choice', WEBVIEW, '?x=1', 'a=1', { host: 'app', by: 'user-agent' }],
    ['a demo link choosing the app in a WeChat browser', WECHAT, '', 'hlsim_host=app', { host: 'app', by: 'cookie' }],
    ['a query choosing WeChat in a web view', WEBVIEW, '?host=wechat', '', { host: 'wechat', by: 'query' }],
    ['the query over the cookie', DESKTOP, '?x=1&host=wechat', 'hlsim_host=app', { host: 'wechat', by: 'query' }],
    ['the cookie among others', DESKTOP, '', 'a=1; hlsim_host=wechat; b=2', { host: 'wechat', by: 'cookie' }],
    ['an unknown query value, falling back to the cookie', DESKTOP, '?host=desktop', 'hlsim_host=wechat', { host: 'wechat', by: 'cookie' }],
    ['a cookie named alike only', DESKTOP, '', 'xhlsim_host=wechat', { host: 'app', by: 'default' }],
    ['nothing, giving the app', DESKTOP, '', '', { host: 'app', by: 'default' }],
  ])('follows %s', (_name, ua, search, cookie, expected) => {
    expect(decideHost(ua, search, cookie)).toEqual(expected);
  });
});

/**
 * Carries four marks besides MicroMessenger. Each is removed together with the space before it, so
 * the app's version ends cleanly at Safari/537.36.
 */
const WXWORK = 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/7.0.1 NetType/WIFI Language/zh wxwork/4.1.0 ColorScheme/Light';

describe('userAgentFor', () => {
  // A null result means the browser's own user agent already fits, and start() then leaves
  // navigator.userAgent as it is.
  it.each([
    ['WeChat in a plain browser: the marks added', 'wechat', DESKTOP, `${DESKTOP} MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN`],
    ['WeChat in WeChat: unchanged', 'wechat', WECHAT, null],
    ['the app in WeChat: the mark taken away', 'app', WECHAT, 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'],
    ['the app in enterprise WeChat: every mark taken away', 'app', WXWORK, 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'],
    ['the app in a web view: unchanged', 'app', WEBVIEW, null],
  ] as const)('%s', (_name, host, ua, expected) => {
    expect(userAgentFor(host, ua)).toBe(expected);
  });
});

describe('withoutHostQuery', () => {
  // Only the query before "#" counts: the third address has host=wechat inside its fragment and
  // gives null. Where host was the sole parameter the "?" goes too, while the fragment keeps its
  // own query and its %20 untouched.
  it.each([
    ['http://h:1/?host=wechat#/pages/agent/index?token=T1&agentId=A%201', '/#/pages/agent/index?token=T1&agentId=A%201'],
    ['http://h:1/demo?a=1&host=app#/', '/demo?a=1#/'],
    ['http://h:1/?a=1#/pages/check/index?host=wechat', null],
    ['http://h:1/', null],
  ])('%s → %s', (href, expected) => {
    expect(withoutHostQuery(href)).toBe(expected);
  });
});

// The age is in seconds: 365 × 24 × 60 × 60 = 31536000.
it('keeps the host choice for the whole site for a year', () => {
  expect(hostCookie('wechat')).toBe('hlsim_host=wechat; path=/; max-age=31536000; samesite=lax');
});

describe('toChoices', () => {
  // Keys are tried in order and an empty text is passed over, so with code '' the value comes from
  // qrNo. A number is no value either, which drops uid 7. Of entries with equal labels the first
  // stays: 04A1 is kept and 04A2 is left out.
  it.each([
    ['plain texts', ['A1', 'B2'], ['code'], [{ value: 'A1', label: 'A1' }, { value: 'B2', label: 'B2' }]],
    [
      'tag records with their label and product',
      [{ uid: '04A1', label: '样品一', product: '禾岚 53度' }, { uid: '04B2' }],
      ['uid'],
      [{ value: '04A1', label: '样品一 · 禾岚 53度' }, { value: '04B2', label: '04B2' }],
    ],
    [
      'labels that already name the product, and repeated labels once',
      [
        { uid: '04A1', label: '禾岚 53度 · 分销商在售', product: '禾岚 53度' },
        { uid: '04A2', label: '禾岚 53度 · 分销商在售', product: '禾岚 53度' },
        { uid: '04B1', label: '禾岚 53度 · 工厂库存', product: '禾岚 53度' },
      ],
      ['uid'],
      [{ value: '04A1', label: '禾岚 53度 · 分销商在售' }, { value: '04B1', label: '禾岚 53度 · 工厂库存' }],
    ],
    ['the first key that holds a text', [{ qrNo: 'Q1', code: '' }], ['code', 'qrNo'], [{ value: 'Q1', label: 'Q1' }]],
    ['entries without a value, skipped', [{ label: 'x' }, null, 3, { uid: 7 }], ['uid'], []],
    ['a body that is no list', { excCode: 200 }, ['uid'], []],
  ])('reads %s', (_name, body, keys, expected) => {
    expect(toChoices(body, keys)).toEqual(expected);
  });

  // Labels are compared after shortening. The 500ml and 1000ml tags differ only in the part cut
  // out, so they end up alike and just 04A1 is offered.
  it('offers each shortened tag label once', () => {
    const tags = [
      { uid: '04A1', label: '禾岚·陈酿 酱香型白酒 53%vol 500ml · 分销商在售' },
      { uid: '04A2', label: '禾岚·陈酿 酱香型白酒 53%vol 1000ml · 分销商在售' },
      { uid: '04B1', label: '禾岚·小酒 · 工厂库存' },
    ];
    expect(toChoices(tags, ['uid'], shortTagLabel)).toEqual([
      { value: '04A1', label: '禾岚·陈酿 · 分销商在售' },
      { value: '04B1', label: '禾岚·小酒 · 工厂库存' },
    ]);
  });

  // The last part of a label gives the stage and the rest the product. A label without a
  // separator, like 04D, gets a row of its own with 贴近 as its stage.
  it('puts the tags in one row per product, each stage named short', () => {
    const rows = groupByProduct([
      { value: 'a', label: '禾岚·陈酿 · 分销商在售' },
      { value: 'b', label: '禾岚·陈酿 · 发往经销商途中' },
      { value: 'c', label: '禾岚·小酒 · 工厂库存' },
      { value: 'd', label: '04D' },
    ]);
    expect(rows.map(([product, tags]) => [product, tags.map((t) => `${t.choice.value}:${t.stage}`)])).toEqual([
      ['禾岚·陈酿', ['a:在售', 'b:途中']],
      ['禾岚·小酒', ['c:工厂']],
      ['04D', ['d:贴近']],
    ]);
  });
});

describe('choosePanel', () => {
  const origin = 'http://127.0.0.1:8080';
  // The boolean is what start() reads from navigator.webdriver. A null address or cookie means
  // nothing is to be written. The sim query is taken out whatever its value, but only panel sets
  // the cookie; that cookie has no max-age, so it lasts for the browser session, unlike the host
  // cookie.
  it.each<[string, boolean, string, string, { shown: boolean; address: string | null; cookie: string | null }]>([
    ["a person's browser", false, '/#/pages/check/login', '', { shown: true, address: null, cookie: null }],
    ['an automated browser', true, '/#/pages/check/login', '', { shown: false, address: null, cookie: null }],
    [
      'an automated browser asking with ?sim=panel',
      true,
      '/?sim=panel&x=1#/pages/check/login',
      '',
      { shown: true, address: '/?x=1#/pages/check/login', cookie: 'hlsim_panel=panel; path=/; samesite=lax' },
    ],
    ['an automated browser that asked before (a scenario, a reload)', true, '/#/pages/trace/nfc', 'a=1; hlsim_panel=panel', { shown: true, address: null, cookie: null }],
    ['another value of the query', true, '/?sim=off#/', '', { shown: false, address: '/#/', cookie: null }],
  ])('%s', (_name, automated, path, cookie, expected) => {
    expect(choosePanel(automated, origin + path, cookie)).toEqual(expected);
  });
});

describe('queueText', () => {
  // A run with an empty queue gives no text, even after handing out 2 results. In the combined
  // case the single answers come first, then the run with its handed count and the results still
  // queued.
  it.each<[string, ScanOutcome[], { handed: number; queued: ScanOutcome[] } | null, string]>([
    ['nothing queued', [], null, ''],
    ['a used-up run', [], { handed: 2, queued: [] }, ''],
    ['a single answer', [{ resultStr: 'A1' }], null, '下次扫码的结果：A1'],
    [
      'single answers before a run',
      [{ cancel: true }],
      { handed: 1, queued: [{ resultStr: 'B2' }, { errMsg: 'x' }] },
      '下次扫码的结果：取消；连续扫码：已交出 1 个，排队中的结果 2 个（B2、失败）；页面自己重新打开扫码窗口时交出下一个，点按应用或离开本页即作废',
    ],
  ])('says %s', (_name, single, run, text) => {
    expect(queueText(single, run)).toBe(text);
  });
});

describe('toAccount', () => {
  // Both fields are required: a username alone gives null, just as a body that is no object does.
  it.each<[unknown, { username: string; password: string } | null]>([
    [{ username: 'inspector', password: 'p' }, { username: 'inspector', password: 'p' }],
    [{ username: 'inspector' }, null],
    [null, null],
    ['inspector', null],
  ])('reads %j', (body, account) => {
    expect(toAccount(body)).toEqual(account);
  });
});
