import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** The attribute of an inlined stylesheet that names the file it was built as. */
export const INLINED_FROM = 'data-href';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The document with each of `sheets` (address → stylesheet text) written into it in place of
 * its link. A text that could close the style element early is left as a link.
 */
export function inlineStylesheets(html: string, sheets: Record<string, string>): string {
  let out = html;
  for (const [href, css] of Object.entries(sheets)) {
    if (/<\/style/i.test(css)) continue;
    const link = new RegExp(`<link\\b[^>]*\\brel="stylesheet"[^>]*\\bhref="${escapeRegExp(href)}"[^>]*>`);
    out = out.replace(link, () => `<style ${INLINED_FROM}="${href}">${css.trim()}</style>`);
  }
  return out;
}

/**
 * The entry stylesheet (base styles, the entry page, its bar and the screen transitions: about
 * a kilobyte on the wire) travels inside the document. The entry script then has the
 * document's connection to itself, warm, instead of opening one more beside the stylesheet,
 * and the first screen paints after the document and one script. The built file is dropped.
 */
export default function inlineEntryCss(): Plugin {
  let base = './';
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const { bundle, chunk } = ctx;
        const imported = chunk?.viteMetadata?.importedCss;
        if (!bundle || !imported) return html;
        const sheets: Record<string, string> = {};
        for (const file of imported) {
          const asset = bundle[file];
          if (asset?.type === 'asset' && typeof asset.source === 'string') sheets[`${base}${file}`] = asset.source;
        }
        const inlined = inlineStylesheets(html, sheets);
        for (const file of [...imported]) {
          if (!inlined.includes(`${INLINED_FROM}="${base}${file}"`)) continue;
          imported.delete(file);
          delete bundle[file];
        }
        return inlined;
      },
    },
  };
}
