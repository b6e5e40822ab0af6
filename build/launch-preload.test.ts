/*
 * Checks on a small hand-written build which files launchFiles lists for each route, then what the
 * script made by preloadScript does with such a list. One test reads the app's route table as
 * text, because launchFiles derives a route from the screen's folder. The script tests run the
 * generated text itself through runAt, with a file table of their own, and compare the links it
 * adds.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchFiles, preloadScript, type BuiltChunk } from './launch-preload';

const ROOT = '/project';

/**
 * The defaults make a chunk that launchFiles passes over, so a caller names just the fields its
 * case turns on; these are spread last and win.
 */
function chunk(fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk {
  return { fileName, isEntry: false, facadeModuleId: null, imports: [], moduleIds: [], css: [], ...fields };
}

/** An entry, a catalogue chunk, a shared chunk, two service screens (one nested) and a screen without the service. */
const BUILD: BuiltChunk[] = [
  chunk('assets/index-E.js', { isEntry: true, facadeModuleId: `${ROOT}/index.html`, css: ['assets/index-E.css'] }),
  chunk('assets/api-A.js', { moduleIds: [`${ROOT}/node_modules/axios/lib/axios.js`, `${ROOT}/src/service/api.ts`], imports: ['assets/index-E.js', 'assets/shared-S.js'] }),
  chunk('assets/shared-S.js', { imports: ['assets/index-E.js'], css: ['assets/shared-S.css'] }),
  chunk('assets/result-R.js', {
    facadeModuleId: `${ROOT}/src/pages/check/result/index.vue`,
    moduleIds: [`${ROOT}/src/pages/check/result/index.vue?vue&type=script&setup=true&lang.ts`],
    imports: ['assets/index-E.js', 'assets/shared-S.js', 'assets/api-A.js'],
    css: ['assets/result-R.css'],
  }),
  chunk('assets/recv-V.js', { facadeModuleId: `${ROOT}/src/pages/agent/scan-opration/recv/index.vue`, imports: ['assets/api-A.js'] }),
  chunk('assets/scan-N.js', { facadeModuleId: `${ROOT}/src/pages/check/index/index.vue`, imports: ['assets/index-E.js', 'assets/shared-S.js'] }),
];

describe('launch files', () => {
  it('lists each service screen at its folder path with its chunks and their stylesheets, without the entry', () => {
    // The order is that of a depth-first walk through the imports: result-R names shared-S before
    // api-A, while recv-V reaches shared-S through api-A and so lists it last. result-R meets
    // shared-S twice and lists it once.
    expect(launchFiles(BUILD, ROOT)).toEqual({
      '/pages/check/result': ['assets/result-R.js', 'assets/result-R.css', 'assets/shared-S.js', 'assets/shared-S.css', 'assets/api-A.js'],
      '/pages/agent/scan-opration/recv': ['assets/recv-V.js', 'assets/api-A.js', 'assets/shared-S.js', 'assets/shared-S.css'],
    });
  });

  it('lists nothing for a build whose screens do not reach the service', () => {
    // result-R and recv-V still import api-A here; an import that is not in the build is skipped,
    // and no chunk left holds the service module.
    expect(launchFiles(BUILD.filter((c) => c.fileName !== 'assets/api-A.js'), ROOT)).toEqual({});
  });

  it('rests on every lazy screen standing at the path of its folder in the route table', () => {
    const table = readFileSync(resolve(__dirname, '../src/shell/routes.ts'), 'utf8');
    // No brace may stand between the path and lazyScreen, so a path is not paired with the import
    // of a later route record.
    const lazy = [...table.matchAll(/path: '([^']+)'[^{}]*?lazyScreen\(\(\) => import\('@\/(pages\/[^']+)\/index\.vue'\)\)/g)];
    // With no match the loop below would compare nothing and the test would pass.
    expect(lazy.length).toBeGreaterThan(0);
    for (const [, path, folder] of lazy) expect(path).toBe(`/${folder}`);
  });
});

interface FakeLink {
  rel: string;
  as: string;
  crossOrigin: string | null;
  href: string;
}

/** Runs the document's script against a stand-in document at this address fragment; the links it adds. */
function runAt(hash: string): FakeLink[] {
  const added: FakeLink[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
    head: { appendChild: (link: FakeLink) => added.push(link) },
  };
  const files = { '/pages/check/result': ['assets/result-R.js', 'assets/result-R.css', 'assets/api-A.js'], '/pages/trace/result': ['assets/api-A.js'] };
  // The script's free names document and location bind to these two parameters, so it runs without
  // a browser.
  new Function('document', 'location', preloadScript(files, './'))(document, { hash });
  return added;
}

describe('preload script', () => {
  it('asks for the launch screen files as the module loader and stylesheet links will', () => {
    expect(runAt('#/pages/check/result?token=a/b&x=1')).toEqual([
      { rel: 'preload', as: 'script', crossOrigin: '', href: './assets/result-R.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/result-R.css' },
      { rel: 'preload', as: 'script', crossOrigin: '', href: './assets/api-A.js' },
    ]);
  });

  // Dropping the last slash needs a character before it: "/pages/trace/result/" becomes a listed
  // route, while "/" stays "/" and finds nothing.
  it.each([
    ['a trailing slash', '#/pages/trace/result/', 1],
    ['the entry page', '#/', 0],
    ['no fragment', '', 0],
    ['a screen without the service', '#/pages/check/index', 0],
    ['a path that only starts like a listed one', '#/pages/trace/result-old', 0],
  ])('at %s (%s) asks for %i files', (_case, hash, count) => {
    expect(runAt(hash)).toHaveLength(count);
  });
});
