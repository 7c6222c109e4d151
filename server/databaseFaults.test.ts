import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { sqliteDb, type Db } from './db/open'
import { DEMO_USER } from './seed/plan'
import { TEST_NOW, testEngine } from './testDatabases'
import { buildPrimaryServer } from './primary/index'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { createSession } from './primary/common/session'
import { sqlRow, startTestServer, type TestServer } from './testSupport'

// The back-end when its database fails it: on PostgreSQL a connection dropped under a burst,
// on SQLite a lock held by another process. Either way the server keeps answering, in the
// envelope, and serves again as soon as the database does.

interface Envelope {
  errno: number
  errmsg: string
}

describe.runIf(testEngine() === 'postgres')('PostgreSQL connections dropped under load', () => {
  let server: TestServer
  let database: string
  const admin = () => new pg.Client({ connectionString: inject('postgresUrl') })
  beforeAll(async () => {
    server = await startTestServer()
    database = (await sqlRow<{ name: string }>(server.db, 'SELECT current_database() AS name'))!.name
  })
  afterAll(() => server.close())

  const readGoods = async () => {
    const reply = await server.app.inject({ url: '/wx/goods/list?page=1&size=4' })
    return { status: reply.statusCode, body: reply.json<Envelope>() }
  }

  it('fails the requests that used them in the envelope, then serves again without a restart', async () => {
    // A lock of its own holds the burst inside PostgreSQL, so the connections are in use when they drop.
    const locker = new pg.Client({ connectionString: new URL(database, inject('postgresUrl').replace(/[^/]*$/, '')).toString() })
    const killer = admin()
    await Promise.all([locker.connect(), killer.connect()])
    try {
      const lockerPid = (await locker.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number
      await locker.query('BEGIN')
      await locker.query('LOCK TABLE goods IN ACCESS EXCLUSIVE MODE')
      const burst = Array.from({ length: 20 }, readGoods)
      const waiting = async () =>
        (await killer.query("SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'", [database])).rows[0].n as number
      while ((await waiting()) === 0) await new Promise((resolve) => setTimeout(resolve, 20))
      await killer.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> $2', [database, lockerPid])
      await locker.query('ROLLBACK')

      const replies = await Promise.all(burst)
      for (const reply of replies) {
        if (reply.body.errno === 0) expect(reply.status).toBe(200)
        else expect(reply).toEqual({ status: 500, body: { errno: 502, errmsg: '系统内部错误', data: null, requestId: expect.stringMatching(/^[0-9a-f]{16}$/) } })
      }
      expect(replies.some((reply) => reply.body.errno === 502)).toBe(true)
      // A connection whose end the pool has not heard yet fails one more request; then the
      // pool's new connections serve, with no restart.
      let next = await readGoods()
      for (let tries = 0; next.body.errno !== 0 && tries < 20; tries++) {
        expect(next).toMatchObject({ status: 500, body: { errno: 502 } })
        next = await readGoods()
      }
      for (let i = 0; i < 5; i++) expect(await readGoods()).toMatchObject({ status: 200, body: { errno: 0 } })
    } finally {
      await Promise.all([locker.end(), killer.end()])
    }
  })
})

describe.runIf(testEngine() === 'sqlite')('an SQLite file locked by another process', () => {
  // Long enough for the read below to be sent and answered well within it.
  const BUSY_WAIT_MS = 2000
  let dir: string
  let path: string
  let db: Db
  let app: FastifyInstance
  let headers: Record<string, string>
  let goodsId: number
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-locked-'))
    path = join(dir, 'tamsel.db')
    copyFileSync(inject('sqliteSeeded'), path)
    db = sqliteDb(new SqliteDatabase(path), { busyWaitMs: BUSY_WAIT_MS })
    app = buildPrimaryServer({ db, storageDir: join(dir, 'storage'), weixinMode: 'simulator', clientLimitFactor: 0, clock: { now: () => TEST_NOW } })
    await app.ready()
    headers = { [TOKEN_HEADER]: await createSession(db.query, DEMO_USER.id, TEST_NOW) }
    goodsId = (await sqlRow<{ id: number }>(db, 'SELECT id FROM goods ORDER BY id LIMIT 1'))!.id
  })
  afterAll(async () => {
    await app.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const collected = async () => (await sqlRow<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM collects WHERE user_id = ? AND value_id = ?', DEMO_USER.id, goodsId))!.n

  it('opens a new file that another process holds locked as it starts, once that process lets go', async () => {
    // A second back-end starting beside one that is creating and migrating the same file.
    const fresh = join(dir, 'fresh.db')
    const holder = spawn(
      process.execPath,
      ['-e', `const db = new (require('better-sqlite3'))(${JSON.stringify(fresh)}); db.exec('BEGIN EXCLUSIVE'); console.log('held'); setTimeout(() => db.exec('ROLLBACK'), 300)`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    try {
      const [said] = await once(holder.stdout!, 'data')
      expect(String(said)).toContain('held')
      const opened = sqliteDb(new SqliteDatabase(fresh), { busyWaitMs: BUSY_WAIT_MS })
      try {
        expect((await sqlRow<{ journal_mode: string }>(opened, 'PRAGMA journal_mode'))!.journal_mode).toBe('wal')
      } finally {
        await opened.close()
      }
    } finally {
      holder.kill()
    }
  })

  it.each([
    ['succeeds once the lock is gone', true],
    ['is refused as busy while the lock stays', false],
  ])('keeps serving reads while a write waits; the write %s', async (_case, released) => {
    const before = await collected()
    // A second connection, as a sqlite3 session holding the database would be.
    const other = new SqliteDatabase(path)
    other.exec('BEGIN EXCLUSIVE')
    try {
      let writeAnswered = false
      const write = app
        .inject({ method: 'POST', url: '/wx/collect/addordelete', payload: { type: 0, valueId: goodsId }, headers })
        .then((reply) => ((writeAnswered = true), reply))
      await new Promise((resolve) => setTimeout(resolve, 100))

      const read = await app.inject({ url: `/wx/goods/detail?id=${goodsId}` })
      expect(read.json().errno).toBe(0)
      expect(writeAnswered).toBe(false)

      if (released) other.exec('ROLLBACK')
      const reply = await write
      if (released) {
        expect(reply.json()).toMatchObject({ errno: 0 })
        expect(await collected()).toBe(before + 1)
      } else {
        expect(reply.statusCode).toBe(503)
        expect(reply.json()).toEqual({ errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null, requestId: reply.headers['x-request-id'] })
        other.exec('ROLLBACK')
        expect(await collected()).toBe(before)
      }
    } finally {
      other.close()
    }
  })
})
