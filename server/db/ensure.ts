import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { writeSeedPictures } from './seed/pictures'
import { hashPassword } from '../primary/passwords'
import { openDatabase, type Db } from './open'
import { applySchema, SCHEMA_VERSION, schemaVersion } from './schema'
import { buildSeedPlan } from './seed/plan'
import { insertSeed } from './seed/seed'

export const DEFAULT_DEMO_PASSWORD = 'tamsel123'

/** The file was made by another version of the schema; the message says what to do. */
export class DatabaseVersionError extends Error {}

export interface EnsureOptions {
  /** The demo account's password for a new database; DEMO_PASSWORD, else the default. */
  demoPassword?: string
  now?: number
}

/**
 * Opens the database at `path`, creating and seeding it when it is new, and writes any
 * seed picture missing from `storageDir/seed` (so a wiped file store heals on start).
 */
export async function ensureDatabase(path: string, storageDir: string, options: EnsureOptions = {}): Promise<Db> {
  const now = options.now ?? Date.now()
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = openDatabase(path)
  try {
    if (schemaVersion(db) === 0) {
      const passwordHash = await hashPassword(options.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD))
      // Schema and seed in one write transaction: a failed first start leaves a file that
      // the next start seeds again, and a second process starting alongside waits, then skips.
      db.transaction(() => {
        if (schemaVersion(db) !== 0) return
        applySchema(db)
        insertSeed(db, { now, passwordHash })
      }).immediate()
    }
    const version = schemaVersion(db)
    if (version !== SCHEMA_VERSION) {
      throw new DatabaseVersionError(
        `the database ${path} has schema ${version}, this back-end needs ${SCHEMA_VERSION}: delete the file (it is development data, seeded again at the next start) or set DB_PATH to a new one`,
      )
    }
    const { pictures } = buildSeedPlan({ now })
    await writeSeedPictures(pictures, join(storageDir, 'seed'))
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
