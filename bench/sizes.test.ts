import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUDGETS, chunkLines, documentAssets, firstLoadFiles, KB, measureBuild, staticClosure, type Manifest } from './sizes';

/** A build as Vite's manifest describes it: the document, the entry page, a screen, shared chunks. */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-A.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor-V.js'],
    dynamicImports: ['src/pages/index/index/index.vue', 'src/pages/check/result/index.vue'],
    css: ['assets/index-A.css'],
  },
  '_vendor-V.js': { file: 'assets/vendor-V.js', name: 'vendor' },
  'src/pages/index/index/index.vue': {
    file: 'assets/index-E.js',
    src: 'src/pages/index/index/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_bar-B.js'],
    css: ['assets/index-E.css'],
  },
  '_bar-B.js': { file: 'assets/bar-B.js', name: 'cu-custom', imports: ['index.html', '_vendor-V.js'], css: ['assets/bar-B.css'] },
  'src/pages/check/result/index.vue': {
    file: 'assets/result-R.js',
    src: 'src/pages/check/result/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_bar-B.js', '_api-P.js'],
    dynamicImports: ['node_modules/axios/index.js'],
    css: ['assets/result-R.css'],
  },
  '_api-P.js': { file: 'assets/api-P.js', name: 'api' },
  'node_modules/axios/index.js': { file: 'assets/axios-X.js', src: 'node_modules/axios/index.js', name: 'axios', isDynamicEntry: true },
};

const HTML = `<!doctype html><html><head>
<script async src="https://res.wx.qq.com/open/js/jweixin-1.2.0.js"></script>
<script type="module" crossorigin src="./assets/index-A.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-V.js">
<link rel="stylesheet" crossorigin href="./assets/index-A.css">
<link rel="icon" href="./favicon.ico">
<script src="/bridge.js"></script>
</head><body></body></html>`;

describe('first load of the entry page', () => {
  it('follows static imports from the document and the entry page, each chunk once, never dynamic ones', () => {
    expect(staticClosure(MANIFEST, ['index.html', 'src/pages/index/index/index.vue'])).toEqual([
      'index.html',
      '_vendor-V.js',
      'src/pages/index/index/index.vue',
      '_bar-B.js',
    ]);
  });

  it('adds what the document itself names, and leaves outside scripts and other links out', () => {
    expect(documentAssets(HTML)).toEqual({
      js: ['assets/index-A.js', 'bridge.js', 'assets/vendor-V.js'],
      css: ['assets/index-A.css'],
    });
    expect(firstLoadFiles(MANIFEST, HTML)).toEqual({
      js: ['assets/index-A.js', 'bridge.js', 'assets/vendor-V.js', 'assets/index-E.js', 'assets/bar-B.js'],
      css: ['assets/index-A.css', 'assets/index-E.css', 'assets/bar-B.css'],
    });
  });

  it.each([
    ['without the entry page', { 'index.html': MANIFEST['index.html'] }, /no chunk for the entry page/],
    ['without the document entry', { 'src/pages/index/index/index.vue': { file: 'x.js', src: 'src/pages/index/index/index.vue' } }, /no entry for index.html/],
    [
      'naming a chunk it lacks',
      { ...MANIFEST, 'src/pages/index/index/index.vue': { file: 'x.js', imports: ['_gone.js'] } },
      /names "_gone.js"/,
    ],
  ])('refuses a manifest %s', (_name, manifest, message) => {
    expect(() => firstLoadFiles(manifest as Manifest, HTML)).toThrow(message);
  });
});

describe('chunk budgets', () => {
  it('gives screens their own budget and every other chunk the shared one, largest first', () => {
    const sizes: Record<string, number> = { 'assets/result-R.js': 30 * KB, 'assets/axios-X.js': 21 * KB };
    const lines = chunkLines(MANIFEST, (f) => sizes[f] ?? 100);
    expect(lines.slice(0, 2)).toEqual([
      { file: 'assets/result-R.js', gzip: 30 * KB, role: 'src/pages/check/result/index.vue', budget: BUDGETS.screenChunk },
      { file: 'assets/axios-X.js', gzip: 21 * KB, role: 'axios', budget: BUDGETS.sharedChunk },
    ]);
    expect(lines.find((l) => l.file === 'assets/index-A.js')?.role).toBe('entry');
    expect(lines).toHaveLength(7);
  });
});

describe('measureBuild', () => {
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  /** Random bytes do not compress: a file of n bytes weighs about n bytes gzipped. */
  function build(sizes: Record<string, number>): void {
    mkdirSync(join(dist, '.vite'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    writeFileSync(join(dist, 'index.html'), HTML);
    const files = ['bridge.js', ...Object.values(MANIFEST).flatMap((c) => [c.file, ...(c.css ?? [])])];
    for (const file of files) {
      const bytes = Buffer.alloc(sizes[file] ?? 200);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
      writeFileSync(join(dist, file), bytes);
    }
  }

  it('passes a build within every budget', () => {
    build({});
    expect(measureBuild(dist).failures).toEqual([]);
  });

  it.each([
    ['a screen chunk', { 'assets/result-R.js': 26 * KB }, /result-R\.js \(src\/pages\/check\/result\/index\.vue\) is 26\.\d KB, over 25\.0 KB/],
    ['the first load scripts, though no chunk is over', { 'assets/index-A.js': 24 * KB, 'assets/vendor-V.js': 24 * KB, 'assets/index-E.js': 14 * KB }, /first load is 62\.\d KB of document and scripts, over 60\.0 KB/],
    ['the first load stylesheets', { 'assets/index-A.css': 17 * KB }, /first load is 17\.\d KB of stylesheets, over 16\.0 KB/],
  ])('fails a build whose %s is over budget', (_name, sizes, message) => {
    build(sizes);
    const { failures } = measureBuild(dist);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(message);
  });

  it('does not count a dynamically loaded chunk in the first load', () => {
    build({ 'assets/axios-X.js': 50 * KB, 'assets/result-R.css': 20 * KB });
    expect(measureBuild(dist).failures).toEqual([]);
  });

  it('asks for a build when the manifest is missing', () => {
    expect(() => measureBuild(join(dist, 'nowhere'))).toThrow(/manifest\.json is missing: build the app first/);
  });
});
