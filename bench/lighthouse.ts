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
// fresh database. Prints accessibility per screen, and performance and LCP (median of
// LIGHTHOUSE_RUNS) for the screens a shopper lands on first; LIGHTHOUSE_SCREENS (routes,
// comma-separated) picks screens. A measurement, not a test.

const BUILD = 'dist/bench-lighthouse'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const PERFORMANCE_SCREENS = new Set(['pages/index/index', 'pages/catalog/catalog', 'pages/category/category', 'pages/goods/goods'])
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
      const runs = PERFORMANCE_SCREENS.has(route) ? RUNS : 1
      const accessibility: number[] = []
      const performance: number[] = []
      const lcp: number[] = []
      const failing = new Map<string, string>()
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          disableStorageReset: true,
          onlyCategories: PERFORMANCE_SCREENS.has(route) ? ['accessibility', 'performance'] : ['accessibility'],
        })
        const { categories, audits } = result!.lhr
        accessibility.push(Math.round((categories.accessibility?.score ?? 0) * 100))
        if (categories.performance) {
          performance.push(Math.round(categories.performance.score! * 100))
          lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN)
        }
        for (const ref of categories.accessibility?.auditRefs ?? []) {
          if (ref.weight === 0 || audits[ref.id]?.score !== 0) continue
          const items = ((audits[ref.id]!.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []).slice(0, 3)
          failing.set(ref.id, items.map((item) => item.node?.selector ?? '?').join(' | '))
        }
      }
      const perf = performance.length ? `  performance ${median(performance)}  LCP ${(median(lcp) / 1000).toFixed(2)} s` : ''
      rows.push(`${route.padEnd(56)} accessibility ${median(accessibility)}${perf}${[...failing].map(([id, where]) => `\n    ${id}: ${where}`).join('')}`)
      console.log(rows[rows.length - 1])
    }
  } finally {
    chrome.kill()
    await backend.stop()
  }
}

await main()
