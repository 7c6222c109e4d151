import SqliteDatabase from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { DEMO_USER } from '../../seed/plan'
import { TEST_NOW } from '../../testDatabases'
import { sharedTestMall, within, type SharedMall } from '../../testLockHolders'
import { sqlRow } from '../../testSupport'
import { createSession } from './session'

// A signed-in read that leaves a record behind (goods/detail a footprint, a keyword search its
// history) while another process holds the tables: the read answers at once, and the record
// lands once the lock is gone.

// Longer than any answer but shorter than the lock wait, so a read that waited for the lock fails here.
const ANSWER_BOUND_MS = 3000
const LOCK_WAIT_MS = 5000
const RECORD_BOUND_MS = 5000

/** Holds the footprints and search history against writes, as another process or a session would; answers the release. */
async function holdTables(mall: SharedMall): Promise<() => Promise<void>> {
  if (mall.sqlitePath !== undefined) {
    const other = new SqliteDatabase(mall.sqlitePath)
    other.exec('BEGIN EXCLUSIVE')
    return async () => {
      other.exec('ROLLBACK')
      other.close()
    }
  }
  const database = (await sqlRow<{ name: string }>(mall.db, 'SELECT current_database() AS name'))!.name
  const session = new pg.Client({ connectionString: new URL(database, inject('postgresUrl').replace(/[^/]*$/, '')).toString() })
  await session.connect()
  await session.query('BEGIN')
  await session.query('LOCK TABLE footprints, search_history IN EXCLUSIVE MODE')
  return async () => {
    await session.query('ROLLBACK')
    await session.end()
  }
}

async function eventually(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + RECORD_BOUND_MS
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the record never landed')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

let mall: SharedMall
let app: FastifyInstance
let headers: Record<string, string>
let goodsId: number
let release: (() => Promise<void>) | undefined
beforeEach(async () => {
  mall = await sharedTestMall({ lockWaitMs: LOCK_WAIT_MS })
  app = await mall.server()
  headers = { [TOKEN_HEADER]: await createSession(mall.db.query, DEMO_USER.id, TEST_NOW) }
  goodsId = (await sqlRow<{ id: number }>(mall.db, 'SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM footprints WHERE user_id = ?) ORDER BY id LIMIT 1', DEMO_USER.id))!.id
})
afterEach(async () => {
  await release?.()
  release = undefined
  await mall.close()
})

const footprinted = async () => (await sqlRow(mall.db, 'SELECT 1 AS n FROM footprints WHERE user_id = ? AND goods_id = ?', DEMO_USER.id, goodsId)) !== undefined
const searched = async (keyword: string) => (await sqlRow(mall.db, 'SELECT 1 AS n FROM search_history WHERE user_id = ? AND keyword = ?', DEMO_USER.id, keyword)) !== undefined

describe('signed-in reads while another process holds the tables they record in', () => {
  it.each([
    ['goods/detail (its footprint)', () => `/wx/goods/detail?id=${goodsId}`, footprinted],
    ['a keyword search (its history)', () => '/wx/goods/list?keyword=%E5%9C%B0%E6%9D%BF', () => searched('地板')],
  ])('answers %s at once, and records it once the lock is gone', async (_case, url, recorded) => {
    release = await holdTables(mall)
    const reply = await within(ANSWER_BOUND_MS, app.inject({ url: url(), headers }), 'the read')
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ errno: 0 })
    expect(await recorded()).toBe(false)

    await release()
    release = undefined
    await eventually(recorded)
  })
})
