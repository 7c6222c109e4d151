import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import SqliteDatabase from 'better-sqlite3'
import { inject } from 'vitest'
import type { PrimaryEnvelope, PrimaryEnvelopeKind } from '../contract/primary/envelope'
import { migrateDatabase } from './db/migrate'
import { postgresDb, sqliteDb, type DatabaseTarget, type Db } from './db/open'
import { DEMO_USER } from './seed/plan'
import { createDatabase } from '../support/throwawayPostgres'
import { EMPTY_TEMPLATE, SEEDED_TEMPLATE, TEST_NOW, testEngine } from './testDatabases'
import { buildPrimaryServer, type PrimaryServerOptions } from './primary/index'
import { createSession } from './primary/common/session'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { startWeixinStandIn, type WeixinStandIn } from '../support/weixinStandIn/standIn'
import { standInLiveSettings } from '../support/weixinStandIn/settings'
import type { TestBackEnd } from './testCalls'
import type { AdminEnvelopeKind } from '../contract/admin/envelope'
import { DEFAULT_STAFF_SESSION_HOURS } from './admin/http/session'
import { adminBackEnd, staffSession, type StaffSession } from './testStaff'

// Databases of their own for test files, on the engine of the test run (a copy of the test
// mall: a file image loaded into memory on SQLite, a database made from a template on
// PostgreSQL), and a seeded mall behind a primary server with a clock that tests move by hand.

export { TEST_NOW, TEST_PASSWORD } from './testDatabases'

const uniqueName = () => `test_${randomBytes(8).toString('hex')}`

/** A migrated database of its own for the calling test, holding the test mall when `seeded`. */
export async function testDatabase({ seeded = true } = {}): Promise<Db> {
  if (testEngine() === 'postgres') {
    const url = await createDatabase(inject('postgresUrl'), uniqueName(), seeded ? SEEDED_TEMPLATE : EMPTY_TEMPLATE)
    return postgresDb(url, 4)
  }
  if (seeded) return sqliteDb(new SqliteDatabase(readFileSync(inject('sqliteSeeded'))))
  const db = sqliteDb(new SqliteDatabase(':memory:'))
  await migrateDatabase(db)
  return db
}

/** Where a database of the test engine may be made: a new file in `dir`, or a new, empty PostgreSQL database. */
export async function emptyTestTarget(dir: string, file = 'tamsel.db'): Promise<DatabaseTarget> {
  if (testEngine() === 'postgres') return { engine: 'postgres', url: await createDatabase(inject('postgresUrl'), uniqueName()) }
  return { engine: 'sqlite', path: `${dir}/${file}` }
}

/** The settings that name such a database, for code that reads the environment. */
export const targetEnvironment = (target: DatabaseTarget): Record<string, string> =>
  target.engine === 'postgres' ? { DATABASE_URL: target.url } : { DB_PATH: target.path }


export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function testClock(start = TEST_NOW): TestClock {
  let time = start
  return { now: () => time, advance: (ms) => void (time += ms) }
}

/** A caller is a user id (signed in afresh for the call) or a session token. */
export interface TestServer extends TestBackEnd<PrimaryEnvelopeKind, number | string> {
  app: FastifyInstance
  db: Db
  clock: TestClock
  storageDir: string
  /** Headers of a fresh session for the user (the demo user unless told). */
  signedIn(userId?: number): Promise<Record<string, string>>
  /** The back office on the same server: callEndpoint(server.admin, adminEndpoints.X, fields, { as: staff }). */
  admin: TestBackEnd<AdminEnvelopeKind, StaffSession>
  /** A fresh staff session (cookie and CSRF token) of the staff member. */
  staffSignedIn(staffId: number): Promise<StaffSession>
  /** The JSON body of a GET that must answer 200. */
  getJson(url: string): ReturnType<typeof getJson>
  /** The envelope of a POST to the API (`path` under "/wx/") that must answer 200. */
  postApi<T = unknown>(path: string, payload: Record<string, unknown>, headers?: Record<string, string>): Promise<PrimaryEnvelope<T>>
  /** In live mode without settings of the test's own: the Weixin stand-in the server talks to, on the server's clock. */
  weixin?: WeixinStandIn
  close(): Promise<void>
}

async function getJson(app: FastifyInstance, url: string) {
  const reply = await app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })
  if (reply.statusCode !== 200) throw new Error(`GET ${url} answered ${reply.statusCode}`)
  return reply.json()
}

async function postApi<T>(app: FastifyInstance, path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'POST', url: `/wx/${path}`, payload, headers })
  if (reply.statusCode !== 200) throw new Error(`POST ${path} answered ${reply.statusCode}`)
  return reply.json<PrimaryEnvelope<T>>()
}

export async function startTestServer(options: Partial<PrimaryServerOptions> = {}): Promise<TestServer> {
  const db = await testDatabase()
  const clock = testClock()
  const storageDir = mkdtempSync(join(tmpdir(), 'tamsel-test-'))
  const weixin = options.weixinMode === 'live' && !options.weixinLive ? await startWeixinStandIn({ now: () => clock.now() }) : undefined
  const live = weixin ? { weixinLive: standInLiveSettings(weixin) } : {}
  // Per-client limits stay off unless a test asks for them: the tests all come from one address.
  const app = buildPrimaryServer({ db, clock, storageDir, weixinMode: 'simulator', clientLimitFactor: 0, checkReplies: true, ...options, ...live })
  await app.ready()
  const signedIn = async (userId: number = DEMO_USER.id) => ({ [TOKEN_HEADER]: await createSession(db.query, userId, clock.now()) })
  return {
    app,
    db,
    clock,
    storageDir,
    weixin,
    signedIn,
    urlOf: (path) => `/wx/${path}`,
    admin: adminBackEnd(app),
    staffSignedIn: (staffId) => staffSession(app, db, staffId, clock.now(), options.staffSessionHours ?? DEFAULT_STAFF_SESSION_HOURS),
    callerHeaders: async (as) => (typeof as === 'number' ? signedIn(as) : { [TOKEN_HEADER]: as }),
    getJson: (url) => getJson(app, url),
    postApi: (path, payload, headers) => postApi(app, path, payload, headers),
    async close() {
      await app.close()
      await weixin?.close()
      await db.close()
      rmSync(storageDir, { recursive: true, force: true })
    },
  }
}

/**
 * Runs one statement of plain SQL that both engines read alike, with "?" for each value,
 * and answers its rows: for tests that look at or change tables directly.
 */
export async function sqlRows<T = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<T[]> {
  const parts = text.split('?')
  return (await sql<T>(Object.assign(parts, { raw: parts }), ...values).execute(db.query)).rows
}

export const sqlRow = async <T = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<T | undefined> =>
  (await sqlRows<T>(db, text, ...values))[0]

let placedOrders = 0
/** An order of the user awaiting payment, of its own order number; its id and number. */
export async function addAwaitingOrder(db: Db, userId: number, { cents = 11980, payDeadline = null as number | null } = {}) {
  const orderSn = `T${TEST_NOW}${String(++placedOrders).padStart(4, '0')}${randomBytes(2).toString('hex')}`
  const row = await db.query
    .insertInto('orders')
    .values({
      user_id: userId, order_sn: orderSn, order_status: 101, consignee: '测试', mobile: '13800138000', address: '上海市',
      goods_price_cents: cents, freight_price_cents: 0, actual_price_cents: cents, add_time: TEST_NOW, update_time: TEST_NOW, pay_deadline: payDeadline,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, order_sn: orderSn, actual_price_cents: cents }
}
