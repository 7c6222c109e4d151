/*
 * Times one signed-in list request on each storage engine in turn. For an engine, a back-end is
 * started on a database of its own, the orders are written straight into that database over a
 * second connection, a staff session is opened over HTTP, and one checked request goes out before
 * the load. The back-end has to start before the inserts, since its start prepares the tables they
 * fill. Both engines' figures are printed and handed to the caller, while the temporary folder and
 * the PostgreSQL server are removed even after a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { OrderState } from '../contract/primary/states'
import { openDatabase, type DatabaseTarget, type Db } from '../server/db/open'
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/ensure'
import { createDatabase, startThrowawayPostgres } from '../support/throwawayPostgres'
import { startBackend } from '../support/processes'

// The back office's order list, filtered by state and a month of China days, over ORDERS
// orders placed across a year, at 10 connections, on SQLite and on PostgreSQL. The filters
// are served by the orders' indexes; a scan of the table would show here first.
//
//   npx tsx bench/orderQueue.ts   this part of `npm run bench` alone

export const ORDER_LIST_TARGET_P99_MS = 50
const CONNECTIONS = 10
const ORDERS = Number(process.env.BENCH_QUEUE_ORDERS ?? 100_000)
const REQUESTS = Number(process.env.BENCH_QUEUE_REQUESTS ?? 3000)
const DAY = 24 * 60 * 60 * 1000
/**
 * Rows per INSERT. Each row binds 10 values, so a full batch carries 5,000 parameters, which stays
 * within the per-statement limits of both engines.
 */
const BATCH = 500
const STATES = [OrderState.awaitingPayment, OrderState.cancelled, OrderState.paid, OrderState.refundRequested, OrderState.shipped, OrderState.received]

export interface OrderListResult {
  p50: number
  p99: number
  requestsPerSecond: number
  /** Orders the filter matched. */
  matched: number
  /**
   * Connection errors and timeouts plus answers outside 2xx; a 2xx answer whose body reports a
   * failure is not counted here.
   */
  errors: number
}

/** ORDERS orders of the demo shopper, one every few minutes over the year before `now`, in states by turn. */
async function seedOrders(db: Db, now: number): Promise<void> {
  // With 100,000 orders the step is 315,360 ms, a little over five minutes, so the last order lies
  // just inside the year.
  const step = Math.floor((365 * DAY) / ORDERS)
  for (let start = 0; start < ORDERS; start += BATCH) {
    // The last batch may be shorter: with 1,200 orders the third one starts at 1,000 and holds
    // 200.
    const rows = Array.from({ length: Math.min(BATCH, ORDERS - start) }, (_, k) => {
      const i = start + k
      const placed = now - i * step
      return {
        user_id: 1, order_sn: `B${String(i).padStart(9, '0')}`, order_status: STATES[i % STATES.length]!, consignee: `买家${i % 997}`,
        mobile: `139${String(i % 100_000_000).padStart(8, '0')}`, address: '上海市浦东新区 世纪大道 1 号', goods_price_cents: 1000 + (i % 50) * 100,
        actual_price_cents: 1000 + (i % 50) * 100, add_time: placed, update_time: placed,
      }
    })
    await db.query.insertInto('orders').values(rows).execute()
  }
}

/**
 * Moves the instant eight hours on and reads the UTC date of the result, so the machine's own time
 * zone plays no part: 17:30 UTC becomes 01:30 and gives the next day.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)

async function signIn(base: string): Promise<string> {
  const reply = await fetch(`${base}/admin/api/staff/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'operations', password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD }),
  })
  // Keeps only the name=value part of each Set-Cookie header, as a Cookie request header must not
  // carry attributes such as Path or HttpOnly.
  const cookies = reply.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  if ((await reply.json()).errno !== 0 || !cookies) throw new Error('the bench could not sign in as operations')
  return cookies
}

async function run(target: DatabaseTarget, env: Record<string, string>): Promise<OrderListResult> {
  // Per-client limits off: the load comes from one address.
  const backend = await startBackend({ env: { ...env, RATE_LIMIT_FACTOR: '0' } })
  const db = openDatabase(target)
  try {
    const now = Date.now()
    await seedOrders(db, now)
    const cookie = await signIn(backend.baseUrl)
    // The window runs from 120 to 90 days back, well inside the seeded year. At the default size
    // about 8,200 orders fall in 30 days, and one in six of them is paid, so roughly 1,400 match
    // while a page asks for 20.
    const query = new URLSearchParams({ state: String(OrderState.paid), from: chinaDay(now - 120 * DAY), to: chinaDay(now - 90 * DAY), limit: '20' })
    const url = `${backend.baseUrl}/admin/api/order/list?${query}`
    // The load counts failures by HTTP status alone, so the errno in the body is checked once
    // here; the same answer supplies the matched total.
    const probe = await (await fetch(url, { headers: { cookie } })).json()
    if (probe.errno !== 0) throw new Error(`the order list answered ${JSON.stringify(probe)}`)
    const result = await autocannon({ url, connections: CONNECTIONS, amount: REQUESTS, headers: { cookie } })
    return {
      p50: result.latency.p50,
      p99: result.latency.p99,
      requestsPerSecond: Math.round(result.requests.average),
      matched: probe.data.total,
      errors: result.errors + result.non2xx,
    }
  } finally {
    await db.close()
    await backend.stop()
  }
}

export async function benchOrderQueue(): Promise<{ results: Record<'sqlite' | 'postgres', OrderListResult>; orders: number; connections: number; targetP99Ms: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-bench-queue-'))
  const postgres = await startThrowawayPostgres()
  try {
    const sqlitePath = join(dir, 'tamsel.db')
    const pg = await createDatabase(postgres.url, 'order_queue')
    const storage = { STORAGE_DIR: join(dir, 'storage') }
    // The awaits run one after the other, so the two engines never compete for the machine during
    // a measurement.
    const results = {
      sqlite: await run({ engine: 'sqlite', path: sqlitePath }, { ...storage, DB_PATH: sqlitePath }),
      postgres: await run({ engine: 'postgres', url: pg }, { ...storage, DATABASE_URL: pg }),
    }
    console.log(`Back office order list, state and a month of days over ${ORDERS} orders, ${CONNECTIONS} connections (target p99 under ${ORDER_LIST_TARGET_P99_MS} ms)`)
    for (const [engine, r] of Object.entries(results)) {
      console.log(`  ${engine.padEnd(9)} p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   ${String(r.requestsPerSecond).padStart(5)} requests/s   matched ${r.matched}   errors ${r.errors}`)
    }
    return { results, orders: ORDERS, connections: CONNECTIONS, targetP99Ms: ORDER_LIST_TARGET_P99_MS }
  } finally {
    postgres.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// True only when this module is the script being run, so importing it from the whole bench starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchOrderQueue().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
