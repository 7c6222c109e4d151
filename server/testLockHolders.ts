import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import SqliteDatabase from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { AliasNode, SelectQueryNode, TableNode, type KyselyPlugin, type OperationNode, type RootOperationNode } from 'kysely'
import { inject } from 'vitest'
import { createDatabase } from '../support/throwawayPostgres'
import { postgresDb, sqliteDb, type Db } from './db/open'
import type { TableName } from './db/schema'
import { buildPrimaryServer, type PrimaryServerOptions } from './primary/index'
import { SEEDED_TEMPLATE, TEST_NOW, testEngine } from './testDatabases'

// The test mall opened as two processes would open it (two SQLite handles of one file, two
// PostgreSQL pools of one database), and a process that stops inside its locked transactions,
// as a worker stopped by SIGSTOP between its writes and its commit would; and a competitor
// whose write lands at a chosen moment of a request (`meanwhile`), for races that a scheduler
// would reach only now and then.

export interface SharedMall {
  /** The database of the server under test, waiting `lockWaitMs` for a lock held elsewhere. */
  db: Db
  /** The same database as another process has it. */
  other: Db
  /** The SQLite file both open; undefined on PostgreSQL. */
  sqlitePath: string | undefined
  storageDir: string
  /** A primary server over `db` (or over the database given), per-client limits off. */
  server(options?: Partial<PrimaryServerOptions>): Promise<FastifyInstance>
  close(): Promise<void>
}

export async function sharedTestMall({ lockWaitMs }: { lockWaitMs: number }): Promise<SharedMall> {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-shared-'))
  let db: Db
  let other: Db
  let sqlitePath: string | undefined
  if (testEngine() === 'postgres') {
    const url = await createDatabase(inject('postgresUrl'), `test_${randomBytes(8).toString('hex')}`, SEEDED_TEMPLATE)
    db = postgresDb(url, 4, { lockWaitMs })
    other = postgresDb(url, 2)
  } else {
    sqlitePath = join(dir, 'tamsel.db')
    copyFileSync(inject('sqliteSeeded'), sqlitePath)
    db = sqliteDb(new SqliteDatabase(sqlitePath), { busyWaitMs: lockWaitMs })
    other = sqliteDb(new SqliteDatabase(sqlitePath))
  }
  const storageDir = join(dir, 'storage')
  const apps: FastifyInstance[] = []
  return {
    db,
    other,
    sqlitePath,
    storageDir,
    async server(options = {}) {
      const app = buildPrimaryServer({ db, storageDir, weixinMode: 'simulator', clientLimitFactor: 0, clock: { now: () => TEST_NOW }, ...options })
      apps.push(app)
      await app.ready()
      return app
    },
    async close() {
      await Promise.all(apps.map((app) => app.close()))
      await Promise.all([db.close(), other.close()])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface FrozenInside {
  /** `db` as a process that stops in each locked transaction once its work is done, before the commit. */
  db: Db
  /** Settles when a locked transaction has done its work and stopped. */
  stopped: Promise<void>
  /** Lets the stopped transactions commit. */
  resume(): void
}

export function frozenInside(db: Db): FrozenInside {
  let stop!: () => void
  let resume!: () => void
  const stopped = new Promise<void>((resolve) => (stop = resolve))
  const resumed = new Promise<void>((resolve) => (resume = resolve))
  const frozen: Db = {
    ...db,
    exclusive: (locks, work) =>
      db.exclusive(locks, async (q) => {
        const result = await work(q)
        stop()
        await resumed
        return result
      }),
  }
  return { db: frozen, stopped, resume }
}

/** Settles as `promise` does, or fails once `ms` have passed: for a request that must answer while a lock is held. */
export function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

type Change = () => Promise<unknown>

export interface Meanwhile {
  /** `db` as the request under test sees it. */
  db: Db
  /** Runs `change` once, when the next transaction is about to begin: after the reads a request made before it. */
  beforeNextTransaction(change: Change): void
  /**
   * Runs `change` once, right after the next plain read of `table` (alone, without a join, by
   * its name or an alias).
   * That read still holds its connection: `change` writes through another (`sharedTestMall`'s
   * `other`).
   */
  afterNextRead(table: TableName, change: Change): void
}

const readsOnly = (node: OperationNode, table: TableName): boolean => {
  if (!SelectQueryNode.is(node) || node.joins?.length) return false
  const [from, ...more] = node.from?.froms ?? []
  const only = from && AliasNode.is(from) ? from.node : from
  return more.length === 0 && only !== undefined && TableNode.is(only) && only.table.identifier.name === table
}

export function meanwhile(db: Db): Meanwhile {
  let beforeTransaction: Change | undefined
  let afterRead: { table: TableName; change: Change } | undefined
  const watched = new WeakSet<object>()
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }): RootOperationNode {
      if (afterRead && readsOnly(node, afterRead.table)) watched.add(queryId)
      return node
    },
    async transformResult({ result, queryId }) {
      if (afterRead && watched.has(queryId)) {
        const { change } = afterRead
        afterRead = undefined
        await change()
      }
      return result
    },
  }
  return {
    db: {
      ...db,
      query: db.query.withPlugin(plugin),
      async transaction(work) {
        const change = beforeTransaction
        beforeTransaction = undefined
        if (change) await change()
        return db.transaction(work)
      },
    },
    beforeNextTransaction: (change) => void (beforeTransaction = change),
    afterNextRead: (table, change) => void (afterRead = { table, change }),
  }
}
