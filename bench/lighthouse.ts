/**
 * Page-load figures by Lighthouse (mobile form factor, its default simulated throttling,
 * performance category only) in the system's Chromium.
 */
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { networkFloorMs } from './floor';
import { kb } from './sizes';
import { pageRequests, requestsBy, type ProtocolEvent } from './network';
import type { PageState } from './pages';
import type { RunArtifacts } from './waterfall';

export const LIGHTHOUSE_BUDGETS = {
  performance: 0.95,
  lcpMs: 2000,
  tbtMs: 100,
  cls: 0.02,
};

/** What one page is held to beyond the common budgets. */
export interface PageBudget {
  /** LCP over the network floor. */
  lcpOverFloor: number;
  /** Requests finished when the first contentful paint happened. */
  firstPaintRequests?: number;
  /** Bytes on the wire of the requests finished by the LCP. */
  lcpBytes?: number;
  /** The median LCP over the bare page's median LCP (see bare-ratio.ts). */
  lcpOverBare?: number;
  /**
   * The screen's answer is held back on purpose (a slow network): only its layout shift is held
   * to the budget, and its load figures, which the wait makes long, are printed for reading.
   */
  layoutOnly?: boolean;
}

export interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Requests finished by the first contentful paint. */
  firstPaintRequests: number;
  /** Bytes on the wire of the app's own requests finished by the LCP (the simulators' scripts left out). */
  lcpBytes: number;
  /** The network floor of every request finished by the LCP, a simulator's script included: the load measured fetched it. */
  floorMs: number;
}

interface AuditLike {
  numericValue?: number;
  details?: unknown;
}

interface ResultLike {
  finalDisplayedUrl?: string;
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, AuditLike | undefined>;
  runtimeError?: { code: string; message: string };
}

