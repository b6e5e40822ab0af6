/*
 * Runs the precompress plug-in on real files in a temporary folder, without a Vite build. Each
 * case resolves its output folder against the root, fills it, calls build and reads the copies
 * back. The folders all lie inside scratch, which is removed after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import precompress from './precompress';

let scratch = '';

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Runs the plugin's two hooks as a build with this root and output folder would. */
function build(root: string, outDir: string): void {
  const plugin = precompress();
  // The cast lets the config carry just the three values the plug-in reads.
  const config = { root, build: { outDir, assetsDir: 'assets' } } as ResolvedConfig;
  // configResolved goes first: it sets the folders that closeBundle then reads.
  (plugin.configResolved as (c: ResolvedConfig) => void)(config);
  (plugin.closeBundle as () => void)();
}

describe('precompress', () => {
  it.each([
    ['a relative output folder, under the root', () => 'dist'],
    ['an absolute output folder, as it stands', (root: string) => join(root, '..', 'elsewhere')],
    ['a relative output folder leaving the root', (root: string) => relative(root, join(root, '..', 'out'))],
  ])('writes the copies in %s', (_case, outDirOf) => {
    scratch = mkdtempSync(join(tmpdir(), 'precompress-'));
    const root = join(scratch, 'project');
    // The third case gives "../out", which resolves to a sibling of the project folder, still
    // inside scratch.
    const outDir = outDirOf(root);
    const assets = join(resolve(root, outDir), 'assets');
    mkdirSync(assets, { recursive: true });
    writeFileSync(join(assets, 'index.js'), 'console.log(1)'.repeat(50));
    writeFileSync(join(assets, 'logo.png'), 'png');
    const html = '<!doctype html><html><head><style>body{margin:0}</style></head><body></body></html>'.repeat(20);
    writeFileSync(join(assets, '..', 'index.html'), html);

    build(root, outDir);

    // The PNG gets no copies, as its extension is not among the compressible ones.
    expect(readdirSync(assets).sort()).toEqual(['index.js', 'index.js.br', 'index.js.gz', 'logo.png']);
    const document = join(assets, '..', 'index.html');
    expect(brotliDecompressSync(readFileSync(`${document}.br`)).toString('utf8')).toBe(html);
    expect(gunzipSync(readFileSync(`${document}.gz`)).toString('utf8')).toBe(html);
  });
});
