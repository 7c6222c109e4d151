import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { openDatabase, type DatabaseTarget, type Db } from '../server/db/open'
import { createSession } from '../server/primary/common/session'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { startBackend, type RunningServer } from '../support/processes'

// order/submit under 50 connections: SQLite with one process, PostgreSQL with one and with
// two processes on one database. Every request is another shopper ordering her own buy-now
// entry of one unit of the same product, which holds fewer units than there are requests, so
// the last ones are refused for stock; afterwards the units sold must equal the stock taken,
// and the stock must not be below zero.
//
//   npx tsx bench/orderSubmit.ts   this part of `npm run bench` alone

export const ORDER_SUBMIT_TARGET_P99_MS = 50
const CONNECTIONS = 50
const SHOPPERS = Number(process.env.BENCH_ORDERS ?? 3000)
const STOCK = Math.floor(SHOPPERS * 0.8)

interface Shopper {
  token: string
  cartId: number
}

export interface OrderSubmitResult {
  p50: number
  p99: number
  ordersPerSecond: number
  placed: number
  refused: number
  /** Units sold beyond the stock there was, or units taken that no order holds: must be 0. */
  oversold: number
  errors: number
}

type Setup = 'sqlite' | 'postgres' | 'postgres2'
const SETUPS: Record<Setup, string> = { sqlite: 'SQLite, 1 process', postgres: 'PostgreSQL, 1 process', postgres2: 'PostgreSQL, 2 processes' }

/** SHOPPERS shoppers, each with an address and a buy-now entry of one unit of the product; the product holds STOCK. */
async function prepare(db: Db, now: number): Promise<{ productId: number; shoppers: Shopper[] }> {
  const product = await db.query
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.goods_id'])
    .where('g.is_on_sale', '=', 1)
    .orderBy('p.id')
    .executeTakeFirstOrThrow()
  await db.query.updateTable('goods_products').set({ stock: STOCK }).where('id', '=', product.id).execute()
  const region = await db.query.selectFrom('addresses').select(['province_id', 'city_id', 'area_id']).executeTakeFirstOrThrow()
  const shoppers: Shopper[] = []
  for (let i = 0; i < SHOPPERS; i++) {
    const user = await db.query
      .insertInto('users')
      .values({ username: `bench-order-${i}`, password_hash: 'x', nickname: `bench ${i}`, register_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.query
      .insertInto('addresses')
      .values({ user_id: user.id, name: `买家${i}`, mobile: '13900000000', ...region, address: '世纪大道 1 号', is_default: 1, add_time: now, update_time: now })
      .execute()
    const entry = await db.query
      .insertInto('cart')
      .values({ user_id: user.id, goods_id: product.goods_id, product_id: product.id, number: 1, checked: 1, buy_now: 1, add_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    shoppers.push({ token: await createSession(db.query, user.id, now), cartId: entry.id })
  }
  return { productId: product.id, shoppers }
}

/** Each shopper's one order, spread over the back-ends as a balancer would. */
async function load(bases: string[], shoppers: Shopper[]): Promise<{ p50: number; p99: number; seconds: number; errors: number }> {
  const share = Math.ceil(shoppers.length / bases.length)
  const started = Date.now()
  const results = await Promise.all(
    bases.map((base, b) => {
      const mine = shoppers.slice(b * share, (b + 1) * share)
      let next = 0
      return autocannon({
        url: `${base}/wx/order/submit`,
        connections: Math.floor(CONNECTIONS / bases.length),
        amount: mine.length,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => {
              const shopper = mine[next++ % mine.length]!
              return {
                ...request,
                headers: { ...request.headers, 'content-type': 'application/json', [TOKEN_HEADER]: shopper.token },
                body: JSON.stringify({ cartId: shopper.cartId, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '' }),
              }
            },
          },
        ],
      })
    }),
  )
  return {
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    seconds: (Date.now() - started) / 1000,
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}

async function run(target: DatabaseTarget, env: Record<string, string>, processes: number): Promise<OrderSubmitResult> {
  const running: RunningServer[] = []
  // Per-client limits off: the load comes from one address.
  const settings = { ...env, RATE_LIMIT_FACTOR: '0' }
  let db: Db | undefined
  try {
    // One after the other, so that the later ones find the database migrated and seeded.
    for (let i = 0; i < processes; i++) running.push(await startBackend({ env: settings }))
    db = openDatabase(target)
    const { productId, shoppers } = await prepare(db, Date.now())
    const figures = await load(
      running.map((r) => r.baseUrl),
      shoppers,
    )
    const placed = Number((await db.query.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('pay_deadline', 'is not', null).executeTakeFirstOrThrow()).n)
    const sold = Number(
      (await db.query.selectFrom('order_goods').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.val(0)).as('n')).where('product_id', '=', productId).executeTakeFirstOrThrow()).n,
    )
    const { stock } = await db.query.selectFrom('goods_products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()
    return {
      p50: figures.p50,
      p99: figures.p99,
      ordersPerSecond: Math.round(placed / figures.seconds),
      placed,
      refused: shoppers.length - placed,
      oversold: Math.max(0, -stock) + Math.abs(STOCK - stock - sold) + Math.max(0, sold - STOCK),
      errors: figures.errors,
    }
  } finally {
    await db?.close()
    await Promise.all(running.map((r) => r.stop()))
  }
}

export async function benchOrderSubmit(): Promise<{ results: Record<Setup, OrderSubmitResult>; shoppers: number; stock: number; connections: number; targetP99Ms: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-orders-'))
  const postgres = await startThrowawayPostgres()
  try {
    const sqlitePath = join(dir, 'tamsel.db')
    const pg1 = await createDatabase(postgres.url, 'orders_one')
    const pg2 = await createDatabase(postgres.url, 'orders_two')
    const storage = { STORAGE_DIR: join(dir, 'storage') }
    const results: Record<Setup, OrderSubmitResult> = {
      sqlite: await run({ engine: 'sqlite', path: sqlitePath }, { ...storage, DB_PATH: sqlitePath }, 1),
      postgres: await run({ engine: 'postgres', url: pg1 }, { ...storage, DATABASE_URL: pg1 }, 1),
      postgres2: await run({ engine: 'postgres', url: pg2 }, { ...storage, DATABASE_URL: pg2 }, 2),
    }
    console.log(`Back-end order/submit, ${SHOPPERS} shoppers for ${STOCK} units, ${CONNECTIONS} connections (target p99 under ${ORDER_SUBMIT_TARGET_P99_MS} ms on one process)`)
    for (const setup of Object.keys(SETUPS) as Setup[]) {
      const r = results[setup]
      console.log(
        `  ${SETUPS[setup].padEnd(24)} p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   ${String(r.ordersPerSecond).padStart(5)} orders/s   placed ${r.placed}   refused ${r.refused}   oversold ${r.oversold}   errors ${r.errors}`,
      )
    }
    return { results, shoppers: SHOPPERS, stock: STOCK, connections: CONNECTIONS, targetP99Ms: ORDER_SUBMIT_TARGET_P99_MS }
  } finally {
    postgres.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchOrderSubmit().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
