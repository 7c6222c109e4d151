import { mkdirSync, writeFileSync } from 'node:fs'
import { firstLoadBytes, launchBrowser, medianTimeToContent, type FirstLoadBytes, type LoadTarget } from './browser'
import { builtInsInFirstLoad } from './frameworkComponents'
import { benchCart } from './cart'
import { benchCategoryAppend } from './categoryAppend'
import { benchConsoleFirstLoad } from './consoleFirstLoad'
import { benchGoodsDetailSignedIn } from './goodsDetailSignedIn'
import { benchGoodsOpen } from './goodsOpen'
import { benchSecondVisit, homePictureBytes } from './homeRevisit'
import { MAIN_PACKAGE_LIMIT_BYTES, mainPackageBytes } from '../support/miniProgramSize'
import { buildMiniProgram } from '../mp/build'
import { startBackend } from '../support/processes'
import { uniBuild } from './uniBuild'
import { benchOrderSubmit } from './orderSubmit'
import { benchOrderQueue } from './orderQueue'
import { benchSignInBurst } from './signInBurst'
import { benchProxyFirstLoad } from './proxyFirstLoad'
import { benchSharedLimitBurst } from './sharedLimitBurst'
import { serveFolder } from './staticServer'
import { benchBackends } from './storage'

// `npm run bench`: the H5 build's first load against a one-page app of the same
// toolchain (the framework floor), the back-end under local load on each storage, and
// during a burst of sign-ins.

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const APP_BUILD = 'dist/bench-app'
const FLOOR_BUILD = 'dist/bench-floor'
const MP_BUILD = 'dist/bench-mp-weixin'
/** Where the views of home's first screen live: its own, the shared components and widgets. */
const FIRST_SCREEN_VIEWS = ['pages/index/', 'components/', 'lib/']

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  // Builds of its own, so a build elsewhere in the tree cannot change what is measured.
  uniBuild('.', APP_BUILD)
  uniBuild('bench/floor', FLOOR_BUILD)
  buildMiniProgram(MP_BUILD)

  const mainPackage = mainPackageBytes(MP_BUILD)
  console.log(`Mini program main package: ${kb(mainPackage)} (Weixin's limit ${kb(MAIN_PACKAGE_LIMIT_BYTES)})`)

  const backend = await startBackend({ h5Dir: APP_BUILD })
  const floor = await serveFolder(FLOOR_BUILD)
  const browser = await launchBrowser()
  const results: Record<string, unknown> = { miniProgramMainPackage: { bytes: mainPackage, limit: MAIN_PACKAGE_LIMIT_BYTES } }
  try {
    const home: LoadTarget = {
      url: `${backend.baseUrl}/`,
      contentVisible: "/商品搜索, 共[1-9]\\d*款/.test(document.body.innerText) && document.querySelectorAll('.channel').length > 1",
    }
    const floorPage: LoadTarget = { url: `${floor.baseUrl}/`, contentVisible: "!!document.querySelector('.floor-content')" }

    const homeBytes = await firstLoadBytes(browser, home)
    const floorBytes = await firstLoadBytes(browser, floorPage)
    const total = (b: FirstLoadBytes, brotli: boolean) => (brotli ? b.jsBrotli + b.cssBrotli : b.js + b.css)
    const bytesOf = (b: FirstLoadBytes) => ({ gzip: { js: b.js, css: b.css, total: total(b, false) }, brotli: { js: b.jsBrotli, css: b.cssBrotli, total: total(b, true) } })
    results.firstLoadBytes = {
      home: bytesOf(homeBytes),
      floor: bytesOf(floorBytes),
      ratio: { gzip: ratio(total(homeBytes, false), total(floorBytes, false)), brotli: ratio(total(homeBytes, true), total(floorBytes, true)) },
      target: 1.6,
    }
    console.log('First-load JS + CSS (what was asked for before the content first showed), home route vs. one-page floor app')
    for (const [label, brotli] of [['gzip', false], ['brotli', true]] as const) {
      const [h, f] = [bytesOf(homeBytes)[label], bytesOf(floorBytes)[label]]
      console.log(`  ${label.padEnd(6)} home JS ${kb(h.js)} CSS ${kb(h.css)} total ${kb(h.total)}   floor JS ${kb(f.js)} CSS ${kb(f.css)} total ${kb(f.total)}   ratio ${ratio(total(homeBytes, brotli), total(floorBytes, brotli))} (target at most 1.6)`)
    }

    const builtIns = await builtInsInFirstLoad(homeBytes.scripts.values(), FIRST_SCREEN_VIEWS)
    results.frameworkComponents = builtIns
    console.log("The framework's built-in components in home's first load (gzip bytes each adds alone; the views naming it)")
    for (const b of builtIns.named) console.log(`  ${b.tag.padEnd(12)} ${String(b.bytes).padStart(6)} B  ${b.views.length > 3 ? `${b.views.length} views` : b.views.join(', ')}`)
    console.log(`  parts of other components or of API screens: ${builtIns.carried.join(', ') || 'none'}`)
    console.log(`  named by no view of the first screen: ${builtIns.late.tags.join(', ') || 'none'}, together ${kb(builtIns.late.bytes)}`)

    const homeMs = await medianTimeToContent(browser, home, RUNS)
    const floorMs = await medianTimeToContent(browser, floorPage, RUNS)
    results.firstRender = { homeMs, floorMs, ratio: ratio(homeMs, floorMs), runs: RUNS, target: 1.3 }
    console.log(`Navigation to visible content, median of ${RUNS}, 4x CPU slowdown, slow mobile network`)
    console.log(`  home ${homeMs.toFixed(0)} ms   floor ${floorMs.toFixed(0)} ms   ratio ${ratio(homeMs, floorMs)} (target at most 1.3)`)

    results.proxyFirstLoad = await benchProxyFirstLoad(APP_BUILD, home.contentVisible, RUNS)

    const revisit = await benchSecondVisit(browser, home, RUNS)
    const floorRevisit = await benchSecondVisit(browser, floorPage, RUNS)
    results.secondVisit = { home: revisit, floor: floorRevisit }
    console.log(`Second visit (same browser, what the first fetched kept), median of ${RUNS}, same profile`)
    console.log(`  home ${revisit.secondVisitMs.toFixed(0)} ms (first ${revisit.firstVisitMs.toFixed(0)} ms), ${revisit.requestsToServer} requests to the server, ${revisit.revalidated} of them 304`)
    console.log(`  floor ${floorRevisit.secondVisitMs.toFixed(0)} ms (first ${floorRevisit.firstVisitMs.toFixed(0)} ms), ${floorRevisit.requestsToServer} requests to the server, ${floorRevisit.revalidated} of them 304`)

    const pictures = await homePictureBytes(browser, home)
    results.homePictures = pictures
    console.log(`Home's pictures on a first visit: ${kb(pictures.bytes)} in ${pictures.count} files; largest:`)
    for (const p of pictures.largest) console.log(`  ${kb(p.bytes)}  ${p.type}  ${p.url}`)

    results.categoryAppend = await benchCategoryAppend(browser, APP_BUILD, RUNS)
    results.goodsOpen = await benchGoodsOpen(browser, backend.baseUrl, RUNS)
    results.cart = await benchCart(browser, APP_BUILD, RUNS)
  } finally {
    await browser.close()
    await floor.stop()
    await backend.stop()
  }

  results.consoleFirstLoad = await benchConsoleFirstLoad()
  results.backends = await benchBackends(APP_BUILD)
  results.goodsDetailSignedIn = await benchGoodsDetailSignedIn()
  results.orderSubmit = await benchOrderSubmit()
  results.orderQueue = await benchOrderQueue()
  // Per-client limits off, so that every sign-in of the burst reaches the password hashing; its
  // 500 connections come from one address.
  const unlimited = await startBackend({ h5Dir: APP_BUILD, env: { RATE_LIMIT_FACTOR: '0', CONNECTIONS_PER_ADDRESS: '0' } })
  try {
    results.signInBurst = await benchSignInBurst(unlimited.baseUrl)
  } finally {
    await unlimited.stop()
  }

  results.sharedLimitBurst = await benchSharedLimitBurst()

  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2) + '\n')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
