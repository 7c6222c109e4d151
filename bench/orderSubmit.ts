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

// order/submit in two cases, each shopper ordering her own buy-now entry of one unit:
// - hot: every order takes the same product, which holds fewer units than there are requests,
//   so the last ones are refused for stock; 50 connections, SQLite with one process,
//   PostgreSQL with one and with two processes on one database;
// - spread: the orders spread over 100 goods, each with the shopper's own coupon, stock for
//   all; first the checkout preview of those entries under load, then their orders; at 10
//   and at 50 connections on each engine.
// Afterwards the units sold must equal the stock taken, and no stock may be below zero.
//
//   npx tsx bench/orderSubmit.ts   this part of `npm run bench` alone

export const ORDER_SUBMIT_TARGET_P99_MS = 50
export const CHECKOUT_PREVIEW_TARGET_P99_MS = 20
const HOT_CONNECTIONS = 50
const SPREAD_CONNECTIONS = [10, 50]
const SPREAD_GOODS = 100
const SHOPPERS = Number(process.env.BENCH_ORDERS ?? 3000)
const HOT_STOCK = Math.floor(SHOPPERS * 0.8)
const CHECKOUT_SECONDS = 10

interface Shopper {
  token: string
  cartId: number
  /** The shopper's own coupon (spread case), or -1 for none. */
  couponId: number
}

interface Scenario {
  spread: boolean
  connections: number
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
  /** The checkout preview of the same entries under the same load, before they are ordered (spread case). */
  checkout?: { p50: number; p99: number; requestsPerSecond: number; errors: number }
}

type Setup = 'sqlite' | 'postgres' | 'postgres2'
const SETUPS: Record<Setup, string> = { sqlite: 'SQLite, 1 process', postgres: 'PostgreSQL, 1 process', postgres2: 'PostgreSQL, 2 processes' }

interface Prepared {
  products: Array<{ id: number; goods_id: number; stock: number }>
  shoppers: Shopper[]
}

/**
 * SHOPPERS shoppers, each with an address and a buy-now entry of one unit. Hot: all of the
 * first product, which holds HOT_STOCK. Spread: one of the first products of SPREAD_GOODS
 * goods in turn, each holding enough, and a coupon of the shopper's own for any goods.
 */
async function prepare(db: Db, now: number, spread: boolean): Promise<Prepared> {
  const firstOfEach = await db.query
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select((eb) => [eb.fn.min('p.id').as('id'), 'p.goods_id'])
    .where('g.is_on_sale', '=', 1)
    .where('g.deleted', '=', 0)
    .groupBy('p.goods_id')
    .orderBy('p.goods_id')
    .limit(spread ? SPREAD_GOODS : 1)
    .execute()
  if (spread && firstOfEach.length < SPREAD_GOODS) throw new Error(`the seed has ${firstOfEach.length} goods on sale, fewer than ${SPREAD_GOODS}`)
  const stock = spread ? Math.ceil(SHOPPERS / SPREAD_GOODS) : HOT_STOCK
  const products = firstOfEach.map((p) => ({ id: Number(p.id), goods_id: p.goods_id, stock }))
  await db.query.updateTable('goods_products').set({ stock }).where('id', 'in', products.map((p) => p.id)).execute()
  const coupon = spread
    ? await db.query.insertInto('coupons').values({ name: 'bench', code: null, discount_cents: 100, min_cents: 0, days: 30, add_time: now }).returning('id').executeTakeFirstOrThrow()
    : undefined
  const region = await db.query.selectFrom('addresses').select(['province_id', 'city_id', 'area_id']).executeTakeFirstOrThrow()
  const shoppers: Shopper[] = []
  for (let i = 0; i < SHOPPERS; i++) {
    const product = products[i % products.length]!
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
    const given = coupon
      ? await db.query.insertInto('user_coupons').values({ user_id: user.id, coupon_id: coupon.id, start_time: now - 60_000, end_time: now + 86_400_000, add_time: now }).returning('id').executeTakeFirstOrThrow()
      : undefined
    shoppers.push({ token: await createSession(db.query, user.id, now), cartId: entry.id, couponId: given?.id ?? -1 })
  }
  return { products, shoppers }
}

