import { AsyncLocalStorage } from 'node:async_hooks'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Database, TableName } from './schema'
import { serverLog } from '../log'
import { ATTEMPT_WAIT_MS, DatabaseBusyError, DEFAULT_LOCK_WAIT_MS, retryingWhileLocked, withoutWaiting } from './lockWait'
import { BEGIN, BUSY_TIMEOUT_MS, DEFAULT_BUSY_WAIT_MS, isBusyError, retryingSqliteDialect } from './sqliteDriver'

// The one door to the database: typed queries (Kysely) over SQLite (better-sqlite3, the
// embedded default) or PostgreSQL (pg, for several back-end processes on one database).
// Everything that differs between the two engines and that domain code needs sits here.

export type Engine = 'sqlite' | 'postgres'

/** Runs typed queries: the database itself, or one transaction of it. */
export type Query = Kysely<Database>

export interface Db {
  readonly engine: Engine
  readonly query: Query
  /**
   * Runs `work` in one write transaction. SQLite takes the write lock at its start, so
   * read-then-write inside is safe there; on PostgreSQL (read committed) such steps still
   * need conditional statements or `exclusive`. Inside, every query goes through `q`: the
   * database's own `query` would wait for the transaction's end on SQLite, and run outside
   * it on PostgreSQL. A transaction inside a transaction is refused for the same reason.
   */
  transaction<T>(work: (q: Query) => Promise<T>): Promise<T>
  /**
   * A write transaction that holds the named locks: every other one naming any of them waits
   * for its end. A lock taken elsewhere is waited for without holding a connection, up to the
   * lock wait, and then refused with DatabaseBusyError; inside, a statement waiting for a row
   * or running long is refused so too. Name locks as narrowly as the rule they keep (one user,
   * one coupon), never the whole shop. (SQLite has one write lock: its transactions take turns.)
   */
  exclusive<T>(locks: string | readonly string[], work: (q: Query) => Promise<T>): Promise<T>
  /**
   * Start-up work (seeding) as one write transaction holding `lock`, waiting for it as long as
   * another process's start takes and without the time limits of `exclusive`. Never for a request.
   */
  exclusiveAtStart<T>(lock: string, work: (q: Query) => Promise<T>): Promise<T>
  /**
   * A write transaction made only if no lock held elsewhere stands in its way: one that does
   * fails it at once with DatabaseBusyError (for a side record that must never hold up a reply).
   */
  writeWithoutWaiting<T>(work: (q: Query) => Promise<T>): Promise<T>
  /** After rows were inserted with ids of their own: new rows of these tables get ids above them. */
  continueIds(q: Query, tables: readonly TableName[]): Promise<void>
  close(): Promise<void>
}

export type DatabaseTarget = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string }

type Transaction = <T>(work: (q: Query) => Promise<T>) => Promise<T>

/** The transaction runner, refusing to start one inside another (which would wait for itself on SQLite). */
function guarded(run: Transaction): Transaction {
  const inside = new AsyncLocalStorage<true>()
  return (work) => {
    if (inside.getStore()) return Promise.reject(new Error('a transaction was started inside another: pass its q down instead'))
    return inside.run(true, () => run(work))
  }
}

export { DatabaseBusyError } from './lockWait'

/**
 * Runs a statement outside the retrying driver until no other process holds the lock it
 * needs: a process starting beside another one creating the same file finds it locked for
 * longer than SQLite's own short wait. Blocks the thread, which is fine only while opening.
 */
function waitingForTheLock(statement: () => unknown, maxWaitMs: number): void {
  const giveUpAt = Date.now() + maxWaitMs
  for (;;) {
    try {
      statement()
      return
    } catch (error) {
      if (!isBusyError(error) || Date.now() >= giveUpAt) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
    }
  }
}

/**
 * SQLite over an open better-sqlite3 handle: WAL journal, foreign keys enforced. A lock held
 * elsewhere is waited for off the event loop, up to `busyWaitMs` (sqliteDriver.ts).
 */
