import { loadEndpoint, type LoadResult } from './backend'
import { startBackend } from './processes'
import pg from 'pg'
import { startThrowawayPostgres } from '../scripts/throwawayPostgres'

// goods/detail under load on both engines: the goods with the most reviews (the heaviest
// detail), asked for by visitors and by a signed-in user (whose every look also writes a
// footprint).

export const GOODS_DETAIL_TARGET_P99_MS = 20
const CONNECTIONS = 50
const HEAVIEST = '磐石陶瓷 柔光大板抛光砖'
const DEMO = { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }

export interface GoodsDetailLoad {
  visitor: LoadResult
  signedIn: LoadResult
}

export interface GoodsDetailBench {
  sqlite: GoodsDetailLoad
  postgres: GoodsDetailLoad | { skipped: string }
  url: string
  connections: number
  targetP99Ms: number
}

/** A new, empty database on the server, for the back-end to migrate and seed. */
async function createDatabase(server: { url: string; urlOf(name: string): string }, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server.url })
  await admin.connect()
  try {
    // The name is this module's own, never outside input.
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return server.urlOf(name)
}

async function loadOn(baseUrl: string): Promise<GoodsDetailLoad & { path: string }> {
  const api = `${baseUrl}/wx/`
  const list = (await (await fetch(`${api}goods/list?keyword=${encodeURIComponent(HEAVIEST)}`)).json()) as { data: { goodsList: Array<{ id: number }> } }
  const path = `goods/detail?id=${list.data.goodsList[0]!.id}`
  const login = await fetch(`${api}auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) })
  const { data } = (await login.json()) as { data: { token: string } }
  return {
    path,
    visitor: await loadEndpoint(api + path, CONNECTIONS),
    signedIn: await loadEndpoint(api + path, CONNECTIONS, 10, { 'X-Orv-Token': data.token }),
  }
}

function print(engine: string, load: GoodsDetailLoad): void {
  for (const [who, r] of [['visitor', load.visitor], ['signed in', load.signedIn]] as const) {
    console.log(`  ${engine.padEnd(10)} ${who.padEnd(9)} p50 ${r.p50} ms   p99 ${r.p99} ms   ${r.requestsPerSecond.toFixed(0)} req/s   errors ${r.errors} (target p99 under ${GOODS_DETAIL_TARGET_P99_MS} ms)`)
  }
}

/** `sqliteBaseUrl` is the running development back-end; a PostgreSQL one is started here for the second engine. */
export async function benchGoodsDetail(sqliteBaseUrl: string): Promise<GoodsDetailBench> {
  console.log(`Back-end goods/detail of the goods with the most reviews, ${CONNECTIONS} concurrent connections, 10 s each`)
  const { path, ...sqlite } = await loadOn(sqliteBaseUrl)
  print('sqlite', sqlite)
  let postgres: GoodsDetailBench['postgres']
  try {
    const server = await startThrowawayPostgres()
    try {
      const backend = await startBackend({ env: { DATABASE_URL: await createDatabase(server, 'tamsel_bench') } })
      try {
        const { path: _path, ...load } = await loadOn(backend.baseUrl)
        postgres = load
        print('postgresql', load)
      } finally {
        await backend.stop()
      }
    } finally {
      server.stop()
    }
  } catch (error) {
    postgres = { skipped: error instanceof Error ? error.message : String(error) }
    console.log(`  postgresql skipped: ${postgres.skipped}`)
  }
  return { sqlite, postgres, url: path, connections: CONNECTIONS, targetP99Ms: GOODS_DETAIL_TARGET_P99_MS }
}
