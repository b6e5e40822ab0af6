/*
 * Runs the request client against a mock server that answers whatever it is asked, and checks both
 * what was sent and how the promise settled. The handler records a request in `seen` and then
 * answers with the current `reply`, which a test replaces before it sends. Toasts, navigation and
 * the log are spies, while storage is the real module over `localStorage`. The client keeps its
 * host and base URL for as long as its module is loaded, so tests load it afresh through
 * `clientIn`, after setting the environment they need.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { getStorage, setStorage } from '@/platform/storage';
import type { RequestDescriptor } from './types';

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies their factories use must be created
 * up there too. They outlive `vi.resetModules()`: a freshly loaded client still reports to these
 * same three functions.
 */
const spies = vi.hoisted(() => ({
  toast: vi.fn((_text: string) => undefined),
  navigate: vi.fn(async (_url: string) => undefined),
  log: vi.fn((..._parts: unknown[]) => undefined),
}));
vi.mock('@/platform/toast', () => ({ showToast: spies.toast, showAlert: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: spies.navigate }));
vi.mock('@/platform/log', () => ({ log: spies.log }));

type Host = 'wechat' | 'app';
/**
 * The user agent is the one thing that differs between the two hosts here; the `MicroMessenger`
 * part marks the WeChat one.
 */
const AGENTS: Record<Host, string> = {
  wechat: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40',
  app: 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
};
const ORIGIN = window.location.origin;

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: string;
  credentials: RequestCredentials;
}

let seen: Seen[] = [];
/**
 * A function rather than a ready `Response`, because a response body can be read only once and
 * some tests send two requests.
 */
let reply: () => Response = () => HttpResponse.json({ excCode: 200, excData: null });

const server = setupServer(
  http.all('*', async ({ request }) => {
    // The body is awaited before the entry is pushed, and the push comes before the answer. Once a
    // request's promise has settled with an answer, its entry in `seen` is complete.
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: await request.text(),
      credentials: request.credentials,
    });
    return reply();
  }),
);

// A request that no handler takes fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// The spies and `localStorage` are shared by the whole file, so calls or a token left by one test
// would otherwise show up in the next.
beforeEach(() => {
  seen = [];
  reply = () => HttpResponse.json({ excCode: 200, excData: null });
  spies.toast.mockClear();
  spies.navigate.mockClear();
  spies.log.mockClear();
  localStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** A fresh client, as a document in `host` would load it. */
async function clientIn(host: Host) {
  // The client sits in a module variable and picks its host on the first request. Without the
  // reset, a test for one host could be handed the client made for the other.
  vi.resetModules();
  // The spy has to last beyond the import, since the host is read at the first request;
  // `afterEach` takes it away.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS[host]);
  return import('./request');
}

/**
 * Sends one request and returns what the server saw of it. The outcome is swallowed because only
 * the wire matters here. The length check fails when the request was repeated or never left, and
 * it also means a test can call this just once, as `seen` is emptied only between tests.
 */
async function send(host: Host, d: RequestDescriptor): Promise<Seen> {
  const { globalRequest } = await clientIn(host);
  await globalRequest(d).catch(() => undefined);
  expect(seen).toHaveLength(1);
  return seen[0];
}

/**
 * Turns either outcome into a plain value, so that a promise that resolves where it should reject
 * fails a comparison instead of slipping past a `catch`.
 */
async function settled<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (reason: unknown) => ({ ok: false as const, reason }),
  );
}

