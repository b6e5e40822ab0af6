/**
 * The bare baseline: two plain pages built from `bench/bare/` with the app's own installed
 * vue, vue-router, vant, vite and @vitejs/plugin-vue, Vite's defaults and Vant imported per
 * component. They are built into a scratch folder beside a copy of the app's build, so that one
 * stand-in serves the app and the two pages with the same compression and cache rules: their
 * scripts go under `assets/` (kept a year, never revalidated) with the Brotli and gzip copies
 * the app's build writes.
 */
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import precompress from '../build/precompress';

const SOURCES = resolve('bench/bare');

/** The two bare pages, by the name of their folder in `bench/bare/`. */
export type BarePage = 'entry' | 'service';

/** Where the bare pages' documents and the answer stand on the stand-in. */
const BARE_PREFIX = '/bare/';

/** Where a bare page's document stands on the stand-in. */
export const bareDocument = (page: BarePage): string => `${BARE_PREFIX}${page}/index.html`;

export interface BareSite {
  /** The folder the stand-in serves: the app's build with the bare pages beside it. */
  dir: string;
  /** The answer the bare service screen fetches: the same answer the trace result gets. */
  writeAnswer(body: string): void;
  /**
   * Serves the bare documents and the answer under /bare/ on a stand-in that has not started:
   * the stand-in itself serves only the app's document, its assets and the files it names.
   */
  serveOn(server: FastifyInstance): Promise<void>;
  remove(): void;
}

async function buildBarePage(page: BarePage, site: string): Promise<void> {
  const outDir = join(site, 'bare', page);
  await build({
    configFile: false,
    root: join(SOURCES, page),
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: false },
  });
  // The scripts join the app's under assets/, so that the same cache rule holds for both.
  const assets = join(outDir, 'assets');
  for (const name of readdirSync(assets)) renameSync(join(assets, name), join(site, 'assets', name));
  rmSync(assets, { recursive: true });
}

/** Copies the app's build into a scratch folder and builds the two bare pages beside it. */
export async function buildBareSite(dist: string): Promise<BareSite> {
  const dir = mkdtempSync(join(tmpdir(), 'helan-bench-site-'));
  cpSync(dist, dir, { recursive: true });
  // Vite's build sets NODE_ENV to production for the process; the stand-ins read it after.
  const nodeEnv = process.env.NODE_ENV;
  try {
    for (const page of ['entry', 'service'] as const) await buildBarePage(page, dir);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return {
    dir,
    writeAnswer: (body) => writeFileSync(join(dir, 'bare', 'answer.json'), body),
    serveOn: async (server) => {
      await server.register(fastifyStatic, { root: join(dir, 'bare'), prefix: BARE_PREFIX, index: false, preCompressed: true, decorateReply: false });
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
