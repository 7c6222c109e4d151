import type SqliteDatabase from 'better-sqlite3'
import {
  type CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely'
import { ATTEMPT_WAIT_MS, DEFAULT_LOCK_WAIT_MS, retryingWhileLocked } from './lockWait'
import { cachingStatements } from './statementCache'

// Kysely over one better-sqlite3 handle, never blocking the event loop on a lock. The driver
// waits for a lock another process holds (a backup, a sqlite3 session, another back-end
// process) inside its synchronous call, and with it every other request of the process. Here
// SQLite waits a few milliseconds at most; then the statement is tried again after a timer,
// so that other requests (reads, files) are served in between, and a statement that still
// finds the lock after `maxWaitMs` fails with DatabaseBusyError (lockWait.ts). A statement refused with
// SQLITE_BUSY did nothing, so trying it again is safe; BEGIN IMMEDIATE takes the write lock
// up front, so inside a transaction only its BEGIN (and in rare cases its COMMIT) waits.
//
// The handle is one connection: while a transaction is open no other statement may run on
// it (it would join the transaction), so a transaction (BEGIN to COMMIT or ROLLBACK, sent as
// those texts) holds a gate that other statements wait for. Unlike Kysely's own driver, a
// statement waiting for the lock holds nothing.

/** How a transaction begins: sent as this text, the connection takes the gate as it begins. */
export const BEGIN = 'BEGIN IMMEDIATE'
/** SQLite's own wait for a lock, within one synchronous call. */
export const BUSY_TIMEOUT_MS = ATTEMPT_WAIT_MS
/** How long a statement waits for a lock in all before it is refused. */
export const DEFAULT_BUSY_WAIT_MS = DEFAULT_LOCK_WAIT_MS

export const isBusyError = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'))
}

/** Held by the one open transaction of the handle. */
class Gate {
  /** Settles when the holder gives the gate back; none while the gate is free. */
  held: Promise<void> | undefined
  #open: (() => void) | undefined

  take(): void {
    this.held = new Promise((resolve) => (this.#open = resolve))
  }

  give(): void {
    const open = this.#open
    this.held = this.#open = undefined
    open?.()
  }
}

class RetryingConnection implements DatabaseConnection {
  /** True while this connection has the transaction open (and holds the gate). */
  inTransaction = false

  constructor(
    private readonly db: KyselySqliteDatabase,
    private readonly gate: Gate,
    private readonly maxWaitMs: number,
  ) {}

  /** Runs `attempt` until it finds no lock, each try once no other transaction is open (taking the gate first when `begins`). */
  private retrying<T>(attempt: () => T, begins = false): Promise<T> {
    return retryingWhileLocked(
      async () => {
        // Checked again after every wake-up, and used with no await in between.
        if (!this.inTransaction) while (this.gate.held) await this.gate.held
        if (begins) this.gate.take()
        try {
          return attempt()
        } catch (error) {
          if (begins) this.gate.give()
          throw error
        }
      },
      isBusyError,
      this.maxWaitMs,
    )
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (sql === BEGIN) {
      await this.begin()
      return { rows: [] }
    }
    if (sql === 'COMMIT' || sql === 'ROLLBACK') {
      await this.end(sql)
      return { rows: [] }
    }
    return this.retrying(() => {
      const statement = this.db.prepare(sql)
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
    })
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // Read at once: the handle runs nothing else while a statement is part-way through its rows.
    const rows = await this.retrying(() => [...(this.db.prepare(sql).iterate(parameters) as IterableIterator<R>)])
    for (const row of rows) yield { rows: [row] }
  }

  /** BEGIN IMMEDIATE; the gate is given back while the lock is waited for, so statements run meanwhile. */
  async begin(): Promise<void> {
    await this.retrying(() => this.db.prepare(BEGIN).run([]), true)
    this.inTransaction = true
  }

  async end(statement: 'COMMIT' | 'ROLLBACK'): Promise<void> {
    if (!this.inTransaction) return
    try {
      await this.retrying(() => this.db.prepare(statement).run([]))
    } catch (error) {
      // A COMMIT that failed leaves the transaction open, for the ROLLBACK that follows.
      if (statement === 'COMMIT' && this.db.inTransaction) throw error
      this.close()
      throw error
    }
    this.close()
  }

  private close(): void {
    this.inTransaction = false
    this.gate.give()
  }
}

class RetryingDriver implements Driver {
  readonly #db: KyselySqliteDatabase
  readonly #gate = new Gate()

  constructor(
    handle: SqliteDatabase.Database,
    private readonly maxWaitMs: number,
  ) {
    this.#db = cachingStatements(handle)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingConnection(this.#db, this.#gate, this.maxWaitMs)
  }

  beginTransaction = (connection: DatabaseConnection) => (connection as RetryingConnection).begin()
  commitTransaction = (connection: DatabaseConnection) => (connection as RetryingConnection).end('COMMIT')
  rollbackTransaction = (connection: DatabaseConnection) => (connection as RetryingConnection).end('ROLLBACK')

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#db.close()
  }
}

/** Kysely's SQLite dialect over the handle, with the driver above. */
export function retryingSqliteDialect(handle: SqliteDatabase.Database, maxWaitMs = DEFAULT_BUSY_WAIT_MS): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new RetryingDriver(handle, maxWaitMs),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  }
}
