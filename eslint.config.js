import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { builtinModules } from 'node:module'

const phoneGlobals = ['uni', 'plus', 'wx']
const PHONE_SEAM = 'Reach the phone through the platform (src/platform); only uniPlatform.ts touches it.'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'unpackage/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, getApp: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      'no-throw-literal': 'off',
      // The phone's APIs are reached through the platform seam only (src/platform/uniPlatform.ts).
      'no-restricted-globals': ['error', ...phoneGlobals.map((name) => ({ name, message: PHONE_SEAM }))],
      'no-restricted-syntax': [
        'error',
        { selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${phoneGlobals.join('|')})$/]`, message: PHONE_SEAM },
      ],
    },
  },
  {
    files: ['src/platform/uniPlatform.ts'],
    languageOptions: { globals: Object.fromEntries(phoneGlobals.map((name) => [name, 'readonly'])) },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // The app runs on phones: no Node modules, nothing of the development back-end.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'The app runs on phones, not on Node.' })),
          patterns: [
            { group: ['node:*'], message: 'The app runs on phones, not on Node.' },
            { group: ['**/server', '**/server/**'], message: 'The app talks to the back-end over HTTP only; shared shapes live in contract/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server', '**/server/**'], message: 'The app talks to the back-end over HTTP only; shared shapes live in contract/.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src', '**/src/**'], message: 'The back-end never imports the app; shared shapes live in contract/.' }] },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    rules: {
      // uni-app's views are written in its own element names (view, text, image, ...).
      'vue/multi-word-component-names': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
    },
  },
)
