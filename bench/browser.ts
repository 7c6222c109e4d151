import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, type Browser, type Response } from '@playwright/test'
import { findChromium } from '../e2e/chromium'

// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x.
export const SLOW_MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
export const CPU_SLOWDOWN = 4

export interface LoadTarget {
  url: string
  /** A page function that is true once the screen's content is visible. */
  contentVisible: string
  /** Served with a certificate the browser does not know (the proxy's self-signed one). */
  selfSigned?: boolean
}

/** Chromium for the measures; `args` such as --disable-http2 change what it speaks. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args })
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export interface FirstLoadBytes {
  /** Gzip (level 9) and brotli (quality 11) sizes, as the build's precompressed copies. */
  js: number
  css: number
  jsBrotli: number
  cssBrotli: number
  /** The scripts counted, by address, with their text. */
  scripts: Map<string, string>
}

/** In-page: the time once the content is visible; polled from the first frame, before the page's body may exist. */
export const shownAtInPage = (contentVisible: string) => `document.body !== null && (${contentVisible}) && performance.now()`

// Watches from the page's first frame for the content, and notes when it first showed; every
// frame, so that what the page starts after its first paint is told apart by its start time.
const SHOWN_AT_GLOBAL = '__contentShownAt'
const watchForContent = (contentVisible: string) => `(() => {
  const frame = () => {
    const shownAt = ${shownAtInPage(contentVisible)}
    if (shownAt) window.${SHOWN_AT_GLOBAL} = shownAt
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`
// Resource timing's start times share performance.now()'s clock.
const STARTED_BEFORE_IN_PAGE = `(shownAt) => performance.getEntriesByType('resource').filter((e) => e.startTime < shownAt).map((e) => e.name)`

/**
 * Compressed size of every script and style sheet asked for before the content first showed.
 * What the page starts after that (home fetches the goods screen's code ahead once its list
 * has painted) is not first load, however soon it arrives.
 */
export async function firstLoadBytes(browser: Browser, target: LoadTarget): Promise<FirstLoadBytes> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.addInitScript(watchForContent(target.contentVisible))
  const bodies = new Map<string, Promise<{ type: string; body: Buffer } | undefined>>()
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && !bodies.has(response.url())) {
      // A body the browser dropped (a cancelled prefetch) is reported, not left to end the run.
      bodies.set(
        response.url(),
        response.body().then(
          (body) => ({ type, body }),
          (error: unknown) => {
            console.warn(`  (not read: ${response.url()}: ${String(error).split('\n')[0]})`)
            return undefined
          },
        ),
      )
    }
  })
  await page.goto(target.url)
  const shownAt = (await (await page.waitForFunction(`window.${SHOWN_AT_GLOBAL}`, undefined, { timeout: 60_000 })).jsonValue()) as number
  const startedBefore = new Set((await page.evaluate(`(${STARTED_BEFORE_IN_PAGE})(${shownAt})`)) as string[])
  // Whatever is still arriving is read before the context goes.
  await page.waitForLoadState('networkidle')
  const counted = (await Promise.all([...bodies].filter(([url]) => startedBefore.has(url)).map(async ([url, body]) => ({ url, got: await body }))))
    .filter((entry): entry is { url: string; got: { type: string; body: Buffer } } => entry.got !== undefined)
  await context.close()
  const size = (type: string, compress: (body: Buffer) => number) =>
    counted.filter((c) => c.got.type === type).reduce((total, c) => total + compress(c.got.body), 0)
  const gzip = (body: Buffer) => gzipSync(body, { level: 9 }).length
  const brotli = (body: Buffer) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  return {
    js: size('script', gzip),
    css: size('stylesheet', gzip),
    jsBrotli: size('script', brotli),
    cssBrotli: size('stylesheet', brotli),
    scripts: new Map(counted.filter((c) => c.got.type === 'script').map((c) => [c.url, c.got.body.toString('utf8')])),
  }
}

/** Milliseconds from navigation to visible content on a cold cache under the slow profile. */
export async function timeToContent(browser: Browser, target: LoadTarget): Promise<number> {
  const context = await browser.newContext({ ...phone, ignoreHTTPSErrors: target.selfSigned === true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(target.url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(shownAtInPage(target.contentVisible), undefined, { timeout: 120_000, polling: 'raf' })
  const ms = (await handle.jsonValue()) as number
  await context.close()
  return ms
}

export async function medianTimeToContent(browser: Browser, target: LoadTarget, runs: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push(await timeToContent(browser, target))
  return median(times)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
