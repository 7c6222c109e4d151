import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LATEST_MIGRATION } from '../db/migrations/index'
import { openDatabase, type Db } from '../db/open'
import { buildPrimaryServer } from '../primary/index'
import { buildSecondaryServer } from '../secondary/index'
import { emptyTestTarget, sqlRows, testDatabase } from '../testSupport'

// The load balancer's probes on both back-ends, over the database states a balancer meets.

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-health-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Logged {
  level: number
  msg: string
  path?: string
  reason?: string
}

const backends: Array<[name: string, build: (db: Db, log: Logged[]) => FastifyInstance, ok: object, unavailable: object]> = [
  [
    'primary',
    (db, log) => buildPrimaryServer({ db, storageDir: join(dir, 'storage'), weixinMode: 'simulator', logger: loggerInto(log) }),
    { errno: 0, errmsg: '成功' },
    { errno: 503, errmsg: '服务器繁忙，请稍后再试', data: null },
  ],
  [
    'secondary',
    (db, log) => buildSecondaryServer({ db, logger: loggerInto(log) }),
    { code: '00000', msg: '' },
    { code: 'A00005', msg: '服务器繁忙，请稍后再试', data: null },
  ],
]

function loggerInto(log: Logged[]) {
  return { level: 'info', stream: { write: (line: string) => void log.push(JSON.parse(line) as Logged) } }
}

/** A database of the test engine that no migration has touched. */
async function unmigrated(): Promise<Db> {
  return openDatabase(await emptyTestTarget(dir, `unmigrated-${Math.random().toString(36).slice(2)}.db`))
}

describe.each(backends)('the %s back-end\'s probes', (_name, build, ok, unavailable) => {
  async function probe(db: Db, change?: (db: Db) => Promise<void>) {
    const log: Logged[] = []
    const app = build(db, log)
    try {
      // In use before the change, as a running server's database is.
      await app.inject({ url: '/readyz' })
      await change?.(db)
      const live = await app.inject({ url: '/healthz' })
      const ready = await app.inject({ url: '/readyz' })
      return { live, ready, log: log.filter((line) => !line.msg.startsWith('Server listening')) }
    } finally {
      await app.close()
      // Closed once more when the case closed it already.
      await db.close().catch(() => undefined)
    }
  }

  it('answer live and ready over a migrated database, with no request line for a probe that succeeds', async () => {
    const { live, ready, log } = await probe(await testDatabase())
    expect([live.statusCode, live.json()]).toEqual([200, { ...ok, data: { status: 'live' } }])
    expect([ready.statusCode, ready.json()]).toEqual([200, { ...ok, data: { status: 'ready' } }])
    expect(log.filter((line) => line.msg === 'request')).toEqual([])
  })

  it.each([
    ['never migrated', unmigrated, undefined],
    ['missing its newest migration', () => testDatabase(), (db: Db) => sqlRows(db, 'DELETE FROM kysely_migration WHERE name = ?', LATEST_MIGRATION).then(() => undefined)],
    ['gone', () => testDatabase(), (db: Db) => db.close()],
  ])('answer live, but not ready, over a database %s', async (_case, open, change) => {
    const { live, ready, log } = await probe(await open(), change)
    expect(live.statusCode).toBe(200)
    expect(ready.statusCode).toBe(503)
    // A 5xx names its request, which the log line names too.
    expect(ready.json()).toEqual({ ...unavailable, requestId: ready.headers['x-request-id'] })
    expect(log).toEqual(expect.arrayContaining([
      expect.objectContaining({ level: 40, msg: 'not ready', reqId: ready.headers['x-request-id'] }),
      expect.objectContaining({ level: 30, msg: 'request', path: '/readyz', status: 503, reqId: ready.headers['x-request-id'] }),
    ]))
  })

  it('are never limited, however often a balancer asks', async () => {
    const db = await testDatabase()
    const app = build(db, [])
    try {
      const replies = await Promise.all(Array.from({ length: 40 }, () => app.inject({ url: '/readyz' })))
      expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200))
    } finally {
      await app.close()
      await db.close()
    }
  })
})
