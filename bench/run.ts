/**
 * The benchmarks (npm run bench = build + this): the bundle budget, then Lighthouse figures of
 * each listed screen served by the stand-in (and a warm second visit of the trace result),
 * then the dealer's scan-loop figure. Exits 1 when
 * anything is over its budget.
 *
 *   --size-only        the bundle budget alone (no browser)
 *   --page <route>     measure only this screen, e.g. --page '#/pages/trace/result' (repeatable)
 *   --runs <n>         Lighthouse runs per screen, the median counts (default 3)
 *
 * Without --page, the memory figure of choosing a distributor again and again follows.
 */
import type { AddressInfo } from 'node:net';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Measurement, Measurer } from './lighthouse';
import { judgeMemory, measureMemory } from './memory';
import { BENCH_SETTINGS, selectPages, traceAnswer, type BenchPage, type BenchStandIn } from './pages';
import { formatSizeReport, measureBuild } from './sizes';

const DIST = resolve('dist');

/** The second visit of a screen, after a first one: its LCP and where each of its requests was answered from. */
async function warmVisit(measurer: Measurer, page: BenchPage, shown: string, standIn: BenchStandIn, url: string): Promise<string[]> {
  const { judgeWarmVisit, visitRecords } = await import('./warm-visit');
  const state = async () => (page.setup ? page.setup(standIn) : { storage: {} });
  const { figures, log } = await measurer.measureWarm(url, await state(), state, shown, { nativeSide: standIn.nativeSide });
  console.log(`Lighthouse, mobile, ${page.label}, warm second visit (LCP ${(figures.lcpMs / 1000).toFixed(2)} s):`);
  const isAppFile = (path: string): boolean => path !== '/' && existsSync(join(DIST, path)) && statSync(join(DIST, path)).isFile();
  const judged = judgeWarmVisit(visitRecords(log), url, isAppFile);
  judged.lines.forEach((line) => console.log(line));
  return judged.failures.map((f) => `${page.label}: ${f}`);
}

/** The simulated waterfall of the run whose LCP stands nearest the median. */
async function printWaterfall(page: BenchPage, results: Measurement[], medianLcpMs: number): Promise<void> {
  const { formatWaterfall, simulatedWaterfall } = await import('./waterfall');
  const nearest = results.reduce((best, r) => (Math.abs(r.figures.lcpMs - medianLcpMs) < Math.abs(best.figures.lcpMs - medianLcpMs) ? r : best));
  const { lcpMs, rows } = await simulatedWaterfall(nearest.artifacts);
  console.log(`Lighthouse's simulation of the ${page.label}, the run nearest the median (pessimistic estimate, LCP ${Math.round(lcpMs)} ms):`);
  formatWaterfall(rows).forEach((line) => console.log(line));
}

/** The host simulator's script as the stand-in serves it. */
async function hostScript(baseURL: string): Promise<string> {
  const response = await fetch(`${baseURL}/__sim/host.js`);
  if (!response.ok) throw new Error(`the stand-in gave no host simulator script (status ${response.status})`);
  return response.text();
}

/** Runs per page measured beside its bare page: the ratio of two medians wants a few more than the default. */
const LEAST_RUNS_BESIDE_BARE = 5;

