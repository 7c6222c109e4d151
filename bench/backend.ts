import autocannon from 'autocannon'

export interface LoadResult {
  p50: number
  p99: number
  requestsPerSecond: number
  errors: number
}

/** A bounded local load: `connections` concurrent keep-alive connections for `seconds`, each request with `headers`. */
export async function loadEndpoint(url: string, connections = 50, seconds = 10, headers: Record<string, string> = {}): Promise<LoadResult> {
  const result = await autocannon({ url, connections, duration: seconds, headers })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    requestsPerSecond: result.requests.average,
    errors: result.errors + result.non2xx,
  }
}
