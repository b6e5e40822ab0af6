import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import postcssRpx from './build/postcss-rpx.ts';
import precompress from './build/precompress.ts';
import chunkModules from './build/chunk-modules.ts';
import launchPreload from './build/launch-preload.ts';
import inlineEntryCss from './build/inline-entry-css.ts';
import contentPolicy from './build/content-policy.ts';
import chunkStyles from './build/chunk-styles.ts';
import type { Plugin } from 'vite';

/** The app's own helpers outside the screens; the catalogue and request client (with ky) and the Vant feedback views keep their chunks. */
const SHARED_APP_MODULES = /src[\\/](platform|host|shell|service|nfc|components)[\\/](?!api\.ts|request\.ts|feedback\.ts)/;

/** What every Vant control stands on: its utilities and locale, `@vant/use`, the base styles and the loading mark. */
const VANT_FOUNDATION = /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|locale|loading|style))[\\/]/;

/**
 * The document's entry scripts, known once the bundle is written. Every other chunk is loaded
 * by the entry script, which is already running then: a chunk that imports from it (the
 * feedback views use Vue from it) must not list it for preloading, or WebKit asks for it a
 * second time (a revalidation) at the first toast or dialog.
 */
const entryScripts = new Set<string>();

/** Every lazy chunk carries its own stylesheets (see build/chunk-styles.ts). */
const styles = chunkStyles();

function recordEntryScripts(): Plugin {
  return {
    name: 'record-entry-scripts',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entryScripts.clear();
        for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) entryScripts.add(item.fileName);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    chunkModules(),
    recordEntryScripts(),
    styles,
    inlineEntryCss(),
    launchPreload(),
    contentPolicy({ carriedStyles: styles.carriedTexts }),
    precompress(),
  ],
  // Vue's compile-time switches: every component is written with <script setup>, so the
  // Options API and the production devtools hooks are left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // The oldest web views the app supports: Android's Chrome 87 and iOS 15's Safari. Syntax
    // both run is kept as written, which is shorter than lowering everything to a fixed year.
    target: ['chrome87', 'safari15'],
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: {
      resolveDependencies: (_file, dependencies, { hostType }) =>
        hostType === 'js' ? dependencies.filter((dependency) => !entryScripts.has(dependency)) : dependencies,
    },
    // dist/.vite/manifest.json: the import graph the bundle budget follows.
    manifest: true,
    rolldownOptions: {
      output: {
        // A screen's first visit fetches its own chunk (its stylesheets inside), one chunk of the
        // app's shared helpers with Vant's foundation, the popup family where it opens one and,
        // for the screens that call the service, the catalogue with ky: three or four files,
        // where the automatic split made up to a dozen small ones, each a connection and a
        // share of a phone's link beside the entry script. Vant's foundation travels with the
        // helpers: the inspection result's switch stands on it, the toasts and dialogs of every
        // screen too, and apart it was one more file on that screen's launch. Its popup family
        // (popup, overlay, icon, badge) stays apart, out of the screens with one plain control.
        // Only modules that two screens share are grouped; Vue itself stays in the entry script.
        codeSplitting: {
          groups: [
            { name: 'shared', test: (id: string) => SHARED_APP_MODULES.test(id) || VANT_FOUNDATION.test(id), minShareCount: 2, includeDependenciesRecursively: false, priority: 1 },
            { name: 'vant', test: /node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    // Vant's per-component style imports must go through Vite's CSS handling.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Screen tests open only the addresses of the app's own route table.
          setupFiles: ['src/shell/screen-test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
