import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Response } from '@playwright/test'
import { findChromium } from '../e2e/chromium'

// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x.
export const SLOW_MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
export const CPU_SLOWDOWN = 4

export interface LoadTarget {
  url: string
  /** A page function that is true once the screen's content is visible. */
  contentVisible: string
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() })
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** Gzip size of every script and style sheet fetched until the content shows. */
export async function firstLoadBytes(browser: Browser, target: LoadTarget): Promise<{ js: number; css: number }> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const bodies: Promise<{ type: string; size: number }>[] = []
  const collect = (response: Response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      // A body the browser dropped (a cancelled prefetch) is reported, not left to end the run.
      bodies.push(
        response.body().then(
          (body) => ({ type, size: gzipSync(body, { level: 9 }).length }),
          (error: unknown) => {
            console.warn(`  (not counted: ${response.url()} could not be read: ${String(error).split('\n')[0]})`)
            return { type, size: 0 }
          },
        ),
      )
    }
  }
  page.on('response', collect)
  await page.goto(target.url)
  await page.waitForFunction(target.contentVisible, undefined, { timeout: 60_000 })
  // What the page fetches once its content shows (the goods screen's code, fetched ahead) is
  // not first load, and its body would be read after the context is gone.
  page.off('response', collect)
  const sizes = await Promise.all(bodies)
  await context.close()
  const sum = (type: string) => sizes.filter((s) => s.type === type).reduce((total, s) => total + s.size, 0)
  return { js: sum('script'), css: sum('stylesheet') }
}

/** Milliseconds from navigation to visible content on a cold cache under the slow profile. */
export async function timeToContent(browser: Browser, target: LoadTarget): Promise<number> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(target.url, { waitUntil: 'commit' })
  // Polled from the first frame, before the page's body may exist.
  const handle = await page.waitForFunction(`document.body !== null && (${target.contentVisible}) && performance.now()`, undefined, { timeout: 120_000, polling: 'raf' })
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
