import { Migrator, sql, type Migration } from 'kysely'
import { LATEST_MIGRATION, MIGRATIONS, migrationProvider } from './migrations/index'
import type { Db, Query } from './open'

// Brings a database to the newest schema at start, on either engine. Kysely's migrator keeps
// the names of the migrations run in "kysely_migration" and holds a lock while it works, so
// back-end processes starting together migrate once.

/** The database cannot be used by this server; the message says why and what to do. */
export class DatabaseVersionError extends Error {}

const MIGRATION_TABLE = 'kysely_migration'
// SQLite files of the hand-written schema carry its version in PRAGMA user_version.
const HAND_WRITTEN_VERSION = 2

async function tableNames(db: Db): Promise<Set<string>> {
  return new Set((await db.query.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name))
}

async function userVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.query)
  return rows[0]?.user_version ?? 0
}

/**
 * The migrations as Kysely runs them. An SQLite file of the hand-written schema already has
 * the first migration's tables, so that one is recorded as run without running it.
 */
async function migrationsFor(db: Db, names: Set<string>, describe: string) {
  const provider = migrationProvider(db.engine)
  if (db.engine !== 'sqlite' || names.has(MIGRATION_TABLE)) return provider
  const version = await userVersion(db)
  if (version === 0) return provider
  if (version !== HAND_WRITTEN_VERSION) {
    throw new DatabaseVersionError(
      `${describe} has the old schema ${version}, which this server cannot migrate: delete it (it is development data, seeded again at the next start) or use another database`,
    )
  }
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = await provider.getMigrations()
      return { ...migrations, [MIGRATIONS[0][0]]: { up: async () => {} } }
    },
  }
}

/** Runs every migration the database lacks; refuses a database that a newer server has migrated. */
export async function migrateDatabase(db: Db, describe = 'the database'): Promise<void> {
  const names = await tableNames(db)
  if (names.has(MIGRATION_TABLE)) {
    const known = new Set(MIGRATIONS.map(([name]) => name))
    const done = await db.query.selectFrom(sql.table(MIGRATION_TABLE).as('m')).select(sql<string>`name`.as('name')).execute()
    const unknown = done.map((row) => row.name).filter((name) => !known.has(name))
    if (unknown.length > 0) {
      throw new DatabaseVersionError(
        `${describe} is newer than this server: it has migration ${unknown.join(', ')}, and this server knows migrations up to ${LATEST_MIGRATION}. Run a newer server, or point DB_PATH or DATABASE_URL at another database`,
      )
    }
  }
  const provider = await migrationsFor(db, names, describe)
  const run = async (q: Query) => {
    // Branches add migrations side by side: one that lands after a later-numbered one still runs.
    const { error, results } = await new Migrator({ db: q, provider, allowUnorderedMigrations: true }).migrateToLatest()
    if (!error) return
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migrating ${describe} failed${failed ? ` at ${failed}` : ''}: ${error instanceof Error ? error.message : String(error)}`)
  }
  // Kysely takes no lock on SQLite: there the whole run is one write transaction, which also
  // makes a failed migration leave nothing behind.
  if (db.engine === 'sqlite') await db.transaction(run)
  else await run(db.query)
}

/**
 * How many of this server's migrations the database has not run. One small indexed read, so a
 * readiness probe may ask it every time; it fails when the database does not answer, or has
 * never been migrated.
 */
export async function pendingMigrations(db: Db): Promise<number> {
  const names = MIGRATIONS.map(([name]) => name)
  const row = await db.query
    .selectFrom(sql.table(MIGRATION_TABLE).as('m'))
    .select(sql<number | string>`count(*)`.as('done'))
    .where(sql.ref('name'), 'in', names)
    .executeTakeFirstOrThrow()
  return names.length - Number(row.done)
}
