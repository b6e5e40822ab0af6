/**
 * The scan-loop figure: 100 codes go through the dealer's scan run on the receive screen of
 * the built app, in Chromium, in the WeChat host. The simulated scanner answers at once and the
 * stand-in holds each record's answer for a fixed delay. The figure is the app's time per code
 * divided by the time of a bare `fetch` of the same operation, in the same page, under the same
 * delay: what the scan run adds on top of the service's own answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PHONE, WECHAT_UA } from '../e2e/device';

export const SCAN_LOOP_CODES = 100;
export const RECORD_DELAY_MS = 50;
export const SCAN_LOOP_BUDGET = 1.1;
const ROUNDS = 3;

const DEALER_TOKEN = 'bench-dealer-token';
const AGENT_ID = '10086';

export interface ScanLoopRound {
  appMsPerCode: number;
  fetchMsPerCode: number;
}

/** The round's figure: the app's time per code over the bare request's. */
export function ratio(round: ScanLoopRound): number {
  return round.appMsPerCode / round.fetchMsPerCode;
}

/** The median round by its figure. */
export function medianRound(rounds: readonly ScanLoopRound[]): ScanLoopRound {
  const sorted = [...rounds].sort((a, b) => ratio(a) - ratio(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export function judgeScanLoop(rounds: readonly ScanLoopRound[]): { lines: string[]; failures: string[] } {
  const median = medianRound(rounds);
  const figure = ratio(median);
  const ok = figure <= SCAN_LOOP_BUDGET;
  const line =
    `  ${ok ? 'ok  ' : 'FAIL'}  ${figure.toFixed(3)} / ${SCAN_LOOP_BUDGET.toFixed(2)}  app ${median.appMsPerCode.toFixed(1)} ms per code, ` +
    `bare fetch ${median.fetchMsPerCode.toFixed(1)} ms (median of ${rounds.length} rounds of ${SCAN_LOOP_CODES} codes)`;
  return { lines: [line], failures: ok ? [] : [`scan loop: ${figure.toFixed(3)} over ${SCAN_LOOP_BUDGET.toFixed(2)}`] };
}

/**
 * Goods due to the demo dealer beyond the demo data, for the bench alone: one delivery of
 * `count` bottles, each with a 12-character printed code.
 */
function addDeliveredBottles(dbFile: string, count: number): string[] {
  const db = new Database(dbFile);
  try {
    return db.transaction(() => {
      const { batchNo, sku } = db.prepare('SELECT batch_no AS batchNo, sku FROM batches ORDER BY batch_no LIMIT 1').get() as {
        batchNo: string;
        sku: string;
      };
      const delivery = db
        .prepare('INSERT INTO deliveries (agent_id, sku, plan_num, created_at) VALUES (?, ?, ?, ?)')
        .run(AGENT_ID, sku, count, Date.now()).lastInsertRowid;
      const bottle = db.prepare(
        "INSERT INTO bottles (batch_no, trace_code, holder, agent_id, delivery_id) VALUES (?, ?, 'transit', ?, ?)",
      );
      const code = db.prepare('INSERT INTO codes (code, kind, bottle_id) VALUES (?, 3, ?)');
      const codes: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const id = bottle.run(batchNo, `BENCH${String(i).padStart(8, '0')}`, AGENT_ID, delivery).lastInsertRowid;
        const printed = `BL${String(i).padStart(10, '0')}`;
        code.run(printed, id);
        codes.push(printed);
      }
      return codes;
    })();
  } finally {
    db.close();
  }
}

/** Times of the simulated scanner's openings, as the page logged them. */
function scannerOpenings(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.__sim?.calls ?? []).filter((c) => c.name === 'scanQRCode').map((c) => c.at));
}

