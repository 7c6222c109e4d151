import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO_USER } from '../server/seed/plan'
import { createSession } from '../server/primary/common/session'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { readServerSettings } from '../server/settings'
import { startServers } from '../server/start'
import { loadEndpoint, type LoadResult } from './backend'
import { goodsDetailPath } from './goodsDetail'

// goods/detail for a signed-in user: on top of a visitor's reply it looks up the session, the
// user's collected flag and the footprint. Measured under 50 concurrent connections, and as the
// mean cost of one request in the process (sequential injected requests, no network). On its
// own (`npx tsx bench/goodsDetailSignedIn.ts`) over a fresh SQLite file, or the PostgreSQL
// database of DATABASE_URL.

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARM_UP_REQUESTS = 2000
const MEASURED_REQUESTS = 20_000

export interface SignedInDetail extends LoadResult {
  path: string
  inProcessMicroseconds: number
}

export async function benchGoodsDetailSignedIn(): Promise<SignedInDetail> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-detail-'))
  const env: Record<string, string> = { PORT: '0', SECONDARY_PORT: '0', DB_PATH: join(dataDir, 'tamsel.db'), STORAGE_DIR: join(dataDir, 'storage'), H5_DIR: dataDir, RATE_LIMIT_FACTOR: '0' }
  if (process.env.DATABASE_URL) env.DATABASE_URL = process.env.DATABASE_URL
  const servers = await startServers({ ...readServerSettings(env), logger: false })
  try {
    const path = await goodsDetailPath(servers.primaryUrl)
    const headers = { [TOKEN_HEADER]: await createSession(servers.db.query, DEMO_USER.id, Date.now()) }
    const inject = () => servers.primary.inject({ method: 'GET', url: `/wx/${path}`, headers })
    for (let i = 0; i < WARM_UP_REQUESTS; i++) await inject()
    const start = process.hrtime.bigint()
    for (let i = 0; i < MEASURED_REQUESTS; i++) await inject()
    const inProcessMicroseconds = Number(process.hrtime.bigint() - start) / 1000 / MEASURED_REQUESTS
    const load = await loadEndpoint(`${servers.primaryUrl}/wx/${path}`, CONNECTIONS, SECONDS, headers)
    console.log(`Back-end goods/detail signed in (/wx/${path}), ${CONNECTIONS} concurrent connections, ${SECONDS} s`)
    console.log(`  p50 ${load.p50} ms   p99 ${load.p99} ms   ${load.requestsPerSecond.toFixed(0)} req/s   errors ${load.errors}`)
    console.log(`  in the process: ${inProcessMicroseconds.toFixed(0)} µs a request (mean of ${MEASURED_REQUESTS} sequential)`)
    return { path, ...load, inProcessMicroseconds }
  } finally {
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchGoodsDetailSignedIn().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
