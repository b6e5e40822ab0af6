import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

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
      'no-restricted-globals': ['error', 'wx', 'hlBridge', 'WeixinJSBridge', 'jWeixin'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'wx' },
        { object: 'window', property: 'hlBridge' },
        { object: 'window', property: 'WeixinJSBridge' },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'sim/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts', '*.config.js', 'build/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
