import type { Plugin } from 'vite';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|svg|json)$/;

function writeCopies(file: string): void {
  const content = readFileSync(file);
  writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
}

/**
 * Writes a Brotli and a gzip copy beside the document and every script and
 * stylesheet of the build, so that a static server hands phones the small file
 * without compressing on each request. The document is the first file of every
 * launch, and it carries the entry stylesheet.
 */
export default function precompress(): Plugin {
  let outDir = 'dist';
  let assets = 'dist/assets';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      // As Vite does: an absolute output folder stands as it is, a relative one under the root.
      outDir = resolve(config.root, config.build.outDir);
      assets = join(outDir, config.build.assetsDir);
    },
    closeBundle() {
      for (const name of readdirSync(assets)) {
        if (COMPRESSIBLE.test(name)) writeCopies(join(assets, name));
      }
      const document = join(outDir, 'index.html');
      if (existsSync(document)) writeCopies(document);
    },
  };
}
