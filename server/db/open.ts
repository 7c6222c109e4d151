import { AsyncLocalStorage } from 'node:async_hooks'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Database, TableName } from './schema'
import { serverLog } from '../log'
import { BEGIN, BUSY_TIMEOUT_MS, DEFAULT_BUSY_WAIT_MS, retryingSqliteDialect } from './sqliteDriver'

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
  /** A write transaction that also waits for every other one holding the same `lock` name. */
  exclusive<T>(lock: string, work: (q: Query) => Promise<T>): Promise<T>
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

export { DatabaseBusyError } from './sqliteDriver'

/**
 * SQLite over an open better-sqlite3 handle: WAL journal, foreign keys enforced. A lock held
 * elsewhere is waited for off the event loop, up to `busyWaitMs` (sqliteDriver.ts).
 */
export function sqliteDb(handle: SqliteDatabase.Database, { busyWaitMs = DEFAULT_BUSY_WAIT_MS } = {}): Db {
  handle.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  handle.pragma('journal_mode = WAL')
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
    exclusive: (_lock, work) => transaction(work),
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

export function postgresDb(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // A connection the server dropped (a restart, a failover, a terminated backend) fails the
  // query that was using it, and the pool replaces it at the next one. Its error is heard on
  // every client, idle or in use: left unheard on a client in use, it would end the process.
  const lost = (error: Error) => serverLog.error(`PostgreSQL connection lost: ${error.message}`)
  pool.on('error', lost)
  pool.on('connect', (client) => client.on('error', lost))
  const query = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  const transaction = guarded(<T>(work: (q: Query) => Promise<T>) => query.transaction().execute(work))
  return {
    engine: 'postgres',
    query,
    transaction,
    exclusive: (lock, work) =>
      transaction(async (q) => {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(q)
        return work(q)
      }),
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
