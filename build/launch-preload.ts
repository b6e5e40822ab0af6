import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { sourcePath } from './chunk-modules.ts';

/** A built chunk as far as the preload list needs it. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
  css: string[];
}

/** Route path → the built files its screen needs (paths in the build folder). */
export type LaunchFiles = Record<string, string[]>;

const SCREEN_SOURCE = /^src\/pages\/(.+)\/index\.vue$/;
const CATALOGUE_SOURCE = 'src/service/api.ts';

/**
 * For every lazy screen that reaches the service, its route path and the files its first
 * paint waits for: its own chunk and stylesheet and every chunk they import, with theirs.
 * The entry script and stylesheet are the document's own and are left out. A screen stands
 * at the path of its folder ("src/pages/check/result/index.vue" at "/pages/check/result").
 */
export function launchFiles(chunks: BuiltChunk[], root: string): LaunchFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const source = (id: string): string => sourcePath(root, id);
  const files: LaunchFiles = {};
  for (const chunk of chunks) {
    const screen = chunk.facadeModuleId && !chunk.isEntry ? SCREEN_SOURCE.exec(source(chunk.facadeModuleId)) : null;
    if (!screen) continue;
    const closure: BuiltChunk[] = [];
    const visit = (c: BuiltChunk): void => {
      if (c.isEntry || closure.includes(c)) return;
      closure.push(c);
      for (const next of c.imports) {
        const imported = byFile.get(next);
        if (imported) visit(imported);
      }
    };
    visit(chunk);
    if (!closure.some((c) => c.moduleIds.some((id) => source(id) === CATALOGUE_SOURCE))) continue;
    files[`/pages/${screen[1]}`] = [...new Set(closure.flatMap((c) => [c.fileName, ...c.css]))];
  }
  return files;
}

/**
 * The document's script that asks for the launch screen's files at once: `base` is the
 * address of the build folder as the document sees it ("./"). Each file name is written once
 * and a route lists the places of its files. Scripts and stylesheets are asked for as the
 * module loader and the stylesheet links will ask for them (CORS mode, with the origin's own
 * credentials), so that each file crosses the network once.
 */
export function preloadScript(files: LaunchFiles, base: string): string {
  const names = [...new Set(Object.values(files).flat())];
  const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => names.indexOf(f))]));
  return [
    `(function(d,b,n,r){`,
    `var f=r[location.hash.replace(/^#/,'').split('?')[0].replace(/(.)\\/$/,'$1')];`,
    `if(f)for(var i=0;i<f.length;i++){var l=d.createElement('link'),u=n[f[i]];`,
    `l.rel='preload';l.as=/\\.css$/.test(u)?'style':'script';l.crossOrigin='';l.href=b+u;d.head.appendChild(l)}`,
    `})(document,${JSON.stringify(base)},${JSON.stringify(names)},${JSON.stringify(routes)})`,
  ].join('');
}

/**
 * A phone launched on a screen that reaches the service (a shared link, a tag read) would
 * otherwise fetch that screen's files only once the entry script has arrived and run: one
 * round trip and the entry's run later, with the 21 KB catalogue among them. The document
 * asks for them itself, beside the entry script, so that they arrive in the same round.
 */
export default function launchPreload(): Plugin {
  let root = process.cwd();
  let base = './';
  return {
    name: 'launch-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle) return html;
        const chunks: BuiltChunk[] = Object.values(ctx.bundle).flatMap((item) =>
          item.type === 'chunk'
            ? [
                {
                  fileName: item.fileName,
                  isEntry: item.isEntry,
                  facadeModuleId: item.facadeModuleId,
                  imports: item.imports,
                  moduleIds: item.moduleIds,
                  css: [...(item.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const files = launchFiles(chunks, root);
        if (Object.keys(files).length === 0) return html;
        return html.replace('</head>', `  <script>${preloadScript(files, base)}</script>\n  </head>`);
      },
    },
  };
}
