import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { emptyTestTarget, sqlRow, sqlRows, TEST_NOW } from '../testSupport'
import { DatabaseVersionError, migrateDatabase } from './migrate'
import { MIGRATIONS, migrationProvider } from './migrations/index'
import { openDatabase, type DatabaseTarget, type Db } from './open'
import { testEngine } from '../testDatabases'

let dir: string
let db: Db
let target: DatabaseTarget
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-migrate-'))
})
afterEach(() => db?.close())
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function fresh(file: string): Promise<void> {
  target = await emptyTestTarget(dir, file)
  db = openDatabase(target)
}
const migrationsRun = async () => (await sqlRows<{ name: string }>(db, 'SELECT name FROM kysely_migration ORDER BY name')).map((r) => r.name)
const ALL = MIGRATIONS.map(([name]) => name)

async function addUser(username: string, mobile: string): Promise<void> {
  await sqlRows(db, "INSERT INTO users (username, password_hash, mobile, nickname, register_time) VALUES (?, 'x', ?, ?, ?)", username, mobile, username, TEST_NOW)
}

/** A database as the server of the first migration left it, holding a user and her session. */
async function atFirstMigration(file: string): Promise<void> {
  await fresh(file)
  const { error } = await new Migrator({ db: db.query, provider: migrationProvider(db.engine) }).migrateTo(ALL[0])
  expect(error).toBeUndefined()
  await addUser('early-bird', '13900000001')
  await sqlRows(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)', 'h', TEST_NOW, TEST_NOW + 1)
  await sqlRows(db, "INSERT INTO notices (title, content, add_time) VALUES ('开业公告', '<p>欢迎</p>', ?)", TEST_NOW)
}

/** Two accounts with one mobile number are refused, Weixin accounts without one are not. */
async function expectOneAccountPerMobile(): Promise<void> {
  await addUser('weixin-a', '')
  await addUser('weixin-b', '')
  await addUser('first-owner', '13900000009')
  await expect(addUser('second-owner', '13900000009')).rejects.toThrow(/unique/i)
}

describe('migrations', () => {
  it('bring a new database to the current schema', async () => {
    await fresh('new.db')
    await migrateDatabase(db)
    expect(await migrationsRun()).toEqual(ALL)
    await expectOneAccountPerMobile()
  })

  it('bring a database of the previous schema forward and keep its data', async () => {
    await atFirstMigration('previous.db')
    await migrateDatabase(db)
    expect(await migrationsRun()).toEqual(ALL)
    expect(await sqlRow(db, 'SELECT username, mobile FROM users')).toEqual({ username: 'early-bird', mobile: '13900000001' })
    expect(await sqlRow(db, 'SELECT user_id FROM sessions WHERE token_hash = ?', 'h')).toEqual({ user_id: 1 })
    // Notices written before articles had kinds stay notices.
    expect(await sqlRow(db, 'SELECT title, type FROM notices')).toEqual({ title: '开业公告', type: 1 })
    await expectOneAccountPerMobile()
  })

  // Two handles of one SQLite file in one process would wait on each other synchronously; the
  // two-process test starts two servers on one file instead.
  it.runIf(testEngine() === 'postgres')('run once when two servers start on one database together', async () => {
    await fresh('together.db')
    const other = openDatabase(target)
    try {
      await Promise.all([migrateDatabase(db), migrateDatabase(other)])
    } finally {
      await other.close()
    }
    expect(await migrationsRun()).toEqual(ALL)
  })

  it('refuse a database that a newer server has migrated, and leave it as it was', async () => {
    await fresh('newer.db')
    await migrateDatabase(db)
    await sqlRows(db, 'INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)', '999_from_the_future', new Date(TEST_NOW).toISOString())
    const refusal = migrateDatabase(db, 'the test database')
    await expect(refusal).rejects.toThrow(DatabaseVersionError)
    await expect(refusal).rejects.toThrow(/the test database is newer than this server: it has migration 999_from_the_future/)
    expect(await migrationsRun()).toEqual([...ALL, '999_from_the_future'])
  })
})

describe.runIf(testEngine() === 'sqlite')('SQLite files of the hand-written schema', () => {
  it('are adopted at version 2 and migrated forward with their data', async () => {
    await atFirstMigration('hand-written.db')
    // What that server left: its tables and data, the version in user_version, no migration records.
    await sql`DROP TABLE kysely_migration`.execute(db.query)
    await sql`DROP TABLE kysely_migration_lock`.execute(db.query)
    await sql`PRAGMA user_version = 2`.execute(db.query)
    await migrateDatabase(db)
    expect(await migrationsRun()).toEqual(ALL)
    expect(await sqlRow(db, 'SELECT username FROM users')).toEqual({ username: 'early-bird' })
  })

  it('are refused at an older version, with what to do', async () => {
    await fresh('ancient.db')
    await sql`CREATE TABLE users (id INTEGER PRIMARY KEY)`.execute(db.query)
    await sql`PRAGMA user_version = 1`.execute(db.query)
    await expect(migrateDatabase(db)).rejects.toThrow(/old schema 1, which this server cannot migrate: delete it/)
    expect(await sqlRows(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'users' }])
  })
})

