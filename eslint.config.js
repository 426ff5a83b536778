import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// Only the browser adapters may touch the browser's globals or Vant's imperative helpers;
// everything else reaches them through the platform, so page tests run on the test platform.
const browserOnly = {
  'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'location', 'navigator', 'fetch', 'history'],
  'no-restricted-imports': ['error', {
    paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showFailToast', 'showSuccessToast'], message: 'Use the platform ui service.' }],
  }],
}

// The contract's schemas are for the tests, the sandbox and the published document: the client
// takes their types only, so no schema object lands in the bundle.
const schemasForTypesOnly = {
  '@typescript-eslint/no-restricted-imports': ['error', {
    patterns: [{
      group: ['**/contract/records/*', '**/contract/calls/*.schema', '**/contract/kit', '**/contract/table', '@sinclair/typebox', '@sinclair/typebox/*'],
      allowTypeImports: true,
      message: 'The client takes only types from the contract schemas (import type).',
    }],
  }],
}

// Screens and widgets reach the backend through the API layer (src/app/api), never by an endpoint.
const noEndpointStrings = {
  'no-restricted-syntax': ['error',
    { selector: 'Literal[value=/^\\/{0,2}api\\//i]', message: 'Call the backend through the API layer (@/app/api), not by its path.' },
    { selector: 'TemplateElement[value.raw=/^\\/{0,2}api\\//i]', message: 'Call the backend through the API layer (@/app/api), not by its path.' },
  ],
}

// A screen's one-second timers are countdowns on useCountdown (src/app/countdown.ts), which stop with
// the page; a screen's own interval would be a second core to keep right.
const oneCountdownCore = { name: 'setInterval', message: 'Count down with useCountdown from @/app/countdown.' }

// Screens and widgets open other screens by the addresses of src/app/navigation/urls.ts, never by a path of their own.
const screenAddress = 'Build the address with @/app/navigation/urls.'
const addressSelectors = [
  { selector: 'Literal[value=/^(\\.\\.\\/|\\/pages\\/)/]', message: screenAddress },
  { selector: 'TemplateElement[value.raw=/^(\\.\\.\\/|\\/pages\\/)/]', message: screenAddress },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  // One formatting for client, server, tests and scripts; `eslint --fix` applies it.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: 'stroustrup', arrowParens: false }),
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A guard and its one statement may share a line (`if (!ok) return`, `() => { a(); b() }` stays two lines).
      '@stylistic/max-statements-per-line': ['error', { max: 2 }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/web/**'], rules: browserOnly },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/contract/**', 'src/platform/testing/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: schemasForTypesOnly,
  },
  // Screens and widgets reach the page itself through the platform and the page framework, so
  // they run unchanged in a phone shell and on the test platform.
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly['no-restricted-globals'].slice(1), 'window', 'document', oneCountdownCore],
      'no-restricted-syntax': [...noEndpointStrings['no-restricted-syntax'], ...addressSelectors],
      'vue/no-restricted-syntax': ['error', ...addressSelectors],
    },
  },
)
