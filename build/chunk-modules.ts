import type { Plugin } from 'vite';
import { relative, sep } from 'node:path';

/**
 * A module id as a path from the project root, with forward slashes and without the query
 * that marks a single-file component's part: its script and style count as its one file.
 */
export function sourcePath(root: string, id: string): string {
  return relative(root, id.replace(/\?.*$/, '')).split(sep).join('/');
}

/** Where the list is written in the build folder, beside Vite's manifest. */
export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json';

/**
 * Writes which source modules each built script holds (paths from the project root), so that
 * the bundle budget can tell what travels in the first load: Vite's manifest names chunks,
 * not the modules joined into them.
 */
export default function chunkModules(): Plugin {
  let root = process.cwd();
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const modules: Record<string, string[]> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const sources = item.moduleIds
          // Rollup's virtual helpers start with a NUL byte and have no source file.
          .filter((id) => !id.startsWith('\0'))
          .map((id) => sourcePath(root, id));
        // A single-file component's script and style parts count as its one source file.
        modules[item.fileName] = [...new Set(sources)];
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(modules, null, 2) });
    },
  };
}
