import type { Plugin } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|svg|json)$/;

/**
 * Writes a Brotli and a gzip copy beside every script and stylesheet of the
 * build, so that a static server hands phones the small file without
 * compressing on each request.
 */
export default function precompress(): Plugin {
  let assets = 'dist/assets';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      // As Vite does: an absolute output folder stands as it is, a relative one under the root.
      assets = join(resolve(config.root, config.build.outDir), config.build.assetsDir);
    },
    closeBundle() {
      for (const name of readdirSync(assets)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = join(assets, name);
        const content = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
