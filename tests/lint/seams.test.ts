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
    ['the contract from both', 'server/primary/shop.ts', `export type { GoodsCard } from '../../contract/primary/common'\n`, []],
    ['the app’s own modules', 'src/pages/shop/shop.ts', `export { routes } from '../../app/links'\n`, []],
    ['a contract schema at run time in the app', 'src/pages/shop/shop.ts', `export { GoodsListQuery } from '../../../contract/primary/goodsList'\n`, ['@typescript-eslint/no-restricted-imports']],
    ['a contract schema as a type in the app', 'src/pages/shop/shop.ts', `export type { GoodsListQuery } from '../../../contract/primary/goodsList'\n`, []],
    ['the contract’s route table in the app', 'src/services/shop.ts', `export { primaryRoutes, TOKEN_HEADER } from '../../contract/primary/routes'\n`, []],
    ['the contract’s plain rules in the app', 'src/pages/shop/shop.ts', `export { phoneCheck } from '../../../contract/primary/mobile'\n`, []],
    ['the contract’s named states in the app', 'src/pages/shop/shop.ts', `export { OrderState } from '../../../contract/primary/states'\n`, []],
    ['the framework in a screen', 'src/pages/shop/shop.ts', `export { onShow } from '@dcloudio/uni-app'\n`, ['no-restricted-imports']],
    ['the framework in a component', 'src/components/shop.vue', vueScript(`import { onShow } from '@dcloudio/uni-app'\nonShow(() => undefined)`), ['no-restricted-imports']],
    ['the framework in the platform adapter', 'src/platform/bindScreen.ts', `export { onShow } from '@dcloudio/uni-app'\n`, []],
    ['the app’s instance in a component', 'src/components/shop.vue', vueScript(`import { services } from '@/app/context'\nservices.goodsPrefetch.start(1)`), ['no-restricted-imports']],
    ['the app’s instance in a screen’s view', 'src/pages/shop/shop.vue', vueScript(`import { services } from '@/app/context'\nservices.goodsPrefetch.start(1)`), []],
    ['the primary services from a secondary screen', 'src/pages/basket/basket.ts', `export { createSession } from '../../services/primary/session'\n`, ['no-restricted-imports']],
    ['the primary services through the services of a secondary screen', 'src/pages/user/user.ts', `export const token = (services: { primary: { session: object } }) => services.primary.session\n`, ['no-restricted-syntax']],
    ['the primary room taken apart in the secondary client', 'src/services/secondary/http.ts', `export const token = ({ primary }: { primary: object }) => primary\n`, ['no-restricted-syntax']],
    ['the secondary client from a primary screen', 'src/pages/cart/cart.ts', `export { createSecondaryHttp } from '../../services/secondary/http'\n`, ['no-restricted-imports']],
    ['the primary services from the secondary shared form', 'src/pages/secondaryAccount/accountForm.ts', `export { createSession } from '../../services/primary/session'\n`, ['no-restricted-imports']],
    ['the secondary keys from a primary service', 'src/services/primary/shop.ts', `export { SecondaryStorageKeys } from '../secondary/storageKeys'\n`, ['no-restricted-imports']],
    ['the secondary services through the services of a primary screen', 'src/pages/goods/goods.vue', vueScript(`import { services } from '@/app/context'\nconsole.log(services.secondary)`), ['no-restricted-syntax']],
    ['a secondary screen in its own room', 'src/pages/basket/basket.ts', `export { SecondaryStorageKeys } from '../../services/secondary/storageKeys'\nexport const keys = (services: { secondary: object }) => services.secondary\n`, []],
    ['a primary screen in its own room', 'src/pages/cart/cart.ts', `export { PrimaryStorageKeys } from '../../services/primary/storageKeys'\nexport const keys = (services: { primary: object }) => services.primary\n`, []],
    ['the schema library in the contract', 'contract/primary/shop.ts', `export { Type } from '@sinclair/typebox'\n`, []],
    ['the contract’s own files in the contract', 'contract/secondary/shop.ts', `export { endpointKit } from '../shared/endpoint'\n`, []],
    ['another package in the contract', 'contract/primary/shop.ts', `export { Decimal } from 'decimal.js'\n`, ['no-restricted-imports']],
    ['Node in the contract', 'contract/primary/shop.ts', `export { createHash } from 'node:crypto'\n`, ['no-restricted-imports']],
    ['the back-end in the contract', 'contract/primary/shop.ts', `export type { Db } from '../../server/db/open'\n`, ['no-restricted-imports']],
    ['the app in the contract', 'contract/shared/shop.ts', `export { routes } from '../../src/app/links'\n`, ['no-restricted-imports']],
    ['a domain in the database layer', 'server/db/shop.ts', `export { ok } from '../primary/common/envelope'\n`, ['no-restricted-imports']],
    ['the seed in the database layer', 'server/db/shop.ts', `export { insertSeed } from '../seed/seed'\n`, ['no-restricted-imports']],
    ['the primary back-end from the secondary', 'server/secondary/shop.ts', `export { paging } from '../primary/common/paging'\n`, ['no-restricted-imports']],
    ['the server’s start from the secondary', 'server/secondary/shop.ts', `export { readServerSettings } from '../settings'\n`, ['no-restricted-imports']],
    ['the kit, the database and the contract from the secondary', 'server/secondary/shop.ts', `export { paging } from '../http/paging'\nexport type { Db } from '../db/open'\nexport { SecondaryCode } from '../../contract/secondary/envelope'\nexport { SHOP } from './context'\n`, []],
    ['test support from a secondary test', 'server/secondary/shop.test.ts', `export { testDatabase } from '../testSupport'\nexport { startSecondaryTestServer } from '../testSecondaryServer'\n`, []],
    ['the secondary back-end from the primary', 'server/primary/shop/routes.ts', `export { SHOP } from '../../secondary/context'\n`, ['no-restricted-imports']],
    ['the kit from the primary', 'server/primary/shop/routes.ts', `export { paging } from '../../http/paging'\n`, []],
    ['a back-end from the kit', 'server/http/shop.ts', `export { ok } from '../primary/common/envelope'\n`, ['no-restricted-imports']],
    ['the database from the kit', 'server/http/shop.ts', `export type { Db } from '../db/open'\n`, []],
    ['the database layer’s own files', 'server/db/shop.ts', `export type { Database } from './schema'\n`, []],
    ['the database from a domain', 'server/primary/shop/routes.ts', `export type { Db } from '../../db/open'\n`, []],
    ['a script in the server', 'server/testSupport.ts', `export { seedGlyphs } from '../scripts/seedGlyphs'\n`, ['no-restricted-imports']],
    ['a benchmark in the server', 'server/db/shop.test.ts', `export { uniBuild } from '../../bench/uniBuild'\n`, ['no-restricted-imports']],
    ['support from the server', 'server/testSupport.ts', `export { createDatabase } from '../support/throwawayPostgres'\n`, []],
    ['a benchmark in a script', 'scripts/sweep/shop.ts', `export { uniBuild } from '../../bench/uniBuild'\n`, ['no-restricted-imports']],
    ['a benchmark in the mini program journeys', 'mp/shop.ts', `export { uniBuild } from '../bench/uniBuild'\n`, ['no-restricted-imports']],
    ['support from a benchmark', 'bench/shop.ts', `export { startBackend } from '../support/processes'\n`, []],
  ])(
    '%s',
    async (_name, filePath, code, rules) => {
      expect(await rulesBroken(filePath, code)).toEqual(rules)
    },
    // The first case loads ESLint and its whole configuration.
    30_000,
  )
})
