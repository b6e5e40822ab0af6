/*
 * Runs the bundler for real: small modules are written to a temporary directory, bundled from
 * there, and the resulting script is evaluated in a fresh VM context that holds no `require` and
 * no browser objects. The simulators' own bundle is only searched as text. The last suite
 * evaluates the wrapped WeChat interface script the same way, against a hand-made window. The
 * cases share one directory, which is removed after the last of them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleBrowserScript, HOST_ENTRY, wrapWeixinSdk } from './bundle.js';

const dir = mkdtempSync(join(tmpdir(), 'sim-bundle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names must be plain file names, since no subdirectory is created; a name used twice overwrites
 * the earlier file.
 */
function write(files: Record<string, string>): void {
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
}

describe('bundleBrowserScript', () => {
  it('runs the entry once with its imports, each module evaluated once', () => {
    // `u` is null and joins as an empty string, hence the trailing comma in the expected text. The
    // type-only import is erased in transpiling, so types.ts leaves no `require` behind.
    write({
      'entry.ts': `import { twice } from './maths';\nimport { counter } from './state';\nimport type { Unused } from './types';\nconst u: Unused | null = null;\n(globalThis as unknown as { out: string }).out = [twice(21), counter(), counter(), u].join(',');`,
      'maths.ts': `import { counter } from './state';\nexport function twice(n: number): number { counter(); return n * 2; }`,
      'state.ts': `let n = 0;\nexport function counter(): number { n += 1; return n; }`,
      'types.ts': `export interface Unused { x: number }`,
    });
    // Inside the new context `globalThis` is this very object, so what the entry assigns to `out`
    // can be read here afterwards.
    const context: { out?: string } = {};
    runInNewContext(bundleBrowserScript(join(dir, 'entry.ts')), context);
    // state.ts is shared: maths' call counted 1, then 2 and 3.
    expect(context.out).toBe('42,2,3,');
  });

  it('refuses imports of packages, which the browser could not resolve', () => {
    write({ 'pkg.ts': `import { ref } from 'vue';\nexport const r = ref(1);` });
    // The specifier alone decides: it is neither listed nor relative, so the error comes before
    // any attempt to resolve the package.
    expect(() => bundleBrowserScript(join(dir, 'pkg.ts'))).toThrow(/only their own modules, not "vue"/);
  });

  it('bundles the simulators without error', () => {
    const script = bundleBrowserScript(HOST_ENTRY);
    // Module ids are paths relative to the entry's directory without ".ts", so these two files lie
    // side by side.
    expect(script).toContain('"host": function');
    expect(script).toContain('"wechat-bridge": function');
    // Vant's touch emulator travels with the simulators, as its own module, for the demo's mouse.
    expect(script).toContain('"@vant/touch-emulator": function');
    expect(script).toContain('TouchEmulator');
  });
});

describe('wrapWeixinSdk', () => {
  it('makes the packaged interface script define wx and jWeixin on the window', () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('weixin-js-sdk'), 'utf8');
    const window: Record<string, unknown> = {};
    const document = { title: '', addEventListener: () => undefined };
    const navigator = { userAgent: 'Mozilla/5.0 (Linux; Android 12) MicroMessenger/8.0.47', platform: 'Linux armv8l' };
    window.document = document;
    // These four names are the only browser globals the script gets; a bare reference to another
    // one would throw here.
    runInNewContext(wrapWeixinSdk(source), { window, document, navigator, location: { href: 'http://x/' } });
    const wx = window.wx as Record<string, unknown>;
    expect(window.jWeixin).toBe(wx);
    expect(['config', 'ready', 'error', 'scanQRCode', 'getLocation'].every((k) => typeof wx[k] === 'function')).toBe(true);
  });
});
