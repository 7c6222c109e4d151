import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { testEngine } from '../testDatabases'
import { sharedTestMall, within, type SharedMall } from '../testLockHolders'
import { sqlRow } from '../testSupport'
import { DatabaseBusyError, type Query } from './open'

// How a request waits for a lock another process holds: never longer than the lock wait, never
// on a connection that requests without the lock need, and a side record not at all.

const LOCK_WAIT_MS = 400
// More than the test pool's four connections.
const WAITERS = 6
const ANSWER_BOUND_MS = 4000

let mall: SharedMall
let releases: (() => Promise<void>)[] = []
/** A mall of its own for each test of the calling describe, waiting `lockWaitMs` for a lock. */
function eachWithMall(lockWaitMs: number): void {
  beforeEach(async () => {
    mall = await sharedTestMall({ lockWaitMs })
  })
  afterEach(async () => {
    for (const release of releases) await release()
    releases = []
    await mall.close()
  })
}

/** Another process holding the lock `name` in a transaction (on SQLite: the file's write lock). */
async function holdLockElsewhere(name: string): Promise<void> {
  let entered!: () => void
  let release!: () => void
  const inside = new Promise<void>((resolve) => (entered = resolve))
  const released = new Promise<void>((resolve) => (release = resolve))
  const holding = mall.other.exclusive(name, async () => {
    entered()
    await released
  })
  releases.push(async () => {
    release()
    await holding
  })
  await inside
}

/** A session holding the keyword row `id` against writes (on SQLite: the whole file). */
async function holdRowElsewhere(id: number): Promise<void> {
  if (mall.sqlitePath !== undefined) {
    const session = new SqliteDatabase(mall.sqlitePath)
    session.exec('BEGIN IMMEDIATE')
    releases.push(async () => void (session.exec('ROLLBACK'), session.close()))
    return
  }
  const database = (await sqlRow<{ name: string }>(mall.db, 'SELECT current_database() AS name'))!.name
  const session = new pg.Client({ connectionString: new URL(database, inject('postgresUrl').replace(/[^/]*$/, '')).toString() })
  await session.connect()
  await session.query('BEGIN')
  await session.query('SELECT id FROM keywords WHERE id = $1 FOR UPDATE', [id])
  releases.push(async () => {
    await session.query('ROLLBACK')
    await session.end()
  })
}

const firstKeyword = async () => (await sqlRow<{ id: number; sort_order: number }>(mall.db, 'SELECT id, sort_order FROM keywords ORDER BY id LIMIT 1'))!
const moveKeyword = (id: number) => (q: Query) => q.updateTable('keywords').set({ sort_order: 999 }).where('id', '=', id).execute()
const busy = { status: 'rejected', reason: expect.any(DatabaseBusyError) }

describe('a lock held by another process', () => {
  eachWithMall(LOCK_WAIT_MS)

  it('refuses the transactions waiting for it as busy after the lock wait, serving reads meanwhile', async () => {
    const keyword = await firstKeyword()
    await holdLockElsewhere('shared-rule')
    const waiting = Array.from({ length: WAITERS }, () => mall.db.exclusive('shared-rule', moveKeyword(keyword.id)))
    const refused = Promise.allSettled(waiting)
    // No waiter keeps a pool connection (or, on SQLite, the event loop) from a read: it answers before any gives up.
    const read = firstKeyword()
    const firstRefusal = Promise.race(waiting.map((waiter) => waiter.catch(() => 'waiter')))
    expect(await Promise.race([read.then(() => 'read'), firstRefusal])).toBe('read')
    expect(await read).toEqual(keyword)
    for (const outcome of await within(ANSWER_BOUND_MS, refused, 'the waiters')) expect(outcome).toMatchObject(busy)
    expect(await firstKeyword()).toEqual(keyword)
  })

  it.runIf(testEngine() === 'postgres')('keeps transactions of other lock names from waiting for it', async () => {
    const keyword = await firstKeyword()
    await holdLockElsewhere('shared-rule')
    await within(ANSWER_BOUND_MS, mall.db.exclusive('another-rule', moveKeyword(keyword.id)), 'another lock’s transaction')
    expect((await firstKeyword()).sort_order).toBe(999)
  })
})

describe('a row held by another session', () => {
  eachWithMall(LOCK_WAIT_MS)

  it.runIf(testEngine() === 'postgres')('refuses a locked transaction that waits for it as busy, and changes nothing', async () => {
    const keyword = await firstKeyword()
    await holdRowElsewhere(keyword.id)
    const [outcome] = await within(ANSWER_BOUND_MS, Promise.allSettled([mall.db.exclusive('a-rule', moveKeyword(keyword.id))]), 'the transaction')
    expect(outcome).toMatchObject(busy)
    expect(await firstKeyword()).toEqual(keyword)
  })

})

describe('a write without waiting, while another session holds its row', () => {
  // Far past the bound: a write that waited for the lock would not settle within it.
  eachWithMall(4 * ANSWER_BOUND_MS)

  it('fails at once as busy, and changes nothing', async () => {
    const keyword = await firstKeyword()
    await holdRowElsewhere(keyword.id)
    const [outcome] = await within(ANSWER_BOUND_MS, Promise.allSettled([mall.db.writeWithoutWaiting(moveKeyword(keyword.id))]), 'the write')
    expect(outcome).toMatchObject(busy)
    expect(await firstKeyword()).toEqual(keyword)
  })
})
