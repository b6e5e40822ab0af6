/*
 * Exercises the size checks at two levels. The functions that read a manifest, an HTML string and
 * lists of modules get small fixtures kept in memory, whose file names agree with each other.
 * `measureBuild` instead gets a real temporary folder, which `build` fills with files of chosen
 * weight. The tests on that folder share it, so each one must call `build` before it measures.
 * Failures are compared as whole lists, so an extra message breaks a test as surely as a missing
 * one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BUDGETS,
  chunkLines,
  documentAssets,
  firstLoadFailures,
  firstLoadFiles,
  KB,
  measureBuild,
  staticClosure,
  type ChunkModules,
  type Manifest,
} from './sizes';

/** A build as Vite's manifest describes it: the document with the entry page inside, a screen, shared chunks. */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-A.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor-V.js'],
    dynamicImports: ['src/pages/check/result/index.vue'],
    css: ['assets/index-A.css'],
  },
  '_vendor-V.js': { file: 'assets/vendor-V.js', name: 'vendor' },
  '_bar-B.js': { file: 'assets/bar-B.js', name: 'hl-button', imports: ['index.html', '_vendor-V.js'], css: ['assets/bar-B.css'] },
  'src/pages/check/result/index.vue': {
    file: 'assets/result-R.js',
    src: 'src/pages/check/result/index.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_bar-B.js', '_api-P.js'],
    css: ['assets/result-R.css'],
  },
  '_api-P.js': { file: 'assets/api-P.js', name: 'api' },
};

/**
 * The entry script lists both modules that the first screen must have, so a first load of that
 * script alone passes. There is no list for `bar-B.js` or `result-R.js`, and `firstLoadFailures`
 * reads a script without a list as holding nothing.
 */
const MODULES: ChunkModules = {
  'assets/index-A.js': ['src/main.ts', 'src/pages/index/index/index.vue', 'src/components/cu-custom/CuCustom.vue'],
  'assets/vendor-V.js': ['node_modules/vue/dist/vue.runtime.esm-bundler.js'],
  'assets/api-P.js': ['src/service/api.ts', 'node_modules/axios/lib/axios.js'],
};

/**
 * Each tag takes a different path through `documentAssets`: the outside script is dropped, `./`
 * and `/` are stripped from local paths, and the icon is neither a stylesheet nor a module
 * preload.
 */
const HTML = `<!doctype html><html><head>
<script async src="https://res.wx.qq.com/open/js/jweixin-1.2.0.js"></script>
<script type="module" crossorigin src="./assets/index-A.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-V.js">
<link rel="stylesheet" crossorigin href="./assets/index-A.css">
<link rel="icon" href="./favicon.ico">
<script src="/bridge.js"></script>
</head><body></body></html>`;

