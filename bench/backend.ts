import autocannon from 'autocannon'

export interface LoadResult {
  p50: number
  p99: number
  requestsPerSecond: number
  errors: number
}

// Load comes from worker threads, so that the generator is not what limits the figures.
const WORKERS = 2

/**
 * A bounded local load: `connections` concurrent keep-alive connections for `seconds`, shared
 * evenly by the addresses (one per back-end process, as a load balancer would spread them).
 * Throughput is the sum over the addresses; p50 and p99 are those of the slowest.
 */
export async function loadEndpoint(urls: string | string[], connections = 50, seconds = 10, headers: Record<string, string> = {}): Promise<LoadResult> {
  const targets = Array.isArray(urls) ? urls : [urls]
  const share = Math.max(WORKERS, Math.floor(connections / targets.length))
  const results = await Promise.all(targets.map((url) => autocannon({ url, connections: share, duration: seconds, workers: WORKERS, headers })))
  return {
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}