/** The checkout preview of the shoppers' entries with their coupon, each base its share, for CHECKOUT_SECONDS. */
async function loadCheckout(bases: string[], shoppers: Shopper[], connections: number): Promise<NonNullable<OrderSubmitResult['checkout']>> {
  let next = 0
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}/wx/cart/checkout`,
        connections: Math.floor(connections / bases.length),
        duration: CHECKOUT_SECONDS,
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => {
              const shopper = shoppers[next++ % shoppers.length]!
              return { ...request, path: `/wx/cart/checkout?cartId=${shopper.cartId}&addressId=0&couponId=0&grouponRulesId=0`, headers: { ...request.headers, [TOKEN_HEADER]: shopper.token } }
            },
          },
        ],
      }),
    ),
  )
  return {
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requestsPerSecond: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }
}

/** Each shopper's one order, spread over the back-ends as a balancer would. */
async function load(bases: string[], shoppers: Shopper[], connections: number): Promise<{ p50: number; p99: number; seconds: number; errors: number }> {
  const share = Math.ceil(shoppers.length / bases.length)
  const started = Date.now()
  const results = await Promise.all(
    bases.map((base, b) => {
      const mine = shoppers.slice(b * share, (b + 1) * share)
      let next = 0
      return autocannon({
        url: `${base}/wx/order/submit`,
        connections: Math.floor(connections / bases.length),
        amount: mine.length,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => {
              const shopper = mine[next++ % mine.length]!
              return {
                ...request,
                headers: { ...request.headers, 'content-type': 'application/json', [TOKEN_HEADER]: shopper.token },
                body: JSON.stringify({ cartId: shopper.cartId, addressId: 0, couponId: shopper.couponId, grouponRulesId: 0, grouponLinkId: 0, message: '' }),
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

async function run(target: DatabaseTarget, env: Record<string, string>, processes: number, scenario: Scenario): Promise<OrderSubmitResult> {
  const running: RunningServer[] = []
  // Per-client limits off: the load comes from one address.
  const settings = { ...env, RATE_LIMIT_FACTOR: '0' }
  let db: Db | undefined
  try {
    // One after the other, so that the later ones find the database migrated and seeded.
    for (let i = 0; i < processes; i++) running.push(await startBackend({ env: settings }))
    db = openDatabase(target)
    const { products, shoppers } = await prepare(db, Date.now(), scenario.spread)
    const bases = running.map((r) => r.baseUrl)
    const checkout = scenario.spread ? await loadCheckout(bases, shoppers, scenario.connections) : undefined
    const figures = await load(bases, shoppers, scenario.connections)
    const placed = Number((await db.query.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('pay_deadline', 'is not', null).executeTakeFirstOrThrow()).n)
    const ids = products.map((p) => p.id)
    const soldRows = await db.query
      .selectFrom('order_goods')
      .select((eb) => ['product_id', eb.fn.sum<number>('number').as('n')])
      .where('product_id', 'in', ids)
      .groupBy('product_id')
      .execute()
    const left = await db.query.selectFrom('goods_products').select(['id', 'stock']).where('id', 'in', ids).execute()
    let oversold = 0
    for (const product of products) {
      const sold = Number(soldRows.find((r) => r.product_id === product.id)?.n ?? 0)
      const stock = left.find((r) => r.id === product.id)!.stock
      oversold += Math.max(0, -stock) + Math.abs(product.stock - stock - sold) + Math.max(0, sold - product.stock)
    }
    return {
      p50: figures.p50,
      p99: figures.p99,
      ordersPerSecond: Math.round(placed / figures.seconds),
      placed,
      refused: shoppers.length - placed,
      oversold,
      errors: figures.errors,
      ...(checkout && { checkout }),
    }
  } finally {
    await db?.close()
    await Promise.all(running.map((r) => r.stop()))
  }
}

const ms = (n: number) => `${String(n).padStart(3)} ms`

export interface SpreadResult {
  engine: 'sqlite' | 'postgres'
  connections: number
  result: OrderSubmitResult
}

export async function benchOrderSubmit(): Promise<{
  hot: { results: Record<Setup, OrderSubmitResult>; stock: number; connections: number }
  spread: { results: SpreadResult[]; goods: number }
  shoppers: number
  targetP99Ms: number
  checkoutTargetP99Ms: number
}> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-orders-'))
  const postgres = await startThrowawayPostgres()
  let databases = 0
  // Every run on a fresh database of its own.
  const fresh = async (engine: 'sqlite' | 'postgres'): Promise<{ target: DatabaseTarget; env: Record<string, string> }> => {
    const storage = { STORAGE_DIR: join(dir, `storage-${++databases}`) }
    if (engine === 'sqlite') {
      const path = join(dir, `orders-${databases}.db`)
      return { target: { engine, path }, env: { ...storage, DB_PATH: path } }
    }
    const url = await createDatabase(postgres.url, `orders_${databases}`)
    return { target: { engine, url }, env: { ...storage, DATABASE_URL: url } }
  }
  const hotRun = async (engine: 'sqlite' | 'postgres', processes: number) => {
    const { target, env } = await fresh(engine)
    return run(target, env, processes, { spread: false, connections: HOT_CONNECTIONS })
  }
  try {
    const hot: Record<Setup, OrderSubmitResult> = {
      sqlite: await hotRun('sqlite', 1),
      postgres: await hotRun('postgres', 1),
      postgres2: await hotRun('postgres', 2),
    }
    console.log(`Back-end order/submit, one hot product: ${SHOPPERS} shoppers for ${HOT_STOCK} units, ${HOT_CONNECTIONS} connections (target p99 under ${ORDER_SUBMIT_TARGET_P99_MS} ms on one process)`)
    for (const setup of Object.keys(SETUPS) as Setup[]) {
      const r = hot[setup]
      console.log(
        `  ${SETUPS[setup].padEnd(24)} p50 ${ms(r.p50)}   p99 ${ms(r.p99)}   ${String(r.ordersPerSecond).padStart(5)} orders/s   placed ${r.placed}   refused ${r.refused}   oversold ${r.oversold}   errors ${r.errors}`,
      )
    }
    const spread: SpreadResult[] = []
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const connections of SPREAD_CONNECTIONS) {
        const { target, env } = await fresh(engine)
        spread.push({ engine, connections, result: await run(target, env, 1, { spread: true, connections }) })
      }
    }
    console.log(
      `Back-end order/submit and its checkout preview, orders spread over ${SPREAD_GOODS} goods, each with a coupon, one process (targets p99 under ${ORDER_SUBMIT_TARGET_P99_MS} ms and ${CHECKOUT_PREVIEW_TARGET_P99_MS} ms)`,
    )
    for (const { engine, connections, result: r } of spread) {
      const c = r.checkout!
      console.log(
        `  ${SETUPS[engine].padEnd(20)} ${String(connections).padStart(2)} conn.   checkout p50 ${ms(c.p50)} p99 ${ms(c.p99)} ${String(c.requestsPerSecond).padStart(5)} req/s   submit p50 ${ms(r.p50)} p99 ${ms(r.p99)} ${String(r.ordersPerSecond).padStart(5)} orders/s   placed ${r.placed}   oversold ${r.oversold}   errors ${r.errors + c.errors}`,
      )
    }
    return {
      hot: { results: hot, stock: HOT_STOCK, connections: HOT_CONNECTIONS },
      spread: { results: spread, goods: SPREAD_GOODS },
      shoppers: SHOPPERS,
      targetP99Ms: ORDER_SUBMIT_TARGET_P99_MS,
      checkoutTargetP99Ms: CHECKOUT_PREVIEW_TARGET_P99_MS,
    }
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
