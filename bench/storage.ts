import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { loadEndpoint, type LoadResult } from './backend'
import { goodsDetailPath } from './goodsDetail'
import { goodsListPaths } from './goodsList'
import { startBackend, type RunningServer } from '../support/processes'

// The back-end on each storage: SQLite (one process, as `npm start`), and PostgreSQL (a
// throw-away server) with one and with two processes on one database, the load spread
// over the processes as a load balancer would. Same requests, same load, side by side.
//
//   npm run bench:backend   this part of `npm run bench` alone

export const BACKEND_TARGET_P99_MS = 20
/** Two processes on PostgreSQL should serve at least this many times what one does. */
export const SCALING_TARGET = 1.6
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARM_UP_SECONDS = 2
// The setups take turns, round after round, and each figure is the median of its rounds: a
// busy moment of the machine then spoils one round of one setup, not the comparison.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const medianResult = (runs: LoadResult[]): LoadResult => ({
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
})

type Setup = 'sqlite' | 'postgres' | 'postgres2'
const SETUPS: Record<Setup, string> = { sqlite: 'SQLite, 1 process', postgres: 'PostgreSQL, 1 process', postgres2: 'PostgreSQL, 2 processes' }

export type BackendBench = Record<string, Record<Setup, LoadResult> & { path: string }>

const row = (label: string, r: LoadResult) =>
  `  ${label.padEnd(24)} p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   ${r.requestsPerSecond.toFixed(0).padStart(6)} req/s   errors ${r.errors}`

export async function benchBackends(h5Dir = ''): Promise<{ endpoints: BackendBench; scaling: Record<string, number>; connections: number; seconds: number; rounds: number }> {
  const postgres = await startThrowawayPostgres()
  const storageDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-files-'))
  const running: RunningServer[] = []
  try {
    const databaseUrl = await createDatabase(postgres.url, 'tamsel')
    const pgEnv = { DATABASE_URL: databaseUrl, STORAGE_DIR: storageDir }
    const sqlite = await startBackend({ h5Dir })
    running.push(sqlite)
    // One after the other, so that the second finds the database migrated and seeded.
    const pgFirst = await startBackend({ h5Dir, env: pgEnv })
    running.push(pgFirst)
    const pgSecond = await startBackend({ h5Dir, env: pgEnv })
    running.push(pgSecond)
    const bases: Record<Setup, string[]> = {
      sqlite: [sqlite.baseUrl],
      postgres: [pgFirst.baseUrl],
      postgres2: [pgFirst.baseUrl, pgSecond.baseUrl],
    }

    const lists = await goodsListPaths(sqlite.baseUrl)
    const paths = {
      'home/index': 'home/index',
      'goods/list keyword': lists.keywordSearch,
      'goods/list deep page': lists.deepCategoryPage,
      'goods/detail': await goodsDetailPath(sqlite.baseUrl),
    }
    const endpoints = {} as BackendBench
    const scaling: Record<string, number> = {}
    console.log(`Back-end by storage, ${CONNECTIONS} concurrent connections, median of ${ROUNDS} rounds of ${SECONDS} s (2 processes: the connections split between them; p50 and p99 of the slower)`)
    for (const [name, path] of Object.entries(paths)) {
      console.log(`${name}  (/wx/${path})`)
      const setups = Object.keys(SETUPS) as Setup[]
      const urls = (setup: Setup) => bases[setup].map((base) => `${base}/wx/${path}`)
      // A short run first, not counted: the processes' code gets compiled and their caches filled.
      for (const setup of setups) await loadEndpoint(urls(setup), CONNECTIONS, WARM_UP_SECONDS)
      const runs = Object.fromEntries(setups.map((setup) => [setup, [] as LoadResult[]])) as Record<Setup, LoadResult[]>
      for (let round = 0; round < ROUNDS; round++) {
        for (const setup of setups) runs[setup].push(await loadEndpoint(urls(setup), CONNECTIONS, SECONDS))
      }
      const results = Object.fromEntries(setups.map((setup) => [setup, medianResult(runs[setup])])) as Record<Setup, LoadResult>
      for (const setup of setups) console.log(row(SETUPS[setup], results[setup]))
      scaling[name] = Math.round((results.postgres2.requestsPerSecond / results.postgres.requestsPerSecond) * 100) / 100
      console.log(`  2 processes / 1 on PostgreSQL: ${scaling[name]}x throughput (target at least ${SCALING_TARGET}x; p99 target under ${BACKEND_TARGET_P99_MS} ms)`)
      endpoints[name] = { path, ...results }
    }
    return { endpoints, scaling, connections: CONNECTIONS, seconds: SECONDS, rounds: ROUNDS }
  } finally {
    await Promise.all(running.map((server) => server.stop()))
    postgres.stop()
    rmSync(storageDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchBackends().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
