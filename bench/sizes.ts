/**
 * Bundle budget: gzip sizes of the built chunks, following Vite's manifest of the build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHUNK_MODULES_FILE } from '../build/chunk-modules.ts';

export const KB = 1024;

export const BUDGETS = {
  /** The document and every script it and the entry page load before the entry page shows. */
  firstLoadJs: 60 * KB,
  /** The stylesheets of that first load. */
  firstLoadCss: 16 * KB,
  /** One screen's own chunk. */
  screenChunk: 25 * KB,
  /** Any other chunk: none may weigh more than the whole first load may. */
  sharedChunk: 60 * KB,
  /** The catalogue with the request client and its HTTP library: on the path of every screen that asks the service. */
  apiChunk: 8 * KB,
};

/** The chunk that holds the catalogue (`codeSplitting` leaves it its own). */
const API_CHUNK = 'api';

/**
 * The first screen's requests before it paints: the document, with the entry stylesheet inside
 * it, and one script. The entry page and its bar travel in the entry script; the HTTP client
 * comes later, with the first screen that calls the service.
 */
export const FIRST_LOAD_REQUESTS = 2;
export const FIRST_SCREEN_MODULES = ['src/pages/index/index/index.vue', 'src/components/cu-custom/CuCustom.vue'];
export const LATER_MODULES: { name: string; test: RegExp }[] = [{ name: 'the HTTP client (ky)', test: /^node_modules\/ky\// }];

/** Modules for the demo and the tests alone: no built script may hold them. */
const SIMULATOR_ONLY_MODULES: { name: string; test: RegExp }[] = [
  { name: 'the host simulators', test: /^sim\// },
  { name: '@vant/touch-emulator', test: /^node_modules\/@vant\/touch-emulator\// },
];

/** Every simulator-only module that a built script holds. */
function simulatorModuleFailures(modules: ChunkModules): string[] {
  return SIMULATOR_ONLY_MODULES.flatMap(({ name, test }) => {
    const files = Object.entries(modules).filter(([, inside]) => inside.some((m) => test.test(m))).map(([file]) => file);
    return files.length === 0 ? [] : [`${name} must stay out of the production bundle, but ${files.join(', ')} holds it`];
  });
}

const SCREEN = /^src\/pages\/.+\/index\.vue$/;

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Built script → the source modules joined into it (written by build/chunk-modules.ts). */
export type ChunkModules = Record<string, string[]>;

export interface SizedFile {
  file: string;
  gzip: number;
}

export interface ChunkLine extends SizedFile {
  /** The screen source for a screen chunk, else the chunk's name. */
  role: string;
  budget: number;
}

export interface FirstLoad {
  html: SizedFile;
  js: SizedFile[];
  css: SizedFile[];
  /** Stylesheets written inside the document: no request of their own, their bytes in the document's. */
  inlineCss: SizedFile[];
}

export function gzipSize(content: Buffer | string): number {
  return gzipSync(content).length;
}

/** The key of the document's entry chunk (the one built from index.html). */
export function documentEntry(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && manifest[k].src === 'index.html');
  if (!key) throw new Error('the build manifest has no entry for index.html');
  return key;
}

/** Every chunk key reached from `roots` through static imports, roots first. */
export function staticClosure(manifest: Manifest, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest names "${key}" but has no entry for it`);
    seen.add(key);
    for (const next of chunk.imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return [...seen];
}

/**
 * Local scripts and stylesheets the built document itself names (outside addresses excluded),
 * and the stylesheets written inside it, by the file they were built as ("inline" if none).
 */
export function documentAssets(html: string): { js: string[]; css: string[]; inlineCss: { file: string; text: string }[] } {
  const local = (ref: string): string | null =>
    /^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:') ? null : posix.normalize(ref.replace(/^\.?\//, ''));
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1];
    const file = src ? local(src) : null;
    if (file) js.push(file);
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = /\brel=["']([^"']+)["']/i.exec(tag)?.[1]?.toLowerCase() ?? '';
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    const file = href ? local(href) : null;
    if (!file) continue;
    if (rel === 'stylesheet') css.push(file);
    else if (rel === 'modulepreload') js.push(file);
  }
  const inlineCss = [...html.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/gi)].map(([, attributes, text]) => {
    const from = /\bdata-href=["']([^"']+)["']/i.exec(attributes)?.[1];
    return { file: (from && local(from)) || 'inline', text };
  });
  return { js, css, inlineCss };
}

/**
 * What the entry page needs before it shows: index.html, the document's scripts and
 * stylesheets, and the entry chunk's static imports with their stylesheets.
 */
export function firstLoadFiles(manifest: Manifest, html: string): { js: string[]; css: string[] } {
  const keys = staticClosure(manifest, [documentEntry(manifest)]);
  const fromDocument = documentAssets(html);
  const inlined = new Set(fromDocument.inlineCss.map((sheet) => sheet.file));
  const js = new Set([...fromDocument.js, ...keys.map((k) => manifest[k].file)]);
  const css = new Set([...fromDocument.css, ...keys.flatMap((k) => manifest[k].css ?? [])].filter((file) => !inlined.has(file)));
  return { js: [...js], css: [...css] };
}

/** The first load's shape: its number of requests, the first screen inside it, the later modules outside it. */
export function firstLoadFailures(files: { js: string[]; css: string[] }, modules: ChunkModules): string[] {
  const failures: string[] = [];
  const requests = 1 + files.js.length + files.css.length;
  if (requests > FIRST_LOAD_REQUESTS) {
    failures.push(
      `the entry page's first load takes ${requests} requests (the document, ${files.js.length} scripts, ${files.css.length} stylesheets), over ${FIRST_LOAD_REQUESTS}`,
    );
  }
  const loaded = new Map(files.js.flatMap((file) => (modules[file] ?? []).map((m) => [m, file] as const)));
  for (const m of FIRST_SCREEN_MODULES) if (!loaded.has(m)) failures.push(`${m} is not in the entry page's first load`);
  for (const later of LATER_MODULES) {
    const inside = [...new Set([...loaded].filter(([m]) => later.test.test(m)).map(([, file]) => file))];
    if (inside.length > 0) failures.push(`${later.name} is in the entry page's first load (${inside.join(', ')})`);
  }
  return failures;
}

/** Every built chunk with its budget: screens by their source, the rest by name. */
export function chunkLines(manifest: Manifest, sizeOf: (file: string) => number): ChunkLine[] {
  const byFile = new Map<string, ChunkLine>();
  for (const chunk of Object.values(manifest)) {
    if (!chunk.file.endsWith('.js') || byFile.has(chunk.file)) continue;
    const screen = chunk.src !== undefined && SCREEN.test(chunk.src);
    const role = screen ? (chunk.src as string) : chunk.isEntry ? 'entry' : (chunk.name ?? chunk.file);
    byFile.set(chunk.file, {
      file: chunk.file,
      gzip: sizeOf(chunk.file),
      role,
      budget: screen ? BUDGETS.screenChunk : role === API_CHUNK ? BUDGETS.apiChunk : BUDGETS.sharedChunk,
    });
  }
  return [...byFile.values()].sort((a, b) => b.gzip - a.gzip);
}

export interface SizeReport {
  chunks: ChunkLine[];
  firstLoad: FirstLoad;
  failures: string[];
}

/** A byte count as the bench prints it: "6.8 KB". */
export const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`;

/** Measures a build folder against the budgets. */
export function measureBuild(distDir: string): SizeReport {
  const manifestFile = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build the app first (npm run build)`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const modulesFile = join(distDir, CHUNK_MODULES_FILE);
  if (!existsSync(modulesFile)) throw new Error(`${modulesFile} is missing: build the app first (npm run build)`);
  const modules = JSON.parse(readFileSync(modulesFile, 'utf8')) as ChunkModules;
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sizeOf = (file: string): number => gzipSize(readFileSync(join(distDir, file)));

  const chunks = chunkLines(manifest, sizeOf);
  const files = firstLoadFiles(manifest, html);
  const firstLoad: FirstLoad = {
    html: { file: 'index.html', gzip: gzipSize(html) },
    js: files.js.map((file) => ({ file, gzip: sizeOf(file) })),
    css: files.css.map((file) => ({ file, gzip: sizeOf(file) })),
    inlineCss: documentAssets(html).inlineCss.map(({ file, text }) => ({ file, gzip: gzipSize(text) })),
  };

  const failures = [...firstLoadFailures(files, modules), ...simulatorModuleFailures(modules)];
  for (const c of chunks) if (c.gzip > c.budget) failures.push(`${c.file} (${c.role}) is ${kb(c.gzip)}, over ${kb(c.budget)}`);
  const js = firstLoadJs(firstLoad);
  const css = firstLoadCss(firstLoad);
  if (js > BUDGETS.firstLoadJs) failures.push(`the entry page's first load is ${kb(js)} of document and scripts, over ${kb(BUDGETS.firstLoadJs)}`);
  if (css > BUDGETS.firstLoadCss) failures.push(`the entry page's first load is ${kb(css)} of stylesheets, over ${kb(BUDGETS.firstLoadCss)}`);
  return { chunks, firstLoad, failures };
}

