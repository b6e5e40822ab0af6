/**
 * Turns the simulators' TypeScript (sim/browser/) into one classic script, so that the document
 * can load it synchronously before anything else. Each module is transpiled on its own and kept
 * in a small module table; only relative imports between these files are allowed, and the few
 * packages of plain browser script listed in `BROWSER_PACKAGES`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The script the document runs first: it picks the host and installs its simulator. */
export const HOST_ENTRY = resolve(dirname(fileURLToPath(import.meta.url)), '../../../sim/browser/host.ts');

const REQUIRE = /\brequire\("([^"]+)"\)/g;

/**
 * Packages the simulators may import, each one browser script without imports of its own:
 * Vant's touch emulator turns a mouse's drags into the touches that Vant's wheels and swipes
 * answer, for the demo's desktop phone frame.
 */
const BROWSER_PACKAGES: readonly string[] = ['@vant/touch-emulator'];

function transpile(source: string, fileName: string): string {
  return ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2020,
      esModuleInterop: false,
      importHelpers: false,
      sourceMap: false,
      removeComments: true,
    },
    reportDiagnostics: false,
  }).outputText;
}

/** Bundles `entryFile` and every module it imports (relative `.ts` imports only). */
export function bundleBrowserScript(entryFile: string): string {
  const root = dirname(resolve(entryFile));
  const modules = new Map<string, string>();

  function idOf(file: string): string {
    return relative(root, file).replace(/\\/g, '/').replace(/\.ts$/, '');
  }

  const requirePackage = createRequire(resolve(entryFile));

  function addPackage(name: string): string {
    if (!modules.has(name)) modules.set(name, readFileSync(requirePackage.resolve(name), 'utf8'));
    return name;
  }

  function add(file: string): string {
    const id = idOf(file);
    if (modules.has(id)) return id;
    modules.set(id, '');
    const code = transpile(readFileSync(file, 'utf8'), file).replace(REQUIRE, (_match, spec: string) => {
      if (BROWSER_PACKAGES.includes(spec)) return `require(${JSON.stringify(addPackage(spec))})`;
      if (!spec.startsWith('.')) throw new Error(`${idOf(file)}: browser simulators may import only their own modules, not "${spec}"`);
      return `require(${JSON.stringify(add(resolve(dirname(file), `${spec}.ts`)))})`;
    });
    modules.set(id, code);
    return id;
  }

  const entry = add(resolve(entryFile));
  const table = [...modules]
    .map(([id, code]) => `${JSON.stringify(id)}: function (exports, require, module) {\n${code}\n}`)
    .join(',\n');
  return `(function () {
"use strict";
var modules = {
${table}
};
var cache = {};
function load(id) {
  if (cache[id]) return cache[id].exports;
  var module = { exports: {} };
  cache[id] = module;
  modules[id](module.exports, load, module);
  return module.exports;
}
load(${JSON.stringify(entry)});
})();
`;
}

/**
 * The official interface script as the WeChat in-app browser loads it: the npm package ships it
 * as a CommonJS module, so it is wrapped to define the globals `wx` and `jWeixin` itself.
 */
export function wrapWeixinSdk(commonJsSource: string): string {
  return `(function () {
var module = { exports: {} };
var exports = module.exports;
${commonJsSource}
if (module.exports) { window.wx = window.jWeixin = module.exports; }
})();
`;
}
