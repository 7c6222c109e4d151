import { sql } from 'kysely'
import { migrateDatabase } from './db/migrate'
import { openDatabase, type DatabaseTarget, type Engine } from './db/open'
import { seedDatabase } from './seed/seed'

// The test mall, made once per test run and engine by testGlobalSetup.ts: an SQLite file, or
// a template database on the throw-away PostgreSQL server. Test files take copies of it
// (testDatabase in testSupport.ts).

export const TEST_NOW = Date.UTC(2025, 4, 1, 2, 0, 0)
export const TEST_PASSWORD = 'test-password'

export const TEST_ENGINE_VARIABLE = 'TAMSEL_TEST_ENGINE'
export const SEEDED_TEMPLATE = 'tamsel_seeded'
export const EMPTY_TEMPLATE = 'tamsel_migrated'

declare module 'vitest' {
  export interface ProvidedContext {
    /** An SQLite file holding the migrated and seeded test mall. */
    sqliteSeeded: string
    /** The throw-away PostgreSQL server's "postgres" database. */
    postgresUrl: string
  }
}

export const testEngine = (): Engine => (process.env[TEST_ENGINE_VARIABLE] === 'postgres' ? 'postgres' : 'sqlite')

/** Migrates and seeds a new database at `target` with the test mall. */
export async function seedTestDatabase(target: DatabaseTarget): Promise<void> {
  const db = openDatabase(target)
  try {
    await migrateDatabase(db)
    await seedDatabase(db, { now: TEST_NOW, demoPassword: TEST_PASSWORD })
    // Copies are loaded from the file's bytes, which must then hold everything (no WAL beside it).
    if (db.engine === 'sqlite') await sql`PRAGMA journal_mode = DELETE`.execute(db.query)
  } finally {
    await db.close()
  }
}
