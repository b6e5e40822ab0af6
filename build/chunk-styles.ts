import type { Plugin, Rolldown } from 'vite';

/**
 * The statement that puts `css` into the document as a stylesheet of its own, when the chunk it
 * opens runs. One expression without names of its own, so it cannot clash with the chunk's
 * minified ones. The text is set before the element goes in, so the policy checks it once, whole.
 */
export function styleStatement(css: string): string {
  return `document.head.appendChild(Object.assign(document.createElement("style"),{textContent:${JSON.stringify(css)}}));\n`;
}

/** What a lazy chunk's stylesheets became: the text it now carries, and the files it replaced. */
export interface CarriedStyle {
  chunk: string;
  css: string;
  files: string[];
}

/**
 * Every lazy chunk takes its stylesheets into itself: their text, in the order the chunk
 * imported them, goes in at the top of its code, and the files are dropped. A stylesheet that
 * names another file of the build (a font, a picture) keeps its file, as its addresses are
 * relative to it. The entry's stylesheet is the document's own and is left alone.
 *
 * The chunk's file name still follows its stylesheets: Vite mixes the names of the stylesheets
 * it imports, which carry their own content hashes, into the chunk's hash.
 */
export function carryStyles(bundle: Rolldown.OutputBundle): CarriedStyle[] {
  const otherFiles = Object.keys(bundle).filter((file) => !file.endsWith('.css') && !file.endsWith('.js'));
  const namesAFile = (css: string): boolean => otherFiles.some((file) => css.includes(file.slice(file.lastIndexOf('/') + 1)));
  const carried: CarriedStyle[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue;
    const imported = chunk.viteMetadata?.importedCss;
    if (!imported || imported.size === 0) continue;
    const files: string[] = [];
    const texts: string[] = [];
    for (const file of imported) {
      const asset = bundle[file];
      if (asset?.type !== 'asset') continue;
      const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
      if (namesAFile(css)) continue;
      files.push(file);
      texts.push(css.trim());
    }
    if (files.length === 0) continue;
    const css = texts.join('\n');
    chunk.code = styleStatement(css) + chunk.code;
    for (const file of files) {
      imported.delete(file);
      delete bundle[file];
    }
    carried.push({ chunk: chunk.fileName, css, files });
  }
  return carried;
}

export interface ChunkStylesPlugin extends Plugin {
  /** The texts the chunks put into the document, for the document's policy. */
  carriedTexts(): string[];
}

/**
 * A screen's first visit then fetches its scripts alone: on a phone network each stylesheet
 * was one more request beside them, opening its own connection and taking a share of the
 * link from the entry script and the screen's code while it did. Running before Vite lists
 * each dynamic import's files for the module loader, it leaves the carried stylesheets off
 * those lists too.
 */
export default function chunkStyles(): ChunkStylesPlugin {
  let carried: CarriedStyle[] = [];
  return {
    name: 'chunk-styles',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        carried = carryStyles(bundle);
      },
    },
    carriedTexts: () => carried.map((c) => c.css),
  };
}
