import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The seams that lint enforces, on small fixtures linted as if they stood at the given paths.

const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.map((message) => message.ruleId ?? message.message)
}

const vueScript = (code: string) => `<template>\n  <view />\n</template>\n\n<script setup lang="ts">\n${code}\n</script>\n`

describe('lint seams', () => {
  it.each([
    ['uni in a screen', 'src/pages/shop/shop.ts', `uni.showToast({ title: '已售完' })\n`, ['no-restricted-globals']],
    ['uni in a view', 'src/pages/shop/shop.vue', vueScript(`uni.navigateBack()`), ['no-restricted-globals', 'no-undef']],
    ['wx in a service', 'src/services/pay.ts', `export const pay = () => wx.requestPayment({})\n`, ['no-restricted-globals']],
    ['plus in a component', 'src/components/open.ts', `export const open = (url: string) => plus.runtime.openURL(url)\n`, ['no-restricted-globals']],
    ['uni through window', 'src/pages/shop/shop.ts', `window.uni.showToast({ title: '已售完' })\n`, ['no-restricted-syntax']],
    ['uni in the adapter', 'src/platform/uniPlatform.ts', `export const toast = () => uni.showToast({ title: '已售完' })\n`, []],
    ['the back-end from the app', 'src/pages/shop/shop.ts', `export { buildPrimaryServer } from '../../../server/primary'\n`, ['no-restricted-imports']],
    ['the back-end from an app test', 'src/pages/shop/shop.test.ts', `export { startTestServer } from '../../../server/testSupport'\n`, ['no-restricted-imports']],
    ['a Node module from the app', 'src/app/files.ts', `export { readFileSync } from 'node:fs'\n`, ['no-restricted-imports']],
    ['a bare Node module from the app', 'src/app/files.ts', `export { join } from 'path'\n`, ['no-restricted-imports']],
    ['the app from the back-end', 'server/primary/shop.ts', `export { formatTime } from '../../src/services/shopUtil'\n`, ['no-restricted-imports']],
    ['the contract from both', 'server/primary/shop.ts', `export type { GoodsCard } from '../../contract/primary/home'\n`, []],
    ['the app’s own modules', 'src/pages/shop/shop.ts', `export { routes } from '../../app/links'\n`, []],
  ])(
    '%s',
    async (_name, filePath, code, rules) => {
      expect(await rulesBroken(filePath, code)).toEqual(rules)
    },
    // The first case loads ESLint and its whole configuration.
    30_000,
  )
})
