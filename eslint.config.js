import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Host globals: the WeChat interface and the phone bridge, reached only through src/platform.
const hostGlobals = ['wx', 'hlBridge', 'WeixinJSBridge', 'jWeixin'];
const hostProperties = ['wx', 'hlBridge', 'WeixinJSBridge'].map((property) => ({ object: 'window', property }));

// Storage, the user agent and the document address: screens read them through the platform
// layer and the shell (storage, host test, WeChat page authorisation, launch).
const browserRoads = {
  localStorage: 'Use getStorage/setStorage of src/platform/storage.',
  navigator: 'Use the host test or the adapters of src/platform.',
  location: 'Use the navigation of src/platform, or the WeChat page authorisation of src/shell.',
};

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
    // Screens and components reach the hosts only through the adapters in src/platform.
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
  {
    files: ['server/**/*.ts', 'sim/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts', '*.config.js', 'build/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