function numeric(result: ResultLike, audit: string): number {
  const value = result.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no figure for ${audit}`);
  return value;
}

/** The run's observed paint times, in seconds of the clock of the network log. */
function observedPaints(result: ResultLike): { fcp: number; lcp: number } {
  // The metrics audit's one row holds the trace's own timestamps (µs) beside the simulated figures.
  const metrics = (result.audits.metrics?.details as { items?: Record<string, unknown>[] } | undefined)?.items?.[0];
  const fcp = metrics?.observedFirstContentfulPaintTs;
  const lcp = metrics?.observedLargestContentfulPaintTs;
  if (typeof fcp !== 'number' || typeof lcp !== 'number') throw new Error('Lighthouse gave no observed paint times');
  return { fcp: fcp / 1e6, lcp: lcp / 1e6 };
}

export function figuresOf(result: ResultLike, log: ProtocolEvent[]): Figures {
  // A run that could not measure the page says why (NO_FCP: the page never painted content).
  if (result.runtimeError) throw new Error(`Lighthouse could not measure the page: ${result.runtimeError.message}`);
  const score = result.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  const lcpMs = numeric(result, 'largest-contentful-paint');
  const tbtMs = numeric(result, 'total-blocking-time');
  const cls = numeric(result, 'cumulative-layout-shift');
  const paints = observedPaints(result);
  const requests = pageRequests(log);
  const lcp = requestsBy(requests, paints.lcp);
  return {
    performance: score,
    lcpMs,
    tbtMs,
    cls,
    firstPaintRequests: requestsBy(requests, paints.fcp).requests,
    lcpBytes: lcp.appBytes,
    floorMs: networkFloorMs({ bytes: lcp.bytes, depth: lcp.depth, secure: (result.finalDisplayedUrl ?? '').startsWith('https:') }),
  };
}

/** The median of the values. */
export function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** Each figure's median over several runs, which evens out a noisy run. */
export function medianFigures(runs: Figures[]): Figures {
  if (runs.length === 0) throw new Error('no Lighthouse run to take a median of');
  const keys = Object.keys(runs[0]) as (keyof Figures)[];
  return Object.fromEntries(keys.map((key) => [key, middle(runs.map((r) => r[key]))])) as unknown as Figures;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

/** One line per figure beside its budget, and the figures over budget. */
export function judgeFigures(f: Figures, page: PageBudget): { lines: string[]; failures: string[] } {
  const b = LIGHTHOUSE_BUDGETS;
  const ratio = f.lcpMs / f.floorMs;
  // [figure, within budget, value, budget]; a figure without a budget is printed for reading.
  const rows: [string, boolean, string, string | null][] = [
    ['performance', f.performance >= b.performance, f.performance.toFixed(2), `≥ ${b.performance}`],
    page.lcpBytes === undefined
      ? ['bytes to LCP', true, kb(f.lcpBytes), null]
      : ['bytes to LCP', f.lcpBytes <= page.lcpBytes, kb(f.lcpBytes), `≤ ${kb(page.lcpBytes)}`],
    page.firstPaintRequests === undefined
      ? ['paint requests', true, String(f.firstPaintRequests), null]
      : ['paint requests', f.firstPaintRequests <= page.firstPaintRequests, String(f.firstPaintRequests), `≤ ${page.firstPaintRequests}`],
    ['floor', true, seconds(f.floorMs), null],
    ['LCP', f.lcpMs <= b.lcpMs, seconds(f.lcpMs), `≤ ${b.lcpMs / 1000} s`],
    ['LCP / floor', ratio <= page.lcpOverFloor, ratio.toFixed(2), `≤ ${page.lcpOverFloor.toFixed(2)}`],
    ['TBT', f.tbtMs <= b.tbtMs, `${Math.round(f.tbtMs)} ms`, `≤ ${b.tbtMs} ms`],
    ['CLS', f.cls <= b.cls, f.cls.toFixed(3), `≤ ${b.cls}`],
  ];
  if (page.layoutOnly) {
    for (const row of rows) if (row[0] !== 'CLS') [row[1], row[3]] = [true, null];
  }
  return {
    lines: rows.map(
      ([name, ok, value, budget]) => `  ${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(14)} ${value.padStart(8)}${budget ? `  (${budget})` : ''}`,
    ),
    failures: rows.filter(([, ok]) => !ok).map(([name, , value, budget]) => `${name} ${value}, budget ${budget}`),
  };
}

/** One run's figures, and what Lighthouse recorded of the load for its simulation to replay. */
export interface Measurement {
  figures: Figures;
  artifacts: RunArtifacts;
}

export interface WarmVisit {
  figures: Figures;
  /** The browser's network events of the second visit. */
  log: ProtocolEvent[];
}

/**
 * What a measured page is given. `nativeSide` is a script that the browser runs at the start of
 * every document, before the page's own scripts, as a phone's web view puts its native side in:
 * the host simulator, on the pages that reach the phone app's native side.
 */
export interface MeasureOptions {
  nativeSide?: string;
}

export interface Measurer {
  /** Lighthouse figures of one address; `state` is written into the origin's storage and cookies first. */
  measure(url: string, state?: PageState, options?: MeasureOptions): Promise<Measurement>;
  /**
   * Lighthouse figures of a second visit: a first one with `first` loads the address in the same
   * browser until `shown` is on the screen and the network is quiet, then `second` is written and
   * the address is measured with the HTTP cache the first visit left.
   */
  measureWarm(url: string, first: PageState, second: () => Promise<PageState>, shown: string, options?: MeasureOptions): Promise<WarmVisit>;
  close(): Promise<void>;
}

/** Starts the system's Chromium for Lighthouse. */
export async function startMeasurer(): Promise<Measurer> {
  const chromeFlags = [...CHROMIUM_ARGS, '--headless=new'];
  // Chromium refuses to start its sandbox as root (containers, CI machines).
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome: LaunchedChrome = await launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });

  async function writeState(url: string, { storage, cookies = {} }: PageState, cache: 'clear' | 'keep' = 'clear'): Promise<void> {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0];
      await context.clearCookies();
      await context.addCookies(Object.entries(cookies).map(([name, value]) => ({ name, value, url })));
      const page = await context.newPage();
      // A page of the same origin that loads none of the app, so its files stay out of the cache.
      await page.goto(new URL('/__bench/storage', url).href);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      // Lighthouse leaves the HTTP cache alone too when its storage reset is off: an earlier
      // run's files would otherwise come from the cache and the load would not be a first one.
      if (cache === 'clear') {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
      }
      await page.close();
    } finally {
      await browser.close();
    }
  }

  /** A visit as a phone makes it, in the browser Lighthouse measures with, so that its HTTP cache fills. */
  async function visit(url: string, shown: string, { nativeSide }: MeasureOptions): Promise<void> {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const page = await browser.contexts()[0].newPage();
      if (nativeSide !== undefined) await page.addInitScript({ content: nativeSide });
      await page.goto(url);
      await page.locator(shown).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.close();
    } finally {
      await browser.close();
    }
  }

  async function run(url: string, keepStorage: boolean, { nativeSide }: MeasureOptions) {
    // The tab Lighthouse would open itself, opened here so that the native side can go in first.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    try {
      if (nativeSide !== undefined) await page.evaluateOnNewDocument(nativeSide);
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // Lighthouse would clear the origin's storage first; the setup's entries must stay.
          disableStorageReset: keepStorage,
        },
        undefined,
        page,
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { artifacts } = result;
      const log = artifacts.DevtoolsLog as unknown as ProtocolEvent[];
      return {
        figures: figuresOf(result.lhr, log),
        log,
        artifacts: {
          trace: artifacts.Trace,
          devtoolsLog: artifacts.DevtoolsLog,
          gatherContext: artifacts.GatherContext,
          url: artifacts.URL,
          settings: result.lhr.configSettings,
        },
      };
    } finally {
      // A page that could not be measured leaves no tab behind to busy the next runs.
      await page.close();
      await browser.disconnect();
    }
  }

  return {
    async measure(url, state, options = {}) {
      if (state) await writeState(url, state);
      const { figures, artifacts } = await run(url, state !== undefined, options);
      return { figures, artifacts };
    },
    async measureWarm(url, first, second, shown, options = {}) {
      await writeState(url, first);
      await visit(url, shown, options);
      await writeState(url, await second(), 'keep');
      const { figures, log } = await run(url, true, options);
      return { figures, log };
    },
    async close() {
      chrome.kill();
    },
  };
}