describe('the group-buy places migration', () => {
  it('gives each shopper of an earlier group buy one place, held by their first order that was not cancelled unpaid', async () => {
    await fresh('places.db')
    const { error } = await new Migrator({ db: db.query, provider: migrationProvider(db.engine) }).migrateTo('015_videos_articles')
    expect(error).toBeUndefined()
    await addUser('opener', '13900000011')
    await addUser('joiner', '13900000012')
    await addUser('leaver', '13900000013')
    await sqlRows(db, "INSERT INTO categories (id, pid, level, name, add_time) VALUES (1, NULL, 'L1', '瓷砖', ?)", TEST_NOW)
    await sqlRows(db, "INSERT INTO goods (id, goods_sn, name, category_id, counter_price_cents, retail_price_cents, add_time, update_time) VALUES (1, 'g1', '仿古砖', 1, 100, 100, ?, ?)", TEST_NOW, TEST_NOW)
    await sqlRows(db, 'INSERT INTO groupon_rules (id, goods_id, discount_cents, discount_member, expire_time, add_time) VALUES (1, 1, 10, 5, ?, ?)', TEST_NOW + 1, TEST_NOW)
    await sqlRows(db, 'INSERT INTO groupons (id, rules_id, creator_user_id, joined_members, add_time) VALUES (1, 1, 1, 4, ?)', TEST_NOW)
    // [user, state]: the joiner joined twice, as the fault let them; the leaver's order was cancelled unpaid.
    const orders: [number, number][] = [[1, 201], [2, 101], [2, 201], [3, 102]]
    for (const [index, [user, state]] of orders.entries()) {
      await sqlRows(db,
        `INSERT INTO orders (id, user_id, order_sn, order_status, consignee, mobile, address, goods_price_cents, actual_price_cents, groupon_id, add_time, update_time)
         VALUES (?, ?, ?, ?, '收货人', '13900000000', '佛山', 100, 90, 1, ?, ?)`, index + 1, user, `sn${index}`, state, TEST_NOW + index, TEST_NOW + index)
    }
    await migrateDatabase(db)
    expect(await sqlRows(db, 'SELECT groupon_id, user_id, order_id FROM groupon_members ORDER BY user_id')).toEqual([
      { groupon_id: 1, user_id: 1, order_id: 1 },
      { groupon_id: 1, user_id: 2, order_id: 2 },
    ])
  })
})

describe('the orders queue migration', () => {
  it('keeps where earlier refund requests came from and which were approved, and records each change from then on', async () => {
    await fresh('queue.db')
    const { error } = await new Migrator({ db: db.query, provider: migrationProvider(db.engine) }).migrateTo('019_client_limit_counts')
    expect(error).toBeUndefined()
    await addUser('refunder', '13900000021')
    // Two refund requests, the second asked of Weixin already, and a paid order.
    for (const [index, state] of [202, 202, 201].entries()) {
      await sqlRows(db,
        `INSERT INTO orders (id, user_id, order_sn, order_status, consignee, mobile, address, goods_price_cents, actual_price_cents, add_time, update_time)
         VALUES (?, 1, ?, ?, '收货人', '13900000000', '佛山', 100, 100, ?, ?)`, index + 1, `sn${index}`, state, TEST_NOW, TEST_NOW)
    }
    await sqlRows(db, "INSERT INTO order_refunds (order_id, out_refund_no, amount_cents, status, requested_at, checked_at) VALUES (2, 'Rsn1', 100, 'PROCESSING', ?, ?)", TEST_NOW + 5, TEST_NOW + 5)
    await migrateDatabase(db)
    expect((await sqlRows<Record<string, unknown>>(db, 'SELECT id, refund_from_status, refund_approved_time FROM orders ORDER BY id')).map((r) => [r.id, r.refund_from_status, r.refund_approved_time === null ? null : Number(r.refund_approved_time)])).toEqual([
      [1, 201, null],
      [2, 201, TEST_NOW + 5],
      [3, null, null],
    ])
    await sqlRows(db, 'UPDATE orders SET order_status = 301, update_time = ? WHERE id = 3', TEST_NOW + 9)
    expect(await sqlRows(db, 'SELECT order_id, from_status, to_status FROM order_state_changes')).toEqual([{ order_id: 3, from_status: 201, to_status: 301 }])
  })
})

describe('the finance migration', () => {
  it('leaves the withdrawals made before it as they were, undecided by anyone named', async () => {
    await fresh('finance.db')
    const before = MIGRATIONS[MIGRATIONS.findIndex(([name]) => name === '023_finance') - 1]![0]
    const { error } = await new Migrator({ db: db.query, provider: migrationProvider(db.engine) }).migrateTo(before)
    expect(error).toBeUndefined()
    await addUser('agent', '13900000021')
    await sqlRows(db, 'INSERT INTO withdrawals (user_id, type, status, amount_cents, total_cents, mobile, add_time, update_time) VALUES (1, 1, 2, 5000, 9000, ?, ?, ?)', '13900000021', TEST_NOW, TEST_NOW)
    await migrateDatabase(db)
    expect(await sqlRow(db, 'SELECT status, amount_cents, mobile, payout_reference, decline_reason, decided_by, decided_at FROM withdrawals')).toEqual({
      status: 2, amount_cents: 5000, mobile: '13900000021', payout_reference: '', decline_reason: '', decided_by: null, decided_at: null,
    })
  })
})
