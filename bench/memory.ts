/**
 * Memory figure: the dealer chooses the receiving distributor again and again. One round is the
 * ship-out page → its distributor line → the distributor list in selection mode → a tap on a
 * card, which opens a new ship-out page on top (the pages beneath stay, as the navigation stack
 * keeps them). The JS heap is measured after garbage collection before the rounds and after
 * them, in the built app on the stand-in, in the WeChat host.
 */
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PHONE, WECHAT_UA } from '../e2e/device';

export const MEMORY_ROUNDS = 50;
export const MEMORY_BUDGET_BYTES = 10 * 1024 * 1024;

export interface MemoryFigure {
  rounds: number;
  beforeBytes: number;
  afterBytes: number;
  /** Screens on the navigation stack after the last round. */
  screens: number;
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The printed lines and, when the heap grew over its budget, the failure. */
export function judgeMemory(figure: MemoryFigure): { lines: string[]; failures: string[] } {
  const growth = figure.afterBytes - figure.beforeBytes;
  const over = growth > MEMORY_BUDGET_BYTES;
  const line =
    `  ${over ? 'OVER' : 'ok  '}  ${mb(growth).padStart(9)} / ${mb(MEMORY_BUDGET_BYTES)}  JS heap growth over ${figure.rounds} rounds ` +
    `(${mb(figure.beforeBytes)} → ${mb(figure.afterBytes)}), ${figure.screens} screens on the stack`;
  return {
    lines: [`Memory, ship-out → distributor list → pick, ${figure.rounds} rounds:`, line],
    failures: over ? [`the JS heap grew ${mb(growth)} over ${figure.rounds} rounds, over ${mb(MEMORY_BUDGET_BYTES)}`] : [],
  };
}

/** Waits until `count` screens stand on the stack and only the top one shows. */
async function stackOf(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const screens = [...document.querySelectorAll<HTMLElement>('.hl-screen')];
    return screens.length === n && screens.filter((s) => s.offsetParent !== null).length === 1;
  }, count);
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export async function measureMemory(distDir: string, rounds = MEMORY_ROUNDS): Promise<MemoryFigure> {
  const { buildServer } = await import('../server/app');
  const { DEFAULT_SETTINGS } = await import('../server/settings');
  const server = await buildServer({ dbFile: ':memory:', distDir, simulators: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, userAgent: WECHAT_UA, baseURL });
    await context.route(
      (url) => url.origin !== baseURL,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const { demoDealerToken, demoAgentId } = DEFAULT_SETTINGS;
    await page.goto(`/#/pages/agent/scan-opration/send?token=${demoDealerToken}&agentId=${demoAgentId}`);
    await stackOf(page, 1);
    const top = () => page.locator('.hl-screen:visible');
    let screens = 1;
    const round = async (): Promise<void> => {
      await top().locator('.distributer-line').click();
      screens += 1;
      await stackOf(page, screens);
      await top().locator('.card').first().click();
      screens += 1;
      await stackOf(page, screens);
      await top().locator('.distributer-name').filter({ hasNotText: '下级经销商' }).waitFor();
    };
    // One round first, so that the screens' code is loaded before the heap is measured.
    await round();
    const beforeBytes = await heapAfterCollection(page);
    for (let i = 0; i < rounds; i += 1) await round();
    const afterBytes = await heapAfterCollection(page);
    return { rounds, beforeBytes, afterBytes, screens: await page.locator('.hl-screen').count() };
  } finally {
    await browser.close();
    await server.close();
  }
}
