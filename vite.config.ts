import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import postcssRpx from './build/postcss-rpx.ts';
import precompress from './build/precompress.ts';
import chunkModules from './build/chunk-modules.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    chunkModules(),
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
    target: 'es2019',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // dist/.vite/manifest.json: the import graph the bundle budget follows.
    manifest: true,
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