export function sqliteDb(handle: SqliteDatabase.Database, { busyWaitMs = DEFAULT_BUSY_WAIT_MS } = {}): Db {
  handle.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  waitingForTheLock(() => handle.pragma('journal_mode = WAL'), busyWaitMs)
  handle.pragma('foreign_keys = ON')
  handle.pragma('synchronous = NORMAL')
  const query = new Kysely<Database>({ dialect: retryingSqliteDialect(handle, busyWaitMs) })
  // Kysely runs everything over the handle's one connection, a transaction holding it alone.
  // BEGIN IMMEDIATE takes the write lock up front, so another process cannot slip in between.
  const transaction = guarded(<T>(work: (q: Query) => Promise<T>) =>
    query.connection().execute(async (connection) => {
      await sql.raw(BEGIN).execute(connection)
      try {
        const result = await work(connection)
        await sql`COMMIT`.execute(connection)
        return result
      } catch (error) {
        await sql`ROLLBACK`.execute(connection)
        throw error
      }
    }),
  )
  return {
    engine: 'sqlite',
    query,
    transaction,
    exclusive: (_locks, work) => transaction(work),
    exclusiveAtStart: (_lock, work) => transaction(work),
    writeWithoutWaiting: (work) => withoutWaiting(() => transaction(work)),
    // A new rowid is always above the largest one.
    continueIds: async () => {},
    close: () => query.destroy(),
  }
}

// COUNT(*) and the BIGINT times arrive as text by default; every such value here fits a double.
const INT8 = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** While a PostgreSQL transaction of `exclusive` holds its connection: a row lock waited for and a statement, at most. */
const HELD_LOCK_WAIT_MS = 1000
const HELD_STATEMENT_MS = 5000
// PostgreSQL's lock_not_available (lock_timeout) and query_canceled (statement_timeout).
const TIMED_OUT = new Set(['55P03', '57014'])
const timedOut = (error: unknown) => TIMED_OUT.has((error as { code?: unknown } | null)?.code as string)

/** Thrown inside a transaction whose advisory lock another holds: it rolls back, and is tried again. */
class LockTaken extends Error {}

/** `lockWaitMs`: how long `exclusive` waits for a lock taken elsewhere before it is refused as busy. */
export function postgresDb(url: string, poolSize = 10, { lockWaitMs = DEFAULT_LOCK_WAIT_MS } = {}): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // A connection the server dropped (a restart, a failover, a terminated backend) fails the
  // query that was using it, and the pool replaces it at the next one. Its error is heard on
  // every client, idle or in use: left unheard on a client in use, it would end the process.
  const lost = (error: Error) => serverLog.error(`PostgreSQL connection lost: ${error.message}`)
  pool.on('error', lost)
  pool.on('connect', (client) => client.on('error', lost))
  const query = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  const transaction = guarded(<T>(work: (q: Query) => Promise<T>) => query.transaction().execute(work))

  /** A transaction whose waits for row locks and whose statements are cut short as busy. */
  const limited = <T>(lockTimeoutMs: number, work: (q: Query) => Promise<T>) =>
    transaction(async (q) => {
      // One round trip: without parameters, pg sends both in one simple query.
      await sql.raw(`SET LOCAL lock_timeout = ${lockTimeoutMs}; SET LOCAL statement_timeout = ${HELD_STATEMENT_MS}`).execute(q)
      return work(q)
    }).catch((error: unknown) => {
      throw timedOut(error) ? new DatabaseBusyError() : error
    })

  return {
    engine: 'postgres',
    query,
    transaction,
    // Advisory locks are only tried, never waited for on a connection: a holder that stopped
    // (a frozen process, a session left open) costs the others a few short attempts, not the pool.
    exclusive: (locks, work) => {
      const names = [...new Set(typeof locks === 'string' ? [locks] : locks)]
      return retryingWhileLocked(
        () =>
          limited(HELD_LOCK_WAIT_MS, async (q) => {
            for (const name of names) {
              const { rows } = await sql<{ acquired: boolean }>`SELECT pg_try_advisory_xact_lock(hashtext(${name})) AS acquired`.execute(q)
              if (!rows[0]!.acquired) throw new LockTaken()
            }
            return work(q)
          }),
        (error) => error instanceof LockTaken,
        lockWaitMs,
      )
    },
    exclusiveAtStart: (lock, work) =>
      transaction(async (q) => {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(q)
        return work(q)
      }),
    writeWithoutWaiting: (work) => limited(ATTEMPT_WAIT_MS, work),
    async continueIds(q, tables) {
      for (const table of tables) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(q)
      }
    },
    close: () => query.destroy(),
  }
}

/** A write refused by a unique index or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Opens the database a target names (an SQLite file is created when missing). */
export function openDatabase(target: DatabaseTarget): Db {
  return target.engine === 'sqlite' ? sqliteDb(new SqliteDatabase(target.path)) : postgresDb(target.url)
}
