/**
 * Fixtures of the end-to-end roads.
 *
 * - `standIn` (one per worker): the stand-in service on a free loopback port, in-memory data,
 *   serving dist/ with the host simulators; `baseURL` points at it.
 * - `hooks`: the stand-in's test hooks; the data is reset before every test.
 * - `wechatPage` / `appPage`: a phone in the WeChat host / the phone app's web view;
 *   `phonePage`: the phone of the host that `test.use({ hostKind })` names (for roads run in both).
 * - `sim(page)`: drives the simulated native side through `window.__sim`.
 */
import { test as base, expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import type { LoggedRequest } from '../server/demo/request-log';
import type {
  LocationOutcome,
  NfcTagRecord,
  PositionError,
  PositionFix,
  PluginName,
  ReceivedConfig,
  ScanOutcome,
  SimCall,
} from '../sim/browser/types';
import { APP_UA, PHONE, PLAIN_UA, WECHAT_UA } from './device';
import { playwrightPhone, type Engine, type Phone } from './phone';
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

export type HostKind = 'wechat' | 'app';

export interface PhoneOptions {
  /** A plain phone browser's by default. */
  userAgent?: string;
  /** A person's browser: `navigator.webdriver` false, so the simulator panel shows. */
  person?: boolean;
  /** The phone's screen by default. */
  screen?: BrowserContextOptions;
}

/** A phone of its own on the stand-in at `baseURL`. */
export async function phoneWith(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Page> {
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

function phone(browser: Browser, host: HostKind, baseURL: string): Promise<Page> {
  return phoneWith(browser, baseURL, { userAgent: host === 'wechat' ? WECHAT_UA : APP_UA });
}

export const test = base.extend<
  {
    hooks: StandInHooks;
    wechatPage: Page;
    appPage: Page;
    hostKind: HostKind;
    phonePage: Page;
    openPhone: (host: HostKind) => Promise<Phone>;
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
  wechatPage: async ({ browser, standIn }, use) => {
    const page = await phone(browser, 'wechat', standIn.baseURL);
    await use(page);
    await page.context().close();
  },
  appPage: async ({ browser, standIn }, use) => {
    const page = await phone(browser, 'app', standIn.baseURL);
    await use(page);
    await page.context().close();
  },
  assetsServed: async ({ standIn }, use) => {
    await use(() => [...standIn.assetsServed]);
  },
  openPhone: async ({ browser, engine, standIn, webkitDrivers }, use) => {
    const opened: { phone: Phone; close(): Promise<void> }[] = [];
    await use(async (host) => {
      if (engine === 'webkit') {
        opened.push(await webkitPhone(webkitDrivers, host, standIn.baseURL));
      } else {
        const page = await phone(browser, host, standIn.baseURL);
        opened.push({ phone: playwrightPhone(page), close: () => page.context().close() });
      }
      return opened[opened.length - 1].phone;
    });
    for (const { close } of opened) await close();
  },
  hostKind: ['app', { option: true }],
  phonePage: async ({ browser, standIn, hostKind }, use) => {
    const page = await phone(browser, hostKind, standIn.baseURL);
    await use(page);
    await page.context().close();
  },
});

/** The page's local storage, every key with its raw text (the app stores JSON text). */
export function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The page's local storage as the app reads it: each value JSON-parsed (the raw text where it is not JSON). */
export async function storedValuesOf(page: Page): Promise<Record<string, unknown>> {
  return Object.fromEntries(
    Object.entries(await storageOf(page)).map(([key, text]) => {
      try {
        return [key, JSON.parse(text) as unknown];
      } catch {
        return [key, text];
      }
    }),
  );
}

/**
 * The simulated native side of a page's host. Calls for the other host's simulator fail
 * with "__sim.wechat is null" or "__sim.app is null".
 */
export function sim(page: Page) {
  return {
    host: () => page.evaluate(() => window.__sim?.host),
    calls: (): Promise<SimCall[]> => page.evaluate(() => window.__sim?.calls ?? []),
    wechat: {
      configs: (): Promise<ReceivedConfig[]> => page.evaluate(() => window.__sim!.wechat!.configs),
      nextScan: (outcome: ScanOutcome) => page.evaluate((o) => window.__sim!.wechat!.nextScan(o), outcome),
      scanning: () => page.evaluate(() => window.__sim!.wechat!.scanning),
      nextLocation: (outcome: LocationOutcome) => page.evaluate((o) => window.__sim!.wechat!.nextLocation(o), outcome),
      setLocation: (fix: PositionFix) => page.evaluate((f) => window.__sim!.wechat!.setLocation(f), fix),
      failLocation: (reason?: string) => page.evaluate((r) => window.__sim!.wechat!.failLocation(r), reason),
      failConfig: (reason?: string) => page.evaluate((r) => window.__sim!.wechat!.failConfig(r), reason),
      keepLatestConfigOnly: () => page.evaluate(() => window.__sim!.wechat!.keepLatestConfigOnly()),
      /** Resolves once the native side has answered every call made before this one (answers come in order). */
      answeredAll: () =>
        page.evaluate(() => new Promise<void>((resolve) => window.WeixinJSBridge!.invoke('getNetworkType', {}, () => resolve()))),
    },
    app: {
      /** Resolves with the record once the page has asked and the reader has handed it over. */
      holdTag: (uid: string): Promise<NfcTagRecord> => page.evaluate((u) => window.__sim!.app!.holdTag(u), uid),
      holdRecord: (record: NfcTagRecord): Promise<NfcTagRecord> =>
        page.evaluate((r) => window.__sim!.app!.holdRecord(r), record),
      replayLast: (): Promise<NfcTagRecord | null> => page.evaluate(() => window.__sim!.app!.replayLast()),
      lastRecord: (): Promise<NfcTagRecord | null> => page.evaluate(() => window.__sim!.app!.lastRecord),
      waitingForTag: () => page.evaluate(() => window.__sim!.app!.waitingForTag),
      refusePosition: (error?: PositionError) => page.evaluate((e) => window.__sim!.app!.refusePosition(e), error),
      setPosition: (fix: PositionFix) => page.evaluate((f) => window.__sim!.app!.setPosition(f), fix),
      setPhoneNumber: (n: string | null) => page.evaluate((v) => window.__sim!.app!.setPhoneNumber(v), n),
      setSimDelay: (ms: number) => page.evaluate((v) => window.__sim!.app!.setSimDelay(v), ms),
      removePlugin: (name: PluginName) => page.evaluate((n) => window.__sim!.app!.removePlugin(n), name),
    },
  };
}

/** The screen on top of the stack: the ones below stay mounted, hidden. */
export function top(page: Page): Locator {
  return page.locator('.hl-screen:visible');
}

/** The classes a screen container carries only while its hide or show step runs. */
const STEP_CLASSES = '.animation-before, .animation-enter, .animation-after, .animation-leave';

/**
 * Waits until the top screen's show step is over: shown, no step class left on any screen,
 * and nothing on the page still moving (see `still`).
 */
export async function settled(page: Page): Promise<void> {
  await top(page).and(page.locator('.animation-show')).waitFor();
  await expect(page.locator(STEP_CLASSES)).toHaveCount(0);
  await still(page);
}

/**
 * Waits until every animation and transition that ends has ended: a popup has slid in, a
 * dialog has faded in. Endless ones (a spinner, the NFC prompt's rings) do not count.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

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

/**
 * Resolves once the page has run everything queued before this call: the handlers of a tap
 * made before it have finished, and every request they started has been sent. A road that
 * proves a request was not sent checks its absence after this.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** The requests the page sends from now on whose path contains `path`, as "METHOD path". */
export function requestsTo(page: Page, path: string): { sent(): string[] } {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes(path) && request.method() !== 'OPTIONS') sent.push(`${request.method()} ${url.pathname}`);
  });
  return { sent: () => [...sent] };
}
