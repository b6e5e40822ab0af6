/**
 * Fixtures of the end-to-end roads.
 *
 * - `standIn` (one per worker): the stand-in service on a free loopback port, in-memory data,
 *   serving dist/ with the host simulators; `baseURL` points at it.
 * - `hooks`: the stand-in's test hooks; the data is reset before every test.
 * - `openPhone(host, choice?)`: a fresh `Phone` of the host in the project's engine.
 */
import { test as base, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import type { LoggedRequest } from '../server/demo/request-log';
import type { NfcTagRecord } from '../sim/browser/types';
import { APP_UA, PHONE, PLAIN_UA, WECHAT_UA, type HostKind } from './device';
import type { Engine, Phone } from './phone';
import { playwrightPhone } from './playwright-phone';
import { WebKitDrivers, webkitPhone } from './webkit';

export { expect };

/** One request as the stand-in logged it (see server/README.md). */
export type SeenRequest = LoggedRequest;

/** Settings the roads rely on, over those the stand-in reads from the environment. */
export const E2E_SETTINGS = {
  wechatAppId: 'wxe2e0000000000001',
  wechatJsapiTicket: 'e2e-jsapi-ticket',
  demoInspectorToken: 'e2e-inspector-token',
  demoDealerToken: 'e2e-dealer-token',
  demoAgentId: '10086',
  // A space and form-text characters, to see the login form encoded on its way.
  inspectorUsername: 'e2e inspector',
  inspectorPassword: 'p&ss=word',
};

/** The stand-in's test hooks (served only with the simulators on). */
export class StandInHooks {
  constructor(readonly baseURL: string) {}

  async get<T>(path: string): Promise<T> {
    const response = await fetch(this.baseURL + path);
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return (await response.json()) as T;
  }

  async post<T = unknown>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.baseURL + path, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${path} answered ${response.status}`);
    const text = await response.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  /** Back to the demo data, with an empty request log. */
  reset(): Promise<unknown> {
    return this.post('/__test/reset');
  }

  /** Every service request the stand-in saw since the last reset, oldest first. */
  requests(): Promise<SeenRequest[]> {
    return this.get<SeenRequest[]>('/__test/requests');
  }

  inspections(): Promise<Record<string, unknown>[]> {
    return this.get<Record<string, unknown>[]>('/__test/records/inspections');
  }

  expireSessions(): Promise<unknown> {
    return this.post('/__test/expire-sessions');
  }

  tags(): Promise<DemoTag[]> {
    return this.get<DemoTag[]>('/__test/tags');
  }

  /** A fresh signed record of a demo tag, as the phone's reader would get it. */
  readTag(uid: string): Promise<NfcTagRecord> {
    return this.post<NfcTagRecord>(`/__test/tags/${encodeURIComponent(uid)}/read`);
  }
}

export interface DemoTag {
  uid: string;
  label: string;
  product: string;
}

interface StandIn {
  baseURL: string;
  hooks: StandInHooks;
  /** Every file the stand-in served from the build's assets folder, as "METHOD path status". */
  assetsServed: string[];
}

export type { HostKind };

export interface PhoneOptions {
  /** A plain phone browser's by default. */
  userAgent?: string;
  /** A person's browser: `navigator.webdriver` false, so the simulator panel shows. */
  person?: boolean;
  /** The phone's screen by default. */
  screen?: BrowserContextOptions;
}

/**
 * What `openPhone` may choose beside the host: another stand-in, and (Chromium only) the
 * browser's user agent over the host's, a person's browser, another screen.
 */
export interface BrowserChoice extends PhoneOptions {
  baseURL?: string;
}

/** A Playwright page in a browser of its own on the stand-in at `baseURL`. */
async function pageWith(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...(options.screen ?? PHONE), userAgent: options.userAgent ?? PLAIN_UA, baseURL });
  if (options.person) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
  // The roads never leave the stand-in: anything else (WeChat's servers, fonts, reports) is cut off.
  const origin = new URL(baseURL).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

export const test = base.extend<
  {
    hooks: StandInHooks;
    openPhone: (host: HostKind, options?: BrowserChoice) => Promise<Phone>;
    assetsServed: () => string[];
  },
  { standIn: StandIn; engine: Engine; webkitDrivers: WebKitDrivers }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  webkitDrivers: [
    // The display and driver start for the first road of the worker that asks for them.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const drivers = new WebKitDrivers();
      await use(drivers);
      await drivers.stop();
    },
    { scope: 'worker' },
  ],
  standIn: [
    // Playwright reads the fixtures a fixture needs from this pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: FastifyInstance = await buildServer({
        dbFile: ':memory:',
        distDir: resolve('dist'),
        simulators: true,
        settings: E2E_SETTINGS,
      });
      const assetsServed: string[] = [];
      server.addHook('onResponse', async (request, reply) => {
        const path = request.url.split('?')[0];
        if (path.startsWith('/assets/')) assetsServed.push(`${request.method} ${path} ${reply.statusCode}`);
      });
      await server.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.server.address() as AddressInfo;
      const baseURL = `http://127.0.0.1:${port}`;
      await use({ baseURL, hooks: new StandInHooks(baseURL), assetsServed });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.baseURL);
  },
  hooks: [
    async ({ standIn }, use) => {
      await standIn.hooks.reset();
      standIn.assetsServed.length = 0;
      await use(standIn.hooks);
    },
    { auto: true },
  ],
  assetsServed: async ({ standIn }, use) => {
    await use(() => [...standIn.assetsServed]);
  },
  openPhone: async ({ browser, engine, standIn, webkitDrivers }, use) => {
    const opened: { phone: Phone; close(): Promise<void> }[] = [];
    await use(async (host, options = {}) => {
      const baseURL = options.baseURL ?? standIn.baseURL;
      if (engine === 'webkit') {
        if (options.userAgent !== undefined || options.person || options.screen) {
          throw new Error('not in this engine: a browser of other options needs Playwright (Chromium); keep the road outside both/');
        }
        opened.push(await webkitPhone(webkitDrivers, host, baseURL));
      } else {
        const page = await pageWith(browser, baseURL, { userAgent: host === 'wechat' ? WECHAT_UA : APP_UA, ...options });
        opened.push({ phone: playwrightPhone(page), close: () => page.context().close() });
      }
      return opened[opened.length - 1].phone;
    });
    for (const { close } of opened) await close();
  },
});

/** Epoch milliseconds as the screens write them: Beijing date and time to the second ("" for none). */
export function beijingTime(millis: number | null): string {
  if (millis === null) return '';
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(millis);
}
