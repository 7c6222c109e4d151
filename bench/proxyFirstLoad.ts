import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../support/freePorts'
import { startNginxProxy } from '../support/nginxProxy'
import { startBackend } from '../support/processes'
import { launchBrowser, medianTimeToContent, phone, type LoadTarget } from './browser'

// The home route's first load through nginx (deploy/nginx.conf) over TLS, spoken as HTTP/2
// and, by a browser told not to, as HTTP/1.1, which queues the first load's scripts and
// styles six connections at a time. Same build, proxy and slow mobile profile.

export interface ProxyFirstLoad {
  http2Ms: number
  http1Ms: number
  /** What each browser spoke, as the page's own navigation timing says. */
  protocols: { http2: string; http1: string }
  runs: number
}

export async function benchProxyFirstLoad(h5Dir: string, contentVisible: string, runs: number): Promise<ProxyFirstLoad> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-proxy-'))
  const [port, secondaryPort] = [await freePort(), await freePort()]
  const backend = await startBackend({ h5Dir, env: { TRUSTED_PROXIES: '127.0.0.1', PUBLIC_SECONDARY_PORT: String(secondaryPort) } })
  const proxy = await startNginxProxy({
    dir, host: '127.0.0.1', port, secondaryPort, uploadMaxBytes: 10 * 1024 * 1024,
    primaryUpstream: new URL(backend.baseUrl).host, secondaryUpstream: new URL(backend.secondaryUrl).host,
  })
  const [http2, http1] = [await launchBrowser(), await launchBrowser(['--disable-http2'])]
  try {
    const target: LoadTarget = { url: `${proxy.url}/`, contentVisible, selfSigned: true }
    const spoken = async (browser: typeof http2) => {
      const context = await browser.newContext({ ...phone, ignoreHTTPSErrors: true })
      const page = await context.newPage()
      await page.goto(target.url)
      const protocol = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)
      await context.close()
      return protocol
    }
    const result: ProxyFirstLoad = {
      http2Ms: await medianTimeToContent(http2, target, runs),
      http1Ms: await medianTimeToContent(http1, target, runs),
      protocols: { http2: await spoken(http2), http1: await spoken(http1) },
      runs,
    }
    console.log(`Home's first load through nginx over TLS, median of ${runs}, 4x CPU slowdown, slow mobile network`)
    console.log(`  ${result.protocols.http2} ${result.http2Ms.toFixed(0)} ms   ${result.protocols.http1} ${result.http1Ms.toFixed(0)} ms`)
    return result
  } finally {
    await Promise.all([http2.close(), http1.close()])
    await proxy.stop()
    await backend.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
