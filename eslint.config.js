import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { builtinModules } from 'node:module'
import { readFileSync } from 'node:fs'

const phoneGlobals = ['uni', 'plus', 'wx']
const PHONE_SEAM = 'Reach the phone through the platform (src/platform); only uniPlatform.ts touches it.'

// The app's import seams. One rule per file set (a later block replaces an earlier one's
// setting of the same rule), so each set lists every pattern that holds for it.
const NOT_NODE = 'The app runs on phones, not on Node.'
const appPaths = builtinModules.map((name) => ({ name, message: NOT_NODE }))
const notNode = { group: ['node:*'], message: NOT_NODE }
const notServer = { group: ['**/server', '**/server/**'], message: 'The app talks to the back-end over HTTP only; shared shapes live in contract/.' }
const notFramework = { group: ['@dcloudio/*'], message: 'The framework is reached through the platform adapter (src/platform/uniPlatform.ts, bindScreen.ts).' }
const notAppInstance = { group: ['**/app/context', '@/app/context'], message: 'A component receives the services from its screen, not the app’s instance.' }
// The contract's plain tables travel in the bundle; its schema files give types only.
const contractTypesOnly = {
  regex: '/contract/(?!(primary|secondary|shared)/routes$|secondary/envelope$|primary/(mobile|time|commentLimits|addressRules|feedbackRules|states)$)',
  message: 'Import a contract schema file with "import type": its schemas stay out of the bundle.',
  allowTypeImports: true,
}
// Two storefronts, two rooms: the secondary storefront's screens and client never reach the
// primary services, and the primary screens never reach the secondary ones. The routes fix
// the screens' folders, so one list says which of them are the secondary storefront's.
const secondaryStorefront = JSON.parse(readFileSync(new URL('./src/pages/secondaryStorefront.json', import.meta.url), 'utf8'))
const secondaryFolders = [...secondaryStorefront.screens, ...secondaryStorefront.shared].map((dir) => `src/pages/${dir}`)
const secondaryFiles = [...secondaryFolders.flatMap((dir) => [`${dir}/**/*.ts`, `${dir}/**/*.vue`]), 'src/services/secondary/**/*.ts']
const notPrimary = { group: ['**/services/primary', '**/services/primary/**', '../primary', '../primary/**'], message: 'A secondary storefront screen talks to its own back-end only (services.secondary).' }
const notSecondary = { group: ['**/services/secondary', '**/services/secondary/**', '../secondary', '../secondary/**'], message: 'A primary screen talks to the primary back-end only (services.primary).' }
const phoneSyntax = { selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${phoneGlobals.join('|')})$/]`, message: PHONE_SEAM }
const roomSyntax = (room, message) => [
  'error',
  phoneSyntax,
  { selector: `MemberExpression[property.name='${room}']`, message },
  { selector: `ObjectPattern > Property[key.name='${room}']`, message },
]
const notApp = { group: ['**/src', '**/src/**'], message: 'The back-end never imports the app; shared shapes live in contract/.' }
const notBench = { group: ['**/bench', '**/bench/**'], message: 'Benchmarks are a leaf: what others share with them lives in support/.' }
const notTools = { group: ['**/scripts', '**/scripts/**', '**/bench', '**/bench/**'], message: 'The server never imports the developers’ scripts or benchmarks; shared helpers live in support/.' }
const notAboveDb = {
  group: ['**/primary', '**/primary/**', '**/secondary', '**/secondary/**', '**/seed', '**/seed/**', '**/http', '**/http/**'],
  message: 'server/db opens, migrates and types the database; it imports no domain.',
}
// The two back-ends share the kit (server/http), the contract and the database, never each
// other's files; the test support (server/test*.ts) may build either.
const KIT_ONLY = 'The back-ends share server/http (the kit), contract/ and server/db, never each other’s files.'
const secondaryOnKit = { regex: '^\\.\\./(?!(http|db)/|\\.\\./contract/|test[A-Z]\\w*$)', message: KIT_ONLY }
const primaryNotSecondary = { regex: '^(\\.\\./)+secondary(/|$)', message: KIT_ONLY }
const adminOnKit = {
  regex: '^(\\.\\./)+(primary|secondary|seed)(/|$)',
  message: 'The back office (server/admin) stands on the kit, server/db and contract/; the primary back-end mounts it, not the other way round.',
}
const kitNotBackEnd = { regex: '^\\.\\./(primary|secondary|seed)(/|$)', message: 'The kit (server/http) serves both back-ends: it imports neither, nor the seed.' }
// The staff console is a browser app of its own: nothing of the back-end or the phone app;
// of the contract only the plain route table, the role names, the forms' plain rules, the order
// states, the express companies and the mobile-number rule travel in its bundle.
const consoleNotShared = { group: ['**/server', '**/server/**', '**/src', '**/src/**', '@/*', '@dcloudio/*'], message: 'The console talks to the back-end over HTTP only and shares nothing with the phone app; shared shapes live in contract/.' }
const consoleContractTypesOnly = {
  regex: '/contract/(?!(admin|shared)/routes$|admin/(roles|goodsRules|catalogRules|couponRules|bannerRules|staffAccountRules|shopSettingRules)$|primary/(states|express|mobile)$)',
  message: 'Import a contract schema file with "import type": its schemas stay out of the bundle.',
  allowTypeImports: true,
}
const appImports = (...patterns) => ({
  'no-restricted-imports': ['error', { paths: appPaths, patterns: [notNode, notServer, ...patterns] }],
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractTypesOnly] }],
})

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
      'no-restricted-syntax': ['error', phoneSyntax],
    },
  },
  {
    files: ['src/platform/uniPlatform.ts'],
    languageOptions: { globals: Object.fromEntries(phoneGlobals.map((name) => [name, 'readonly'])) },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // The app runs on phones: no Node modules, nothing of the development back-end, the
    // framework only through the platform adapter, the contract's schemas as types.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: appImports(notFramework),
  },
  {
    files: ['src/platform/uniPlatform.ts', 'src/platform/bindScreen.ts'],
    rules: appImports(),
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    rules: appImports(notFramework, notAppInstance),
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/services/primary/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...secondaryFiles],
    rules: { ...appImports(notFramework, notSecondary), 'no-restricted-syntax': roomSyntax('secondary', notSecondary.message) },
  },
  {
    files: secondaryFiles,
    ignores: ['src/**/*.test.ts'],
    rules: { ...appImports(notFramework, notPrimary), 'no-restricted-syntax': roomSyntax('primary', notPrimary.message) },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notServer] }] },
  },
  {
    files: ['admin/src/**/*.ts', 'admin/src/**/*.vue'],
    ignores: ['admin/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: appPaths, patterns: [notNode, consoleNotShared] }],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [consoleContractTypesOnly] }],
    },
  },
  {
    files: ['admin/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [consoleNotShared] }] },
  },
  {
    // The contract is shared by the app and the back-ends: the schema library and itself only.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'The contract runs in the app too: no Node.' })),
          patterns: [
            { regex: '^(?!@sinclair/typebox(/|$)|\\.)', message: 'The contract imports only the schema library and its own files.' },
            { regex: '^\\.\\./\\.\\./', message: 'The contract imports only the schema library and its own files.' },
          ],
        },
      ],
    },
  },
  // The back-end's layers run one way: server/db opens, migrates and types the database for
  // the domains above it; the two back-ends stand on the kit, not on each other; tools of the developers (scripts/, bench/) stay out of the server;
  // what tests, scripts, journeys and benches share lives in support/.
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools] }] },
  },
  {
    files: ['server/http/**/*.ts'],
    ignores: ['server/http/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools, kitNotBackEnd] }] },
  },
  {
    files: ['server/secondary/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools, secondaryOnKit] }] },
  },
  {
    files: ['server/primary/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools, primaryNotSecondary] }] },
  },
  {
    files: ['server/admin/**/*.ts'],
    ignores: ['server/admin/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools, adminOnKit] }] },
  },
  {
    files: ['server/db/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notApp, notTools, notAboveDb] }] },
  },
  {
    files: ['scripts/**/*.ts', 'mp/**/*.ts', 'support/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [notBench] }] },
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
