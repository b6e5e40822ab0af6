import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The entry page is where the app starts; its screen code is fetched on demand
 * like every other screen's. Announcing its files in the document lets the
 * browser fetch them beside the main script instead of one round trip after it,
 * which on a slow phone network is the difference the first screen waits for.
 */
export default function preloadEntryScreen(screenModule: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const screen = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(screenModule),
        );
        if (!screen) throw new Error(`entry screen ${screenModule} is not in the bundle`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        collect(bundle, screen, scripts, styles);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** The chunk, the chunks it imports statically, and their stylesheets, skipping the main entry's own. */
function collect(bundle: OutputBundle, chunk: OutputChunk, scripts: Set<string>, styles: Set<string>): void {
  if (chunk.isEntry || scripts.has(chunk.fileName)) return;
  scripts.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') collect(bundle, imported, scripts, styles);
  }
}
