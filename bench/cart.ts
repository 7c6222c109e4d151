import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { DEMO_USER } from '../server/seed/plan'
import { readServerSettings } from '../server/settings'
import { startServers } from '../server/start'
import { median, phone } from './browser'
import { fillCart, loadCheckout, type CheckoutLoad } from './checkoutLoad'

// The cart tab holding 200 rows: the time from a tap on one row's check box to the view
// holding the new mark (the next frame paints it), with the phone's CPU slowed down 4x. Outside edit mode the tap goes to
// the back-end; the screen's own work is that time less the request's own duration. In edit
// mode the mark stays on the phone, so the whole time is the screen's. Then the checkout load
// (checkoutLoad.ts).

const CPU_SLOWDOWN = 4
const CART_ROWS = 200
const CART_TOGGLE_TARGET_MS = 50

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

export async function benchCart(browser: Browser, h5Dir: string, runs: number): Promise<{ toggle: CartToggleBench; checkout: CheckoutLoad }> {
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

    const checkout = await loadCheckout(servers.db, servers.primaryUrl)
    return { toggle: toggleResult, checkout }
  } finally {
    await context.close()
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
