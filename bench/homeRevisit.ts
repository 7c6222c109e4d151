import type { Browser, BrowserContext } from '@playwright/test'
import { CPU_SLOWDOWN, SLOW_MOBILE, median, phone, shownAtInPage, type LoadTarget } from './browser'

// What home costs beyond its code: the pictures it fetches on a first visit, and the first
// render of a second visit, when the browser holds what the first one fetched and the
// server's cache headers decide how much of it is asked for again.

export interface PictureBytes {
  /** Body bytes of every picture fetched until the network has been quiet for a moment. */
  bytes: number
  count: number
  largest: { url: string; bytes: number; type: string }[]
}

export interface SecondVisit {
  firstVisitMs: number
  secondVisitMs: number
  /** Requests of the second visit that went to the server (revalidations included). */
  requestsToServer: number
  /** Of those, answered 304 Not Modified. */
  revalidated: number
  samplesMs: number[]
  runs: number
}

const QUIET_MS = 1500

async function throttled(context: BrowserContext, url: string, contentVisible: string) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let toServer = 0
  let notModified = 0
  // Fired only for what came over the network, with the status as sent (a revalidation's 304).
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    toServer++
    if (event.statusCode === 304) notModified++
  })
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(shownAtInPage(contentVisible), undefined, { timeout: 120_000, polling: 'raf' })
  const ms = (await handle.jsonValue()) as number
  await page.waitForLoadState('load')
  await page.close()
  return { ms, toServer, notModified }
}

/** First render of a visit that follows a first one in the same browser profile, median of `runs`. */
export async function benchSecondVisit(browser: Browser, target: LoadTarget, runs: number): Promise<SecondVisit> {
  const firsts: number[] = []
  const seconds: number[] = []
  let last = { toServer: 0, notModified: 0 }
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone)
    try {
      firsts.push((await throttled(context, target.url, target.contentVisible)).ms)
      const second = await throttled(context, target.url, target.contentVisible)
      seconds.push(second.ms)
      last = second
    } finally {
      await context.close()
    }
  }
  return { firstVisitMs: median(firsts), secondVisitMs: median(seconds), requestsToServer: last.toServer, revalidated: last.notModified, samplesMs: seconds, runs }
}

/** The pictures a first visit of home fetches at the phone's viewport, until the network is quiet. */
export async function homePictureBytes(browser: Browser, target: LoadTarget): Promise<PictureBytes> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const pictures: Promise<{ url: string; bytes: number; type: string }>[] = []
    let lastResponse = Date.now()
    page.on('response', (response) => {
      lastResponse = Date.now()
      if (response.request().resourceType() !== 'image' || response.status() !== 200) return
      // A body read after the page is gone rejects; such a picture counts as nothing.
      pictures.push(response.body().then(
        (body) => ({ url: new URL(response.url()).pathname, bytes: body.length, type: response.headers()['content-type'] ?? '' }),
        () => ({ url: response.url(), bytes: 0, type: '' }),
      ))
    })
    await page.goto(target.url)
    await page.waitForFunction(target.contentVisible, undefined, { timeout: 60_000 })
    await page.waitForLoadState('load')
    while (Date.now() - lastResponse < QUIET_MS) await page.waitForTimeout(250)
    const fetched = await Promise.all(pictures)
    return {
      bytes: fetched.reduce((sum, p) => sum + p.bytes, 0),
      count: fetched.length,
      largest: [...fetched].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
    }
  } finally {
    await context.close()
  }
}
