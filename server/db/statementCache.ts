import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely'

// Kysely's SQLite driver prepares every statement anew, and preparing costs about as much as
// running one of this back-end's small queries. The handle handed to it here keeps the most
// recently used statements, by their SQL text, for reuse. Kysely runs one query at a time on
// the handle, so a kept statement is never in use twice; a streamed query gets a statement of
// its own all the same, so that no kept one is ever left part-way through its rows.

export const DEFAULT_STATEMENT_CACHE_SIZE = 200

export function cachingStatements(handle: SqliteDatabase.Database, size = DEFAULT_STATEMENT_CACHE_SIZE): KyselySqliteDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>()
  const statementOf = (sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // Most recently used last, so the first one is the one to drop.
      kept.delete(sql)
    } else {
      statement = handle.prepare(sql)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }
  return {
    get inTransaction() {
      return handle.inTransaction
    },
    close: () => {
      kept.clear()
      handle.close()
    },
    prepare(sql): SqliteStatement {
      const statement = statementOf(sql)
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(parameters),
        run: (parameters) => statement.run(parameters),
        iterate: (parameters) => handle.prepare(sql).iterate(parameters) as IterableIterator<unknown>,
      }
    },
  }
}
