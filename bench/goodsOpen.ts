import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, SLOW_MOBILE, median, phone } from './browser'

// From a tap on a goods in a list to its name and price on the goods screen, with the
// phone's CPU slowed down 4x on the slow mobile network, beside the bare round trip of the
// goods/detail request under the same profile. The screen's own cost is the difference.

export const GOODS_OPEN_BUDGET_MS = 150
const TILE = '.goods-tile'

export interface GoodsOpenBench {
  tapToContentMs: number
  detailRoundTripMs: number
  screenCostMs: number
  samplesMs: number[]
  roundTripSamplesMs: number[]
  runs: number
  budgetMs: number
}

interface ListedGoods {
  id: number
  name: string
}

async function firstGoodsOfCategory(api: string): Promise<{ categoryId: number; goods: ListedGoods }> {
  const catalog = (await (await fetch(`${api}catalog/index`)).json()) as { data: { currentSubCategory: Array<{ id: number }> } }
  const categoryId = catalog.data.currentSubCategory[0]!.id
  const list = (await (await fetch(`${api}goods/list?categoryId=${categoryId}&page=1&size=10`)).json()) as { data: { goodsList: ListedGoods[] } }
  return { categoryId, goods: list.data.goodsList[0]! }
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

// In-page source rather than a function: the TypeScript runner would wrap a function's
// inner helpers in a naming helper that does not exist in the page.
const TAP_TO_CONTENT_IN_PAGE = `(name) => new Promise((resolve, reject) => {
  let tappedAt = 0
  document.addEventListener('click', () => { tappedAt = performance.now() }, { capture: true, once: true })
  const frame = () => {
    const screen = document.querySelector('uni-page[data-page="pages/goods/goods"]')
    const shown = (selector) => { const el = screen && screen.querySelector(selector); return !!el && el.getBoundingClientRect().height > 0 ? el.textContent : '' }
    if (tappedAt && shown('.name') === name && /\\d/.test(shown('.price'))) resolve(performance.now() - tappedAt)
    else if (tappedAt && performance.now() - tappedAt > 30000) reject(new Error('the goods screen did not show ' + name))
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

// The second of two requests: the first pays for the throttled connection's start, as the
// screen's own request finds it started by the screen's code.
const ROUND_TRIP_IN_PAGE = `async (url) => {
  await (await fetch(url, { cache: 'no-store' })).json()
  const start = performance.now()
  await (await fetch(url, { cache: 'no-store' })).json()
  return performance.now() - start
}`

async function tapToContent(browser: Browser, listUrl: string, goods: ListedGoods): Promise<number> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.goto(listUrl)
    await page.locator(TILE).first().waitFor({ timeout: 60_000 })
    // The list has settled as a person would see it before tapping.
    await page.waitForTimeout(1000)
    await throttle(page)
    const shown = page.evaluate(`(${TAP_TO_CONTENT_IN_PAGE})(${JSON.stringify(goods.name)})`) as Promise<number>
    await page.locator(TILE).first().tap()
    return await shown
  } finally {
    await context.close()
  }
}

async function detailRoundTrip(browser: Browser, listUrl: string, detailUrl: string): Promise<number> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.goto(listUrl)
    await throttle(page)
    return (await page.evaluate(`(${ROUND_TRIP_IN_PAGE})(${JSON.stringify(detailUrl)})`)) as number
  } finally {
    await context.close()
  }
}

const tenth = (ms: number) => Math.round(ms * 10) / 10

export async function benchGoodsOpen(browser: Browser, baseUrl: string, runs: number): Promise<GoodsOpenBench> {
  const api = `${baseUrl}/wx/`
  const { categoryId, goods } = await firstGoodsOfCategory(api)
  const listUrl = `${baseUrl}/#/pages/category/category?id=${categoryId}`
  const samplesMs: number[] = []
  const roundTripSamplesMs: number[] = []
  for (let i = 0; i < runs; i++) {
    samplesMs.push(await tapToContent(browser, listUrl, goods))
    roundTripSamplesMs.push(await detailRoundTrip(browser, listUrl, `${api}goods/detail?id=${goods.id}`))
  }
  const tapToContentMs = tenth(median(samplesMs))
  const detailRoundTripMs = tenth(median(roundTripSamplesMs))
  const result: GoodsOpenBench = {
    tapToContentMs,
    detailRoundTripMs,
    screenCostMs: tenth(tapToContentMs - detailRoundTripMs),
    samplesMs: samplesMs.map(tenth),
    roundTripSamplesMs: roundTripSamplesMs.map(tenth),
    runs,
    budgetMs: GOODS_OPEN_BUDGET_MS,
  }
  console.log(`Tap on a goods in a list to its name and price, median of ${runs}, ${CPU_SLOWDOWN}x CPU slowdown, slow mobile network`)
  console.log(`  tap to content ${result.tapToContentMs} ms   goods/detail round trip ${result.detailRoundTripMs} ms   screen's own cost ${result.screenCostMs} ms (target at most ${GOODS_OPEN_BUDGET_MS} ms)`)
  return result
}
