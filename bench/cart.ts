import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Browser, Page } from '@playwright/test'
import type { Db } from '../server/db/open'
import { DEMO_USER } from '../server/db/seed/plan'
import { createSession, TOKEN_HEADER } from '../server/primary/session'
import { readServerSettings } from '../server/settings'
import { startServers } from '../server/start'
import { median, phone } from './browser'

// The cart tab holding 200 rows: the time from a tap on one row's check box to the view
// holding the new mark (the next frame paints it), with the phone's CPU slowed down 4x. Outside edit mode the tap goes to
// the back-end; the screen's own work is that time less the request's own duration. In edit
// mode the mark stays on the phone, so the whole time is the screen's. Then cart/checkout of a
// ten-row cart under 50 concurrent connections.

const CPU_SLOWDOWN = 4
const CART_ROWS = 200
const CART_TOGGLE_TARGET_MS = 50
const CHECKOUT_TARGET_P99_MS = 20
const CHECKOUT_ROWS = 10
const CONNECTIONS = 50

export interface CartToggleBench {
  /** Tap to the mark in the view, minus the cart/checked request, outside edit mode. */
  screenWorkMedianMs: number
  roundTripMedianMs: number
  editModeMedianMs: number
  samples: { roundTripMs: number; requestMs: number }[]
  rows: number
  cpuSlowdown: number
  targetMs: number
}

/** The demo user's cart becomes `count` checked rows of different products. */
async function fillCart(db: Db, count: number, now: number): Promise<void> {
  const products = await db.query.selectFrom('goods_products').select(['id', 'goods_id']).orderBy('id').limit(count).execute()
  await db.query.deleteFrom('cart').where('user_id', '=', DEMO_USER.id).execute()
  await db.query
    .insertInto('cart')
    .values(products.map((p) => ({ user_id: DEMO_USER.id, goods_id: p.goods_id, product_id: p.id, number: 1, checked: 1, add_time: now, update_time: now })))
    .execute()
}

// In-page source rather than a function: the TypeScript runner would wrap a function's
// inner helpers in a naming helper that does not exist in the page.
const TOGGLE_IN_PAGE = `(index) => new Promise((resolve, reject) => {
  const check = document.querySelectorAll('.cart-row .check')[index]
  const seen = performance.getEntriesByType('resource').length
  const timer = setTimeout(() => reject(new Error('the mark did not change')), 20000)
  // The moment the view holds the new mark; the frame that paints it follows.
  const observer = new MutationObserver(() => {
    const doneMs = performance.now() - start
    observer.disconnect()
    clearTimeout(timer)
    const request = performance.getEntriesByType('resource').slice(seen).find((e) => e.name.includes('/wx/cart/checked'))
    resolve({ roundTripMs: doneMs, requestMs: request ? request.duration : 0 })
  })
  observer.observe(check, { attributes: true, attributeFilter: ['aria-checked'] })
  const start = performance.now()
  check.click()
})`

const toggle = (page: Page, index: number) => page.evaluate(`(${TOGGLE_IN_PAGE})(${index})`) as Promise<{ roundTripMs: number; requestMs: number }>

async function signIn(page: Page, baseUrl: string, password: string): Promise<void> {
  await page.goto(`${baseUrl}/#/pages/auth/accountLogin/accountLogin`)
  const input = (placeholder: string) =>
    page.locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: new RegExp(`^${placeholder}$`) }) }).locator('input')
  await input('账号').fill(DEMO_USER.username)
  await input('密码').fill(password)
  await page.locator('uni-button', { hasText: /^账号登录$/ }).tap()
  await page.waitForURL(/pages\/ucenter\/index\/index/)
}

const round = (ms: number) => Math.round(ms * 10) / 10

export async function benchCart(browser: Browser, h5Dir: string, runs: number): Promise<{ toggle: CartToggleBench; checkout: Record<string, unknown> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-cart-'))
  const settings = readServerSettings({ PORT: '0', SECONDARY_PORT: '0', DB_PATH: join(dataDir, 'tamsel.db'), STORAGE_DIR: join(dataDir, 'storage'), H5_DIR: h5Dir })
  const servers = await startServers({ ...settings, logger: false })
  const context = await browser.newContext(phone)
  try {
    await fillCart(servers.db, CART_ROWS, Date.now())
    const page = await context.newPage()
    await signIn(page, servers.primaryUrl, settings.demoPassword)
    await page.locator('.uni-tabbar__item', { hasText: '购物车' }).tap()
    await page.locator('.cart-row').nth(CART_ROWS - 1).waitFor({ state: 'attached', timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // A warm-up tap, then the measured ones on rows across the list.
    await toggle(page, 0)
    const samples: { roundTripMs: number; requestMs: number }[] = []
    for (let i = 0; i < runs; i++) samples.push(await toggle(page, Math.floor(((i + 1) * CART_ROWS) / (runs + 1))))

    await page.locator('uni-button', { hasText: /^编辑$/ }).tap()
    await toggle(page, 1)
    const editSamples: number[] = []
    for (let i = 0; i < runs; i++) editSamples.push((await toggle(page, Math.floor(((i + 1) * CART_ROWS) / (runs + 1)))).roundTripMs)

    const toggleResult: CartToggleBench = {
      screenWorkMedianMs: round(median(samples.map((s) => s.roundTripMs - s.requestMs))),
      roundTripMedianMs: round(median(samples.map((s) => s.roundTripMs))),
      editModeMedianMs: round(median(editSamples)),
      samples: samples.map((s) => ({ roundTripMs: round(s.roundTripMs), requestMs: round(s.requestMs) })),
      rows: CART_ROWS,
      cpuSlowdown: CPU_SLOWDOWN,
      targetMs: CART_TOGGLE_TARGET_MS,
    }
    console.log(`Cart of ${CART_ROWS} rows, one check box tapped, median of ${runs}, ${CPU_SLOWDOWN}x CPU slowdown`)
    console.log(
      `  screen's own work ${toggleResult.screenWorkMedianMs} ms (target under ${CART_TOGGLE_TARGET_MS} ms)   tap to the mark in view ${toggleResult.roundTripMedianMs} ms   in edit mode ${toggleResult.editModeMedianMs} ms`,
    )

    await fillCart(servers.db, CHECKOUT_ROWS, Date.now())
    const token = await createSession(servers.db.query, DEMO_USER.id, Date.now())
    const url = `${servers.primaryUrl}/wx/cart/checkout?cartId=0&addressId=0&couponId=0&grouponRulesId=0`
    const load = await autocannon({ url, connections: CONNECTIONS, duration: 10, headers: { [TOKEN_HEADER]: token } })
    const checkout = {
      url,
      rows: CHECKOUT_ROWS,
      p50: load.latency.p50,
      p99: load.latency.p99,
      requestsPerSecond: load.requests.average,
      errors: load.errors + load.non2xx,
      connections: CONNECTIONS,
      targetP99Ms: CHECKOUT_TARGET_P99_MS,
    }
    console.log(`Back-end cart/checkout of ${CHECKOUT_ROWS} checked rows, ${CONNECTIONS} concurrent connections, 10 s`)
    console.log(`  p50 ${checkout.p50} ms   p99 ${checkout.p99} ms   ${checkout.requestsPerSecond.toFixed(0)} req/s   errors ${checkout.errors} (target p99 under ${CHECKOUT_TARGET_P99_MS} ms)`)
    return { toggle: toggleResult, checkout }
  } finally {
    await context.close()
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
