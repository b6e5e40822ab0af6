/**
 * Page-load figures by Lighthouse (mobile form factor, its default simulated throttling,
 * performance category only) in the system's Chromium.
 */
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const LIGHTHOUSE_BUDGETS = {
  performance: 0.95,
  lcpMs: 2000,
  tbtMs: 100,
  cls: 0.02,
};

export interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

interface AuditLike {
  numericValue?: number;
}

interface ResultLike {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, AuditLike | undefined>;
  runtimeError?: { code: string; message: string };
}

function numeric(result: ResultLike, audit: string): number {
  const value = result.audits[audit]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no figure for ${audit}`);
  return value;
}

export function figuresOf(result: ResultLike): Figures {
  // A run that could not measure the page says why (NO_FCP: the page never painted content).
  if (result.runtimeError) throw new Error(`Lighthouse could not measure the page: ${result.runtimeError.message}`);
  const score = result.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  return {
    performance: score,
    lcpMs: numeric(result, 'largest-contentful-paint'),
    tbtMs: numeric(result, 'total-blocking-time'),
    cls: numeric(result, 'cumulative-layout-shift'),
  };
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

/** Each figure's median over several runs, which evens out a noisy run. */
export function medianFigures(runs: Figures[]): Figures {
  if (runs.length === 0) throw new Error('no Lighthouse run to take a median of');
  return {
    performance: middle(runs.map((r) => r.performance)),
    lcpMs: middle(runs.map((r) => r.lcpMs)),
    tbtMs: middle(runs.map((r) => r.tbtMs)),
    cls: middle(runs.map((r) => r.cls)),
  };
}

/** One line per figure beside its budget, and the figures over budget. */
export function judgeFigures(f: Figures): { lines: string[]; failures: string[] } {
  const b = LIGHTHOUSE_BUDGETS;
  const rows: [string, boolean, string, string][] = [
    ['performance', f.performance >= b.performance, f.performance.toFixed(2), `≥ ${b.performance}`],
    ['LCP', f.lcpMs <= b.lcpMs, `${(f.lcpMs / 1000).toFixed(2)} s`, `≤ ${b.lcpMs / 1000} s`],
    ['TBT', f.tbtMs <= b.tbtMs, `${Math.round(f.tbtMs)} ms`, `≤ ${b.tbtMs} ms`],
    ['CLS', f.cls <= b.cls, f.cls.toFixed(3), `≤ ${b.cls}`],
  ];
  return {
    lines: rows.map(([name, ok, value, budget]) => `  ${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(12)} ${value.padStart(8)}  (${budget})`),
    failures: rows.filter(([, ok]) => !ok).map(([name, , value, budget]) => `${name} ${value}, budget ${budget}`),
  };
}

export interface Measurer {
  /** Lighthouse figures of one address; `storage` is written into the origin's local storage first. */
  measure(url: string, storage?: Record<string, string>): Promise<Figures>;
  close(): Promise<void>;
}

/** Starts the system's Chromium for Lighthouse. */
export async function startMeasurer(): Promise<Measurer> {
  const chromeFlags = [...CHROMIUM_ARGS, '--headless=new'];
  // Chromium refuses to start its sandbox as root (containers, CI machines).
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome: LaunchedChrome = await launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });

  async function writeStorage(url: string, storage: Record<string, string>): Promise<void> {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const page = await browser.contexts()[0].newPage();
      // A page of the same origin that loads none of the app, so its files stay out of the cache.
      await page.goto(new URL('/__bench/storage', url).href);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
    } finally {
      await browser.close();
    }
  }

  return {
    async measure(url, storage) {
      if (storage) await writeStorage(url, storage);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Lighthouse would clear the origin's storage first; the setup's entries must stay.
        disableStorageReset: storage !== undefined,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      return figuresOf(result.lhr);
    },
    async close() {
      chrome.kill();
    },
  };
}