describe('what goes on the wire', () => {
  // The last column is the address after the origin. A GET path without a "?" gets the text from
  // `serialize`, which is a bare "?" when no field holds a value; a path that already has one is
  // left alone and its data is dropped.
  it.each<[string, Host, RequestDescriptor, string]>([
    ['a GET query of the filled fields', 'app', { url: '/wx/list', method: 'get', data: { pageNum: 1, pageSize: 20, distributionName: '' } }, '/wx/list?pageNum=1&pageSize=20'],
    ['a bare "?" for a GET without data', 'app', { url: '/wx/list', method: 'get' }, '/wx/list?'],
    ['a bare "?" when no field is filled', 'app', { url: '/wx/list', method: 'get', data: { name: '', n: 0 } }, '/wx/list?'],
    ['an encoded query value', 'app', { url: '/wx/q', method: 'get', data: { qrNo: 'a&b=c#d' } }, '/wx/q?qrNo=a%26b%3Dc%23d'],
    ['a path with its own query, data dropped', 'app', { url: '/regions?code=52', method: 'get', data: { other: 'x' } }, '/regions?code=52'],
    ['no query for other methods', 'app', { url: '/wx/save', method: 'put', data: { a: 1 } }, '/wx/save'],
    ['the WeChat base URL', 'wechat', { url: '/wx/list', method: 'get' }, '/enterprisewx/wx/list?'],
  ])('%s', async (_case, host, d, path) => {
    const request = await send(host, d);
    expect(request.url).toBe(ORIGIN + path);
  });

  it('puts the service root setting in front of every path', async () => {
    // The setting has to be in place before the first request, because the base URL is worked out
    // once and then kept with the client.
    vi.stubEnv('VITE_SERVICE_ROOT', 'https://svc.example/trace');
    const { globalRequest } = await clientIn('wechat');
    await globalRequest({ url: '/wx/list', method: 'get' });
    expect(seen[0].url).toBe('https://svc.example/trace/enterprisewx/wx/list?');
  });

  // The columns after the descriptor are the expected method, body and content type.
  // `JSON.stringify` drops `c: undefined` but keeps `b: null`. The login path gives form text in
  // both hosts, and only its content type depends on the host. In the form, `p&w=1+` becomes
  // `p%26w%3D1%2B`, so the password's own `&` cannot start a new pair, and the empty `note` is
  // kept, unlike in a filter.
  it.each<[string, Host, RequestDescriptor, string, string, string | null]>([
    ['JSON of named fields', 'app', { url: '/wx/save', method: 'POST', data: { a: 1, b: null, c: undefined, d: '禾' } }, 'POST', '{"a":1,"b":null,"d":"禾"}', 'application/json'],
    ['a JSON text unchanged', 'wechat', { url: '/wx/ship?distributionId=1', method: 'put', data: '["SKU-1","SKU-2"]' }, 'PUT', '["SKU-1","SKU-2"]', 'application/json'],
    ['any other text unchanged', 'app', { url: '/wx/save', method: 'post', data: ' not json ' }, 'POST', ' not json ', 'application/json'],
    [
      'the login form in the app host',
      'app',
      { url: '/serviceTrace/login', method: 'POST', data: { username: 'a b', password: 'p&w=1+', note: '', appId: 'app001' } },
      'POST',
      'username=a%20b&password=p%26w%3D1%2B&note=&appId=app001',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ],
    [
      'the login form with the JSON type in the WeChat host',
      'wechat',
      { url: '/serviceTrace/login', method: 'POST', data: { username: '禾', password: "x'y" } },
      'POST',
      "username=%E7%A6%BE&password=x'y",
      'application/json',
    ],
    ['no body for a GET, with the JSON type', 'app', { url: '/wx/list', method: 'get', data: { a: 1 } }, 'GET', '', 'application/json'],
    ['no body without data, with the JSON type', 'app', { url: '/wx/status?id=1&enable=2', method: 'put' }, 'PUT', '', 'application/json'],
  ])('sends %s', async (_case, host, d, method, body, contentType) => {
    const request = await send(host, d);
    expect(request.method).toBe(method);
    // A request without a body reads as the empty text, which is why those rows expect ''.
    expect(request.body).toBe(body);
    expect(request.headers.get('content-type')).toBe(contentType);
  });

  // The stored token already holds a percent escape and must go out unchanged: encoding it again
  // would turn `%3D` into `%253D`. `Headers.get` gives null for a header that was not sent.
  it.each<[string, unknown, string | null]>([
    ['the stored token', 'T0k%3D1', 'T0k%3D1'],
    ['no header without a token', undefined, null],
    ['no header for an empty token', '', null],
  ])('sends %s', async (_case, stored, header) => {
    if (stored !== undefined) setStorage('token', stored);
    const request = await send('wechat', { url: '/wx/list', method: 'get' });
    expect(request.headers.get('hl_token')).toBe(header);
  });

  // The header needs both the build setting and a key on the descriptor; the second and third rows
  // each take one of the two away.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['the record\'s key where the build turns keys on', 'on', 'k-1', 'k-1'],
    ['no key header where the build leaves keys off', undefined, 'k-1', null],
    ['no key header for a request without a key', 'on', undefined, null],
  ])('sends %s', async (_case, setting, key, header) => {
    if (setting !== undefined) vi.stubEnv('VITE_IDEMPOTENCY_KEY', setting);
    const d: RequestDescriptor = { url: '/wx/save', method: 'POST', data: { a: 1 } };
    if (key !== undefined) d.idempotencyKey = key;
    const request = await send('app', d);
    expect(request.headers.get('idempotency-key')).toBe(header);
  });

  it('sends the cookies with every request', async () => {
    const request = await send('app', { url: '/serviceTrace/login', method: 'POST', data: { username: 'u', password: 'p' } });
    expect(request.credentials).toBe('include');
  });

  it('writes "dev" once, when the client is created', async () => {
    const { globalRequest } = await clientIn('app');
    // Loading the module alone writes nothing: the client is made by the first request, and the
    // second request reuses it.
    expect(spies.log).not.toHaveBeenCalled();
    await globalRequest({ url: '/a', method: 'get' });
    await globalRequest({ url: '/b', method: 'get' });
    expect(spies.log.mock.calls).toEqual([['dev']]);
  });
});

