import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { pageEntries } from '../src/platform/pageTable'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { findChromium } from '../e2e/chromium'
import { startBackend } from '../support/processes'
import { uniBuild } from './uniBuild'
import { median } from './browser'

// `npm run lighthouse`: Lighthouse (mobile, its default throttling) over every screen of the
// H5 build it can open, signed in as the demo shopper, against the development back-end on a
// fresh database. Prints accessibility per screen, and for the screens a shopper lands on
// first performance and LCP (median of LIGHTHOUSE_RUNS) on a cold cache beside a warm one;
// LIGHTHOUSE_SCREENS (routes, comma-separated) picks screens. A measurement, not a test.

const BUILD = 'dist/bench-lighthouse'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const PERFORMANCE_SCREENS = new Set(['pages/index/index', 'pages/catalog/catalog', 'pages/category/category', 'pages/goods/goods'])
// A cold run empties the browser's cache and the origin's workers and caches, as a first visit
// finds them, but keeps local storage, where the app keeps its sign-in.
const COLD_CLEARS = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'] as const
// Framework pieces listed as pages, not screens a shopper opens.
const NOT_SCREENS = new Set(['lib/coupon-window/index', 'lib/home/index'])

interface Ids {
  goods: number
  brand: number
  category: number
  order: number
  article: number
}

/** Query values a screen needs to show something, from what the seed holds. */
function queryOf(route: string, ids: Ids): string {
  const queries: Record<string, string> = {
    'pages/goods/goods': `id=${ids.goods}`,
    'pages/brandDetail/brandDetail': `id=${ids.brand}`,
    'pages/category/category': `id=${ids.category}`,
    'pages/comment/comment': `valueId=${ids.goods}&type=0`,
    'pages/ucenter/orderDetail/orderDetail': `id=${ids.order}`,
    'pages/ucenter/expressInfo/expressInfo': `orderId=${ids.order}`,
    'pages/payResult/payResult': `status=1&orderId=${ids.order}`,
    'pages/article/article': `id=${ids.article}`,
  }
  return queries[route] ?? ''
}

interface Performance {
  score: number
  lcpMs: number
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

const performanceOf = (categories: Report['categories'], audits: Report['audits']): Performance => ({
  score: Math.round(categories.performance!.score! * 100),
  lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
})

/** Median performance and LCP of some runs. */
const summary = (runs: Performance[]) => `performance ${median(runs.map((r) => r.score))} LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s`

async function main(): Promise<void> {
  uniBuild('.', BUILD)
  const backend = await startBackend({ h5Dir: BUILD })
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox'] })
  try {
    const api = async (path: string, token?: string) =>
      ((await (await fetch(`${backend.baseUrl}/wx/${path}`, { headers: token ? { [TOKEN_HEADER]: token } : {} })).json()) as { data: Record<string, unknown> }).data
    const signIn = (await (
      await fetch(`${backend.baseUrl}/wx/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }) })
    ).json()) as { data: { token: string; userInfo: unknown } }
    const home = (await api('home/index')) as Record<string, { id: number }[]>
    const orders = (await api('order/list?showType=0', signIn.data.token)) as { data: { id: number }[] }
    const ids: Ids = { goods: home.newGoodsList[0]!.id, brand: home.brandList[0]!.id, category: home.channel[0]!.id, order: orders.data[0]!.id, article: home.articles[0]!.id }

    // The session goes where the app keeps it, once; Lighthouse keeps storage between screens.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${backend.baseUrl}/`)
    await page.evaluate((token: string, userInfo: string) => {
      localStorage.setItem('token', token)
      localStorage.setItem('userInfo', userInfo)
    }, signIn.data.token, JSON.stringify({ type: 'object', data: signIn.data.userInfo }))
    await page.close()
    await browser.disconnect()

    const only = process.env.LIGHTHOUSE_SCREENS?.split(',')
    const screens = pageEntries.map((p) => p.path).filter((route) => !NOT_SCREENS.has(route) && (!only || only.includes(route)))
    const rows: string[] = []
    for (const route of screens) {
      const query = queryOf(route, ids)
      const url = `${backend.baseUrl}/#/${route}${query ? `?${query}` : ''}`
      const measured = PERFORMANCE_SCREENS.has(route)
      const accessibility: number[] = []
      const cold: Performance[] = []
      const warm: Performance[] = []
      const failing = new Map<string, string>()
      const audit = async (cache: 'cold' | 'warm', categories: string[]) => {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          disableStorageReset: cache === 'warm',
          clearStorageTypes: [...COLD_CLEARS],
          onlyCategories: categories,
        })
        return result!.lhr
      }
      for (let i = 0; i < (measured ? RUNS : 1); i++) {
        // The cold run leaves the cache the warm run after it finds.
        const { categories, audits } = await audit('cold', measured ? ['accessibility', 'performance'] : ['accessibility'])
        accessibility.push(Math.round((categories.accessibility?.score ?? 0) * 100))
        if (measured) {
          cold.push(performanceOf(categories, audits))
          const again = await audit('warm', ['performance'])
          warm.push(performanceOf(again.categories, again.audits))
        }
        for (const ref of categories.accessibility?.auditRefs ?? []) {
          if (ref.weight === 0 || audits[ref.id]?.score !== 0) continue
          const items = ((audits[ref.id]!.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []).slice(0, 3)
          failing.set(ref.id, items.map((item) => item.node?.selector ?? '?').join(' | '))
        }
      }
      const perf = measured ? `  cold ${summary(cold)}  warm ${summary(warm)}` : ''
      rows.push(`${route.padEnd(56)} accessibility ${median(accessibility)}${perf}${[...failing].map(([id, where]) => `\n    ${id}: ${where}`).join('')}`)
      console.log(rows[rows.length - 1])
    }
  } finally {
    chrome.kill()
    await backend.stop()
  }
}

await main()
