import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { inject } from 'vitest'
import { testEngine } from './db/testDatabases'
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
      await locker.query('BEGIN')
      await locker.query('LOCK TABLE goods IN ACCESS EXCLUSIVE MODE')
      const burst = Array.from({ length: 20 }, readGoods)
      const waiting = async () =>
        (await killer.query("SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'", [database])).rows[0].n as number
      while ((await waiting()) === 0) await new Promise((resolve) => setTimeout(resolve, 20))
      await killer.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> $2', [database, locker.processID])
      await locker.query('ROLLBACK')

      const replies = await Promise.all(burst)
      for (const reply of replies) {
        if (reply.body.errno === 0) expect(reply.status).toBe(200)
        else expect(reply).toEqual({ status: 500, body: { errno: 502, errmsg: '系统内部错误', data: null } })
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