describe('the answer envelope', () => {
  // The last column says whether the call resolves or rejects, and with what. The code is compared
  // strictly with the number 200, so '200' as text is a refusal, and a refusal rejects with the
  // whole body. For the region list the path is cut at "?" and must then equal `/regions`:
  // `/regions?code=52` is handed over raw, while `/regions/52` is held to the envelope and
  // rejects.
  it.each<[string, string, JsonBodyType, { resolves: unknown } | { rejects: unknown }]>([
    ['an object payload', '/wx/a', { excCode: 200, excData: { id: 1 } }, { resolves: { id: 1 } }],
    ['a list payload', '/wx/a', { excCode: 200, excData: [1, 2] }, { resolves: [1, 2] }],
    ['a text payload', '/wx/a', { excCode: 200, excData: 'ok' }, { resolves: 'ok' }],
    ['no payload', '/wx/a', { excCode: 200 }, { resolves: undefined }],
    ['a code written as text', '/wx/a', { excCode: '200', excData: 1 }, { rejects: { excCode: '200', excData: 1 } }],
    ['a refusal', '/wx/a', { excCode: 500, excMsg: '该二维码不存在' }, { rejects: { excCode: 500, excMsg: '该二维码不存在' } }],
    ['a refusal with a 4xx code', '/wx/a', { excCode: 409, excMsg: '该商品已扫描' }, { rejects: { excCode: 409, excMsg: '该商品已扫描' } }],
    ['a body without envelope', '/wx/a', { ok: true }, { rejects: { ok: true } }],
    ['the raw region list', '/regions', [{ code: '52', name: '贵州省' }], { resolves: [{ code: '52', name: '贵州省' }] }],
    ['the raw region list asked with a code', '/regions?code=52', [{ code: '5201', name: '贵阳市' }], { resolves: [{ code: '5201', name: '贵阳市' }] }],
    ['an envelope on the region path, raw', '/regions', { excCode: 200, excData: [] }, { resolves: { excCode: 200, excData: [] } }],
    ['a look-alike of the region path', '/regions/52', [{ code: '5201' }], { rejects: [{ code: '5201' }] }],
  ])('%s', async (_case, url, body, expected) => {
    reply = () => HttpResponse.json(body);
    const { globalRequest } = await clientIn('wechat');
    const outcome = await settled(globalRequest({ url, method: 'get' }));
    if ('resolves' in expected) expect(outcome).toEqual({ ok: true, value: expected.resolves });
    else expect(outcome).toEqual({ ok: false, reason: expected.rejects });
    // A refusal under a success status rejects without a toast; telling the user is left to the
    // caller, which receives `excMsg`.
    expect(spies.toast).not.toHaveBeenCalled();
  });

  // The page does not parse as JSON, so it stays text, and text is no envelope. The rejection is
  // that text itself, not an `HttpFailure`, because the HTTP status was a success.
  it('rejects with a text body on a success status', async () => {
    reply = () => new HttpResponse('<html>ok</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    const { globalRequest } = await clientIn('app');
    await expect(globalRequest({ url: '/wx/a', method: 'get' })).rejects.toBe('<html>ok</html>');
  });
});

describe('failures', () => {
  interface FailureCase {
    host: Host;
    url: string;
    answer: () => Response;
    toast: string[];
    navigation: string[];
    storageCleared: boolean;
    /** A number: rejected with the HTTP failure of that status; an object: rejected with that body. */
    rejection: number | Record<string, unknown>;
  }

  const json = (status: number, body: JsonBodyType) => () => HttpResponse.json(body, { status });
  // A 401 is settled before the body's code is looked at, so its rejection is an `HttpFailure`
  // even when the body holds `excCode: 401`. Within it the host is asked first, then the login
  // path, which is why a WeChat login shows the time-out text and not the server's message. For
  // other statuses, 4001 is a verdict and the body itself is the rejection, while 0 and '' are not
  // and lead to the general toast.
  const cases: [string, FailureCase][] = [
    ['401 in the WeChat host', { host: 'wechat', url: '/wx/agency/queryStock', answer: json(401, { excCode: 401 }), toast: ['登录超时'], navigation: [], storageCleared: true, rejection: 401 }],
    ['401 in the WeChat host on the login path', { host: 'wechat', url: '/serviceTrace/login', answer: json(401, { message: 'm' }), toast: ['登录超时'], navigation: [], storageCleared: true, rejection: 401 }],
    ['401 on the app login', { host: 'app', url: '/serviceTrace/login', answer: json(401, { message: '用户名或密码错误' }), toast: ['用户名或密码错误'], navigation: [], storageCleared: true, rejection: 401 }],
    ['401 on the app login without message', { host: 'app', url: '/serviceTrace/login', answer: json(401, {}), toast: [], navigation: [], storageCleared: true, rejection: 401 }],
    ['401 on another app path', { host: 'app', url: '/serviceTrace/api/check/scanNFCQuery', answer: json(401, { excCode: 401, excMsg: '未登录' }), toast: [], navigation: ['login'], storageCleared: true, rejection: 401 }],
    ['500 with an envelope', { host: 'wechat', url: '/wx/check/submitQuestion', answer: json(500, { excCode: 500, excMsg: '系统繁忙' }), toast: [], navigation: [], storageCleared: false, rejection: { excCode: 500, excMsg: '系统繁忙' } }],
    ['400 with an envelope', { host: 'app', url: '/wx/a', answer: json(400, { excCode: 4001, excMsg: '参数错误' }), toast: [], navigation: [], storageCleared: false, rejection: { excCode: 4001, excMsg: '参数错误' } }],
    ['500 with an HTML page', { host: 'app', url: '/wx/a', answer: () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }), toast: ['服务器异常'], navigation: [], storageCleared: false, rejection: 500 }],
    ['502 with code 0', { host: 'app', url: '/wx/a', answer: json(502, { excCode: 0 }), toast: ['服务器异常'], navigation: [], storageCleared: false, rejection: 502 }],
    ['404 with an empty code', { host: 'wechat', url: '/wx/a', answer: json(404, { excCode: '' }), toast: ['服务器异常'], navigation: [], storageCleared: false, rejection: 404 }],
    ['no answer at all', { host: 'wechat', url: '/wx/a', answer: () => HttpResponse.error(), toast: ['网络连接失败，请检查网络'], navigation: [], storageCleared: false, rejection: 0 }],
  ];

  it.each(cases)('%s', async (_case, c) => {
    setStorage('token', 'tok');
    // A second entry beside the token shows that a 401 empties the whole storage and not just the
    // token.
    setStorage('nfcData', { uid: 'u' });
    reply = c.answer;
    // `HttpFailure` must come from the same load as `globalRequest`: each reset makes a new class,
    // and `instanceof` fails against the class of another load.
    const { globalRequest, HttpFailure } = await clientIn(c.host);

    const outcome = await settled(globalRequest({ url: c.url, method: 'post', data: { a: 1 } }));

    expect(outcome.ok).toBe(false);
    const reason = outcome.ok ? undefined : outcome.reason;
    if (typeof c.rejection === 'number') {
      expect(reason).toBeInstanceOf(HttpFailure);
      expect(reason).toMatchObject({ status: c.rejection, request: { method: 'POST', url: ORIGIN + (c.host === 'wechat' ? '/enterprisewx' : '') + c.url } });
      // Even when the answer held an `excMsg`, as in the row for another app path, it stays inside
      // `body`, so a caller that looks for `excMsg` on the rejection finds none.
      expect(reason).not.toHaveProperty('excMsg');
    } else {
      expect(reason).toEqual(c.rejection);
    }
    // Only the first argument of each call is compared; the lists also fix the number of calls, so
    // an empty one means none was made.
    expect(spies.toast.mock.calls.map(([text]) => text)).toEqual(c.toast);
    expect(spies.navigate.mock.calls.map(([url]) => url)).toEqual(c.navigation);
    expect(getStorage('token')).toBe(c.storageCleared ? '' : 'tok');
    expect(localStorage.length).toBe(c.storageCleared ? 0 : 2);
  });

  it('carries the status and body of the failed answer', async () => {
    reply = () => new HttpResponse('<html>down</html>', { status: 503, headers: { 'Content-Type': 'text/html' } });
    const { globalRequest } = await clientIn('app');
    const outcome = await settled(globalRequest({ url: '/wx/a', method: 'get' }));
    expect(outcome).toMatchObject({ ok: false, reason: { status: 503, body: '<html>down</html>' } });
  });

  // Both requests go through the same client and both get a 401, hence the two catches. The second
  // header is null because the token is read from storage for each request.
  it('sends the next request without the token after a 401', async () => {
    setStorage('token', 'tok');
    reply = json(401, {});
    const { globalRequest } = await clientIn('wechat');
    await globalRequest({ url: '/wx/a', method: 'get' }).catch(() => undefined);
    await globalRequest({ url: '/wx/b', method: 'get' }).catch(() => undefined);
    expect(seen.map((s) => s.headers.get('hl_token'))).toEqual(['tok', null]);
  });

  // None of the three answers carries a verdict, so each ends as an `HttpFailure` that describes
  // the request, which is where the sent values could turn up.
  it.each<[string, () => Response]>([
    ['a refused login', json(401, { message: '用户名或密码错误' })],
    ['a server error', () => new HttpResponse('oops', { status: 500 })],
    ['a broken connection', () => HttpResponse.error()],
  ])('keeps the password and the token out of what %s carries', async (_case, answer) => {
    // The `&` is deliberate: it travels as `%26`, so masking, which splits the form at `&`, still
    // sees the whole password as one pair.
    const password = 'S3cret&pw';
    const token = 'tok-9f8e7d';
    setStorage('token', token);
    reply = answer;
    const { globalRequest } = await clientIn('app');

    const outcome = await settled(globalRequest({ url: '/serviceTrace/login', method: 'POST', data: { username: 'inspector', password, appId: 'app001' } }));

    // The real values went to the service…
    expect(seen[0].body).toContain(`password=${encodeURIComponent(password)}`);
    expect(seen[0].headers.get('hl_token')).toBe(token);
    // …but nothing the caller can log or show holds them.
    expect(outcome.ok).toBe(false);
    const reason = outcome.ok ? null : (outcome.reason as Error & Record<string, unknown>);
    // `JSON.stringify` covers an error's own enumerable fields but not its message or stack, so
    // those are added separately.
    const carried = [JSON.stringify(reason), String(reason), reason?.stack ?? '', JSON.stringify(spies.log.mock.calls)].join('\n');
    // The password is looked for as typed and as encoded, since the form text holds the encoded
    // one.
    for (const secret of [password, encodeURIComponent(password), token]) expect(carried).not.toContain(secret);
    expect(reason).toMatchObject({ request: { body: 'username=inspector&password=***&appId=app001', headers: { hl_token: '***' } } });
  });
});

describe('the oldest web views', () => {
  it('sends and answers without Object.hasOwn, which Chrome 87 and iOS 15.0 lack', async () => {
    // Kept so that the built-in function can be put back for whatever runs later in this process.
    const own = Object.getOwnPropertyDescriptor(Object, 'hasOwn');
    Reflect.deleteProperty(Object, 'hasOwn');
    try {
      reply = () => HttpResponse.json({ excCode: 200, excData: { id: 7 } });
      // The import has to follow the deletion: the fresh load runs `object-has-own` again, which
      // finds the function missing and defines its equivalent.
      const { globalRequest } = await clientIn('app');
      await expect(globalRequest({ url: '/wx/a', method: 'post', data: { a: 1 } })).resolves.toEqual({ id: 7 });
      expect(seen[0].body).toBe('{"a":1}');
    } finally {
      // In `finally`, so it also runs when an expectation fails. The equivalent was defined as
      // configurable, which lets the original descriptor replace it.
      if (own) Object.defineProperty(Object, 'hasOwn', own);
    }
  });
});