describe('first load of the entry page', () => {
  it('follows static imports, each chunk once, never dynamic ones', () => {
    // The order is depth first: the screen leads to `index.html`, and that to the vendor chunk,
    // before the screen's second import is visited. `_bar-B.js` imports two chunks already seen,
    // so it adds only itself.
    expect(staticClosure(MANIFEST, ['src/pages/check/result/index.vue'])).toEqual([
      'src/pages/check/result/index.vue',
      'index.html',
      '_vendor-V.js',
      '_bar-B.js',
      '_api-P.js',
    ]);
  });

  it('adds what the document itself names, and leaves outside scripts and other links out', () => {
    // Script tags are collected before link tags, so `bridge.js` comes ahead of the preloaded
    // vendor chunk although it stands below it in the document.
    expect(documentAssets(HTML)).toEqual({
      js: ['assets/index-A.js', 'bridge.js', 'assets/vendor-V.js'],
      css: ['assets/index-A.css'],
      inlineCss: [],
    });
    // The manifest adds no new file here: the entry and vendor scripts and the entry stylesheet
    // are named by both sources and merged. `result-R.js` is absent because the entry reaches it
    // through `dynamicImports` alone.
    expect(firstLoadFiles(MANIFEST, HTML)).toEqual({
      js: ['assets/index-A.js', 'bridge.js', 'assets/vendor-V.js'],
      css: ['assets/index-A.css'],
    });
  });

  it('counts a stylesheet written inside the document as no request of its own', () => {
    const inlined = HTML.replace(
      '<link rel="stylesheet" crossorigin href="./assets/index-A.css">',
      '<style data-href="./assets/index-A.css">body{margin:0}</style><style>.x{color:red}</style>',
    );
    // `data-href` ties inline text to the file it was built as, with `./` stripped like other
    // local paths. A style tag without it is labelled `inline`.
    expect(documentAssets(inlined).inlineCss).toEqual([
      { file: 'assets/index-A.css', text: 'body{margin:0}' },
      { file: 'inline', text: '.x{color:red}' },
    ]);
    // The manifest still lists `assets/index-A.css` for the entry. It drops out only because the
    // inline sheet's label equals that path; with a different label it would count as a request.
    expect(firstLoadFiles(MANIFEST, inlined).css).toEqual([]);
  });

  // The two errors come from different steps: `documentEntry` finds no entry chunk built from
  // `index.html`, while `staticClosure` meets an import key that the manifest does not define.
  it.each([
    ['without the document entry', { 'src/pages/index/index/index.vue': { file: 'x.js', src: 'src/pages/index/index/index.vue' } }, /no entry for index.html/],
    ['naming a chunk it lacks', { ...MANIFEST, 'index.html': { ...MANIFEST['index.html'], imports: ['_gone.js'] } }, /names "_gone.js"/],
  ])('refuses a manifest %s', (_name, manifest, message) => {
    expect(() => firstLoadFiles(manifest as Manifest, HTML)).toThrow(message);
  });

  // One document plus one script makes 2 requests, exactly the limit, so the cases using this
  // value can fail on modules alone.
  const ONE_SCRIPT = { js: ['assets/index-A.js'], css: [] };
  // The document always counts as one request: 1 + 1 + 1 gives 3, and 1 + 2 + 2 gives 5. The last
  // case adds two ky modules to one script yet expects one message, because the script names are
  // deduplicated.
  it.each<[string, { js: string[]; css: string[] }, ChunkModules, string[]]>([
    ['the document with its stylesheet inside and one script with the first screen', ONE_SCRIPT, MODULES, []],
    [
      'a stylesheet of its own beside the script',
      { js: ['assets/index-A.js'], css: ['assets/index-A.css'] },
      MODULES,
      ["the entry page's first load takes 3 requests (the document, 1 scripts, 1 stylesheets), over 2"],
    ],
    [
      'a second script and stylesheet',
      { js: ['assets/index-A.js', 'assets/bar-B.js'], css: ['assets/index-A.css', 'assets/bar-B.css'] },
      MODULES,
      ["the entry page's first load takes 5 requests (the document, 2 scripts, 2 stylesheets), over 2"],
    ],
    [
      'an entry page fetched on demand',
      ONE_SCRIPT,
      { ...MODULES, 'assets/index-A.js': ['src/main.ts', 'src/components/cu-custom/CuCustom.vue'] },
      ["src/pages/index/index/index.vue is not in the entry page's first load"],
    ],
    [
      'the HTTP client joined into the entry script',
      ONE_SCRIPT,
      { ...MODULES, 'assets/index-A.js': [...MODULES['assets/index-A.js'], 'node_modules/ky/distribution/index.js', 'node_modules/ky/distribution/core/Ky.js'] },
      ["the HTTP client (ky) is in the entry page's first load (assets/index-A.js)"],
    ],
  ])('judges a first load of %s', (_name, files, modules, failures) => {
    expect(firstLoadFailures(files, modules)).toEqual(failures);
  });
});

describe('chunk budgets', () => {
  it('gives screens their own budget and every other chunk the shared one, largest first', () => {
    // Files not listed weigh 100 bytes, which leaves these two at the top of the sorted lines. The
    // api chunk is above its 8 KB budget on purpose or not, it makes no difference here:
    // `chunkLines` assigns budgets and does not judge them.
    const sizes: Record<string, number> = { 'assets/result-R.js': 30 * KB, 'assets/api-P.js': 21 * KB };
    const lines = chunkLines(MANIFEST, (f) => sizes[f] ?? 100);
    expect(lines.slice(0, 2)).toEqual([
      { file: 'assets/result-R.js', gzip: 30 * KB, role: 'src/pages/check/result/index.vue', budget: BUDGETS.screenChunk },
      { file: 'assets/api-P.js', gzip: 21 * KB, role: 'api', budget: BUDGETS.apiChunk },
    ]);
    expect(lines.find((l) => l.file === 'assets/index-A.js')?.role).toBe('entry');
    // Five manifest entries have five distinct scripts; their stylesheets get no line.
    expect(lines).toHaveLength(5);
  });
});