export function sum(files: SizedFile[]): number {
  return files.reduce((total, f) => total + f.gzip, 0);
}

/** The document counts with the scripts: it is loaded before any of them. */
export function firstLoadJs(firstLoad: FirstLoad): number {
  return firstLoad.html.gzip + sum(firstLoad.js);
}

/** Linked and inline stylesheets alike: an inline one weighs in the document too. */
export function firstLoadCss(firstLoad: FirstLoad): number {
  return sum(firstLoad.css) + sum(firstLoad.inlineCss);
}

/** Lines of the printed budget table. */
export function formatSizeReport(report: SizeReport): string[] {
  const lines = ['Chunks (gzip):'];
  for (const c of report.chunks) {
    lines.push(`  ${c.gzip > c.budget ? 'OVER' : 'ok  '}  ${kb(c.gzip).padStart(9)} / ${kb(c.budget).padEnd(8)}  ${c.file}  ${c.role}`);
  }
  const js = firstLoadJs(report.firstLoad);
  const css = firstLoadCss(report.firstLoad);
  const requests = 1 + report.firstLoad.js.length + report.firstLoad.css.length;
  const inline = report.firstLoad.inlineCss.length;
  lines.push(
    `Entry page first load (gzip), ${report.firstLoad.js.length} scripts, ${report.firstLoad.css.length} stylesheets${inline > 0 ? `, ${inline} inside the document` : ''}:`,
  );
  lines.push(`  ${requests > FIRST_LOAD_REQUESTS ? 'OVER' : 'ok  '}  ${String(requests).padStart(9)} / ${FIRST_LOAD_REQUESTS}        requests with the document`);
  lines.push(`  ${js > BUDGETS.firstLoadJs ? 'OVER' : 'ok  '}  ${kb(js).padStart(9)} / ${kb(BUDGETS.firstLoadJs)}  document and scripts`);
  lines.push(`  ${css > BUDGETS.firstLoadCss ? 'OVER' : 'ok  '}  ${kb(css).padStart(9)} / ${kb(BUDGETS.firstLoadCss)}  stylesheets`);
  return lines;
}

