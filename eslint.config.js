import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Host globals: the WeChat interface and the phone bridge, reached only through src/host.
const hostGlobals = ['wx', 'hlBridge', 'WeixinJSBridge', 'jWeixin'];
const hostProperties = ['wx', 'hlBridge', 'WeixinJSBridge'].map((property) => ({ object: 'window', property }));

// Storage, the user agent and the document address: screens read them through the platform
// layer and the shell (storage, host test, WeChat page authorisation, launch).
const browserRoads = {
  localStorage: 'Use getStorage/setStorage of src/platform/storage.',
  navigator: 'Use the host test of src/platform or the adapters of src/host.',
  location: 'Use the navigation of src/platform, or the WeChat page authorisation of src/host.',
};

// The layers of src/, top to bottom. A folder imports only the folders below it, so no two
// folders ever import each other; each folder below the top is banned every layer above it.
const LAYERS = [['shell'], ['pages'], ['components'], ['nfc'], ['host'], ['service'], ['platform']];
const layerBans = Object.fromEntries(LAYERS.slice(1).flatMap((level, i) => level.map((folder) => [folder, LAYERS.slice(0, i + 1).flat()])));

/** The import rule of one folder: no road into a folder above it, by the alias or a relative path. */
function layerRule(folder) {
  const banned = layerBans[folder];
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: banned.map((upper) => ({
            group: [`@/${upper}`, `@/${upper}/**`, `**/${upper}/**`],
            message: `src/${folder} stands below src/${upper}: move what both need down a layer instead.`,
          })),
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Outside src/host nothing touches a host global: its adapters are the one road to the hosts.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/shell/**/*.{ts,vue}', 'src/nfc/**/*.ts', 'src/service/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-properties': ['error', ...hostProperties],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...hostGlobals,
        ...Object.entries(browserRoads).map(([name, message]) => ({ name, message })),
      ],
      'no-restricted-properties': [
        'error',
        ...hostProperties,
        ...Object.entries(browserRoads).flatMap(([property, message]) => [
          { object: 'window', property, message },
          { object: 'globalThis', property, message },
          { object: 'document', property, message },
        ]),
      ],
    },
  },
  ...Object.keys(layerBans).map(layerRule),
  // The demo wing runs only with the simulators: of the service's modules, app.ts alone registers it.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/demo/**', 'server/app.ts', 'server/**/*.test.ts', 'server/test-server.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/demo/**', './demo/*'], message: 'server/demo is the demo wing: only app.ts registers it.' }] },
      ],
    },
  },
  // The simulators' browser side runs in the page: nothing of the stand-in reaches it.
  {
    files: ['sim/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: "sim/ is the simulators' browser side; their server side lives in server/demo." }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'sim/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts', '*.config.js', 'build/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
