import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import type { Db } from '../server/db/open'
import { DEMO_USER } from '../server/seed/plan'
import { createSession } from '../server/primary/common/session'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { readServerSettings } from '../server/settings'
import { startServers } from '../server/start'

// cart/checkout of a ten-row cart under 50 concurrent connections, the load generator in the
// server's own process as in the cart bench. On its own (`npx tsx bench/checkoutLoad.ts`) it
// starts a back-end over a fresh SQLite file, or over the PostgreSQL database of DATABASE_URL.

const CHECKOUT_TARGET_P99_MS = 20
const CHECKOUT_ROWS = 10
const CONNECTIONS = 50

export interface CheckoutLoad {
  url: string
  rows: number
  p50: number
  p99: number
  requestsPerSecond: number
  errors: number
  connections: number
  targetP99Ms: number
}

/** The demo user's cart becomes `count` checked rows of different products. */
export async function fillCart(db: Db, count: number, now: number): Promise<void> {
  const products = await db.query.selectFrom('goods_products').select(['id', 'goods_id']).orderBy('id').limit(count).execute()
  await db.query.deleteFrom('cart').where('user_id', '=', DEMO_USER.id).execute()
  await db.query
    .insertInto('cart')
    .values(products.map((p) => ({ user_id: DEMO_USER.id, goods_id: p.goods_id, product_id: p.id, number: 1, checked: 1, add_time: now, update_time: now })))
    .execute()
}

export async function loadCheckout(db: Db, primaryUrl: string): Promise<CheckoutLoad> {
  await fillCart(db, CHECKOUT_ROWS, Date.now())
  const token = await createSession(db.query, DEMO_USER.id, Date.now())
  const url = `${primaryUrl}/wx/cart/checkout?cartId=0&addressId=0&couponId=0&grouponRulesId=0`
  const load = await autocannon({ url, connections: CONNECTIONS, duration: 10, headers: { [TOKEN_HEADER]: token } })
  const checkout = {
    url,
    rows: CHECKOUT_ROWS,
    p50: load.latency.p50,
    p99: load.latency.p99,
    requestsPerSecond: load.requests.average,
    errors: load.errors + load.non2xx,
    connections: CONNECTIONS,
    targetP99Ms: CHECKOUT_TARGET_P99_MS,
  }
  console.log(`Back-end cart/checkout of ${CHECKOUT_ROWS} checked rows, ${CONNECTIONS} concurrent connections, 10 s`)
  console.log(`  p50 ${checkout.p50} ms   p99 ${checkout.p99} ms   ${checkout.requestsPerSecond.toFixed(0)} req/s   errors ${checkout.errors} (target p99 under ${CHECKOUT_TARGET_P99_MS} ms)`)
  return checkout
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-bench-checkout-'))
  const env: Record<string, string> = { PORT: '0', SECONDARY_PORT: '0', DB_PATH: join(dataDir, 'tamsel.db'), STORAGE_DIR: join(dataDir, 'storage'), H5_DIR: dataDir }
  if (process.env.DATABASE_URL) env.DATABASE_URL = process.env.DATABASE_URL
  const servers = await startServers({ ...readServerSettings(env), logger: false })
  try {
    await loadCheckout(servers.db, servers.primaryUrl)
  } finally {
    await servers.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
