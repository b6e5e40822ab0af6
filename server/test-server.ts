import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from './app.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';

/** Settings of the servers that tests start: fixed, whatever the environment says. */
export const TEST_SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  inspectorUsername: 'inspector',
  inspectorPassword: 'test-password',
  demoDealerToken: 'dealer-token',
  demoInspectorToken: 'inspector-token',
  demoAgentId: '10086',
  nfcTagKey: 'test-tag-master-key',
  wechatAppId: 'wx-test-app',
  wechatJsapiTicket: 'test-ticket',
};

export interface CallOptions {
  token?: string;
  cookie?: string;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent exactly as given. */
  body?: string;
  contentType?: string;
  /** Further headers, e.g. a proxy's `x-forwarded-*`. */
  headers?: Record<string, string>;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** An envelope as tests read it. */
export interface Envelope<T = unknown> {
  excCode: number;
  excData: T;
  excMsg: string;
  message?: string;
}

/** A stand-in on a free port with an in-memory database and fresh demo data. */
export async function startServer(options: ServerOptions = {}) {
  const app = await buildServer({
    dbFile: ':memory:',
    simulators: true,
    ...options,
    settings: { ...TEST_SETTINGS, ...options.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  async function call<T = unknown>(method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.hl_token = options.token;
    if (options.cookie !== undefined) headers.cookie = options.cookie;
    let body = options.body;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    if (options.contentType !== undefined) headers['content-type'] = options.contentType;
    const response = await fetch(base + path, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: tests read the text.
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  return {
    app,
    base,
    call,
    /** A call with the demo dealer's token. */
    dealer: <T = unknown>(method: string, path: string, options: CallOptions = {}) =>
      call<Envelope<T>>(method, path, { token: TEST_SETTINGS.demoDealerToken, ...options }),
    /** A call with the demo inspector's WeChat token. */
    inspector: <T = unknown>(method: string, path: string, options: CallOptions = {}) =>
      call<Envelope<T>>(method, path, { token: TEST_SETTINGS.demoInspectorToken, ...options }),
    reset: () => call('POST', '/__test/reset'),
    close: () => app.close(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

export const q = encodeURIComponent;