async function pageLoad(routes: string[], runs: number): Promise<string[]> {
  // Loaded only here: the size check runs without a server or a browser.
  const { buildServer } = await import('../server/app');
  const { judgeFigures, medianFigures, startMeasurer } = await import('./lighthouse');
  const { bareDocument, buildBareSite } = await import('./bare');
  const { judgeAgainstBare } = await import('./bare-ratio');
  const failures: string[] = [];
  // The app's build with the bare pages beside it, in a scratch folder: one stand-in serves both.
  const site = await buildBareSite(DIST);
  const standIns = new Map<boolean, BenchStandIn>();
  // The production document, and (for screens that reach the phone's native side) the
  // document with the host simulators; each stand-in starts when a page first needs it.
  async function standInFor(simulators: boolean): Promise<BenchStandIn> {
    const running = standIns.get(simulators);
    if (running) return running;
    const server = await buildServer({ dbFile: ':memory:', distDir: site.dir, simulators, hostScriptTag: false, settings: BENCH_SETTINGS });
    await site.serveOn(server);
    await server.listen({ host: '127.0.0.1', port: 0 });
    const baseURL = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const standIn: BenchStandIn = { server, baseURL, nativeSide: simulators ? await hostScript(baseURL) : undefined };
    standIns.set(simulators, standIn);
    return standIn;
  }
  const measurer = await startMeasurer();
  try {
    for (const page of selectPages(routes)) {
      const standIn = await standInFor(page.needsAppHost === true);
      const url = `${standIn.baseURL}/${page.route}`;
      const pageRuns = page.bare ? Math.max(runs, LEAST_RUNS_BESIDE_BARE) : runs;
      console.log(`Lighthouse, mobile, ${page.label} (${page.route}), median of ${pageRuns}${page.bare ? `, each run followed by one of the bare ${page.bare} page` : ''}:`);
      try {
        if (page.bare === 'service') site.writeAnswer(await traceAnswer(standIn.baseURL));
        const bareUrl = page.bare ? `${standIn.baseURL}${bareDocument(page.bare)}#/` : undefined;
        const results: Measurement[] = [];
        const bareLcpMs: number[] = [];
        for (let i = 0; i < pageRuns; i += 1) {
          const state = page.setup ? await page.setup(standIn) : undefined;
          results.push(await measurer.measure(url, state, { nativeSide: standIn.nativeSide }));
          if (bareUrl) bareLcpMs.push((await measurer.measure(bareUrl, undefined, { nativeSide: standIn.nativeSide })).figures.lcpMs);
        }
        const median = medianFigures(results.map((r) => r.figures));
        const judged = judgeFigures(median, page.budget);
        judged.lines.forEach((line) => console.log(line));
        failures.push(...judged.failures.map((f) => `${page.label}: ${f}`));
        if (page.bare && page.budget.lcpOverBare !== undefined) {
          const versus = judgeAgainstBare(
            results.map((r) => r.figures.lcpMs),
            bareLcpMs,
            page.budget.lcpOverBare,
          );
          versus.lines.forEach((line) => console.log(line));
          failures.push(...versus.failures.map((f) => `${page.label}: ${f}`));
        }
        if (page.waterfall) await printWaterfall(page, results, median.lcpMs);
        if (page.warmVisit) failures.push(...(await warmVisit(measurer, page, page.warmVisit.shown, standIn, url)));
      } catch (error) {
        // A page that cannot be measured fails the bench; the other pages are still measured.
        const reason = error instanceof Error ? error.message : String(error);
        console.log(`  FAIL  ${reason}`);
        failures.push(`${page.label}: ${reason}`);
      }
    }
  } finally {
    await measurer.close();
    for (const { server } of standIns.values()) await server.close();
    site.remove();
  }
  return failures;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'size-only': { type: 'boolean', default: false },
      page: { type: 'string', multiple: true, default: [] },
      runs: { type: 'string', default: '3' },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1');

  const sizes = measureBuild(DIST);
  formatSizeReport(sizes).forEach((line) => console.log(line));
  const failures = [...sizes.failures];
  if (!values['size-only']) {
    failures.push(...(await pageLoad(values.page, runs)));
    const { runScanLoop } = await import('./scan-loop');
    failures.push(...(await runScanLoop(DIST)));
  }
  if (!values['size-only'] && values.page.length === 0) {
    const memory = judgeMemory(await measureMemory(DIST));
    memory.lines.forEach((line) => console.log(line));
    failures.push(...memory.failures);
  }

  if (failures.length > 0) {
    console.log(`\nOver budget (${failures.length}):`);
    failures.forEach((f) => console.log(`  - ${f}`));
    return 1;
  }
  console.log('\nEverything within budget.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