describe('measureBuild', () => {
  // The folder is made while the tests are being collected, and `build` later deletes and
  // recreates it under the same path.
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // As the build writes it: the document names its one script and holds the entry stylesheet.
  const BUILT: Manifest = { ...MANIFEST, 'index.html': { ...MANIFEST['index.html'], imports: [], css: undefined } };
  const random = (n: number): Buffer => {
    // A fractional size is truncated: 7.9 * KB is 8089.6 and gives 8089 bytes, which is why the
    // loop runs to `bytes.length`.
    const bytes = Buffer.alloc(n);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    return bytes;
  };

  /** Random bytes do not compress: a file of n bytes weighs about n bytes gzipped. */
  function build(sizes: Record<string, number>, modules: ChunkModules | null = MODULES): void {
    // Without this wipe, a `chunk-modules.json` from an earlier case would survive into the case
    // that needs it absent.
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(join(dist, '.vite'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(BUILT));
    // Passing null skips the list; leaving the argument out would bring in the default `MODULES`.
    if (modules) writeFileSync(join(dist, '.vite', 'chunk-modules.json'), JSON.stringify(modules));
    // Random base64 text: about three quarters of its length gzipped.
    const inlineCss = random(Math.round(((sizes['assets/index-A.css'] ?? 200) * 3) / 4)).toString('base64');
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-A.js"></script>
<style data-href="./assets/index-A.css">${inlineCss}</style>
</head><body></body></html>`,
    );
    // `measureBuild` reads each script from disk, so even those a case does not mention must
    // exist; they get 200 bytes. The entry stylesheet is not written, as `BUILT` lists none for
    // the entry.
    for (const file of Object.values(BUILT).flatMap((c) => [c.file, ...(c.css ?? [])])) writeFileSync(join(dist, file), random(sizes[file] ?? 200));
  }

  it('passes a build within every budget, a large lazy chunk and stylesheet included', () => {
    // The 20 KB stylesheet is above the 16 KB first-load limit but passes, since only the lazy
    // screen needs it and stylesheets have no budget of their own. At 8089 bytes the api chunk
    // leaves about 100 bytes for gzip's own overhead.
    build({ 'assets/result-R.js': 24 * KB, 'assets/api-P.js': 7.9 * KB, 'assets/result-R.css': 20 * KB });
    expect(measureBuild(dist).failures).toEqual([]);
  });

  // A 61 KB entry script breaks two limits, its chunk budget and the first-load total, with the
  // chunk message first. The 24 KB stylesheet becomes base64 text of about 18 KB gzipped, hence
  // the `1\d` pattern.
  it.each<[string, Record<string, number>, RegExp[]]>([
    ['a screen chunk', { 'assets/result-R.js': 26 * KB }, [/result-R\.js \(src\/pages\/check\/result\/index\.vue\) is 26\.\d KB, over 25\.0 KB/]],
    ['the catalogue with its HTTP client', { 'assets/api-P.js': 9 * KB }, [/api-P\.js \(api\) is 9\.\d KB, over 8\.0 KB/]],
    [
      'the first load scripts',
      { 'assets/index-A.js': 61 * KB },
      [/index-A\.js \(entry\) is 61\.\d KB, over 60\.0 KB/, /first load is 61\.\d KB of document and scripts, over 60\.0 KB/],
    ],
    ['the first load stylesheets', { 'assets/index-A.css': 24 * KB }, [/first load is 1\d\.\d KB of stylesheets, over 16\.0 KB/]],
  ])('fails a build whose %s is over budget', (_name, sizes, messages) => {
    build(sizes);
    expect(measureBuild(dist).failures).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it.each([
    ['the touch emulator', 'node_modules/@vant/touch-emulator/dist/index.mjs', /^@vant\/touch-emulator must stay out of the production bundle, but assets\/api-P\.js holds it$/],
    ['a simulator module', 'sim/browser/panel.ts', /^the host simulators must stay out of the production bundle, but assets\/api-P\.js holds it$/],
  ])('fails a build that holds %s', (_name, module, message) => {
    // The module goes into the api chunk, which is outside the first load, so this shows that the
    // ban covers lazy scripts too.
    build({}, { ...MODULES, 'assets/api-P.js': [...(MODULES['assets/api-P.js'] ?? []), module] });
    expect(measureBuild(dist).failures).toEqual([expect.stringMatching(message)]);
  });

  it('judges the modules the entry script holds', () => {
    build({}, { ...MODULES, 'assets/index-A.js': ['src/main.ts', 'src/components/cu-custom/CuCustom.vue'] });
    expect(measureBuild(dist).failures).toEqual(["src/pages/index/index/index.vue is not in the entry page's first load"]);
  });

  // The manifest is checked before the module list, so the second message requires a manifest that
  // was found.
  it.each([
    ['the manifest', 'nowhere', /manifest\.json is missing: build the app first/],
    ['the list of chunk modules', '', /chunk-modules\.json is missing: build the app first/],
  ])('asks for a build when %s is missing', (_name, folder, message) => {
    build({}, null);
    expect(() => measureBuild(join(dist, folder))).toThrow(message);
  });
});