/** Resolves when the WeChat interface reports ready, that is once the page's configuration is in force. */
function interfaceReady(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const wx: unknown = Reflect.get(window, 'wx');
        const ready: unknown = typeof wx === 'object' && wx !== null ? Reflect.get(wx, 'ready') : undefined;
        if (typeof ready !== 'function') reject(new Error('no WeChat interface on the receive screen'));
        else Reflect.apply(ready, wx, [() => resolve()]);
      }),
  );
}

async function appRound(page: Page, codes: string[]): Promise<number> {
  const before = (await scannerOpenings(page)).length;
  await page.evaluate((queued) => {
    for (const resultStr of queued) window.__sim?.wechat?.nextScan({ resultStr });
    window.__sim?.wechat?.nextScan({ cancel: true });
  }, codes);
  await page.locator('.hl-screen:visible .scan-button').click();
  // The run ends with the cancel, after the scanner has opened once per code and once more.
  await page.waitForFunction(
    (expected) => (window.__sim?.calls ?? []).filter((c) => c.name === 'scanQRCode').length >= expected && !window.__sim?.wechat?.scanning,
    before + codes.length + 1,
    { timeout: 60_000 },
  );
  const openings = (await scannerOpenings(page)).slice(before);
  // From the opening that read the first code to the one that followed the last record.
  return (openings[codes.length] - openings[0]) / codes.length;
}

async function fetchRound(page: Page, codes: string[]): Promise<number> {
  const total = await page.evaluate(
    async ({ queued, token }) => {
      const started = performance.now();
      for (const qrNo of queued) {
        await fetch(`/enterprisewx/wx/scanReceive/updateScanProduct?qrNo=${encodeURIComponent(qrNo)}&newType=2`, {
          method: 'PUT',
          headers: { hl_token: token },
        });
      }
      return performance.now() - started;
    },
    { queued: codes, token: DEALER_TOKEN },
  );
  return total / codes.length;
}

/** Runs the figure; the build must be in `distDir`. */
export async function measureScanLoop(distDir: string): Promise<ScanLoopRound[]> {
  const { buildServer } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'scan-loop-'));
  const dbFile = join(dataDir, 'bench.db');
  const server = await buildServer({
    dbFile,
    distDir,
    simulators: true,
    settings: { demoDealerToken: DEALER_TOKEN, demoAgentId: AGENT_ID, scanRecordDelayMs: RECORD_DELAY_MS },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const codes = addDeliveredBottles(dbFile, 2 * ROUNDS * SCAN_LOOP_CODES);
    await server.listen({ host: '127.0.0.1', port: 0 });
    const baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ ...PHONE, userAgent: WECHAT_UA, baseURL });
    const page = await context.newPage();
    await page.goto(`/#/pages/agent/scan-opration/recv?token=${DEALER_TOKEN}&agentId=${AGENT_ID}`);
    await page.waitForFunction(() => (window.__sim?.wechat?.configs.length ?? 0) > 0);
    await page.evaluate(() => window.__sim?.wechat?.setAnswerDelay(0));
    // The page's authorisation must have reached the interface before the scanner may open:
    // the interface reports ready once it has.
    await interfaceReady(page);
    const rounds: ScanLoopRound[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const batch = codes.slice(2 * r * SCAN_LOOP_CODES, 2 * (r + 1) * SCAN_LOOP_CODES);
      const appMsPerCode = await appRound(page, batch.slice(0, SCAN_LOOP_CODES));
      const fetchMsPerCode = await fetchRound(page, batch.slice(SCAN_LOOP_CODES));
      rounds.push({ appMsPerCode, fetchMsPerCode });
    }
    return rounds;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Measures and prints the figure; answers the failures (none within budget). */
export async function runScanLoop(distDir: string): Promise<string[]> {
  console.log(`Scan loop, receive screen, ${SCAN_LOOP_CODES} codes, records answered after ${RECORD_DELAY_MS} ms:`);
  try {
    const judged = judgeScanLoop(await measureScanLoop(distDir));
    judged.lines.forEach((line) => console.log(line));
    return judged.failures;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`  FAIL  ${reason}`);
    return [`scan loop: ${reason}`];
  }
}
