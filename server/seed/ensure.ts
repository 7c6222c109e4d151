import { mkdirSync } from 'node:fs'
import { sql } from 'kysely'
import { dirname, join } from 'node:path'
import { writeSeedVideos } from './videos'
import { hashPassword } from '../http/passwords'
import { writeSeedPicturesApart } from './picturesApart'
import { keepSeedFiles, restoreSeedFiles } from './sharedSeedFiles'
import { migrateDatabase } from '../db/migrate'
import { openDatabase, type Db, type DatabaseTarget, type Query } from '../db/open'
import { buildSeedPlan, goodsPictureOf } from './plan'
import { ensureRegions } from './addressSeed'
import { insertSeed } from './seed'
import { ensureSecondarySeed } from '../secondary/seed'
import { ensureSeedStaff, hasStaff } from './staff'

export { DatabaseVersionError } from '../db/migrate'

/** The database cannot be reached or opened (no server, a wrong password, no such database). */
export class DatabaseUnavailableError extends Error {}

export const DEFAULT_DEMO_PASSWORD = 'tamsel123'

export interface EnsureOptions {
  /** The demo account's password for a new database; DEMO_PASSWORD, else the default. */
  demoPassword?: string
  now?: number
  /** FILE_STORE=database: the seed's files are taken from the database when it holds them, and kept there. */
  sharedSeedFiles?: boolean
  /** DEMO_DATA: false starts a new database as an empty mall (the regions only, no staff); true unless told. */
  demoData?: boolean
}

const isSeeded = async (q: Query) => (await q.selectFrom('categories').select('id').limit(1).executeTakeFirst()) !== undefined

/** No mall yet: a database with staff but no categories is a real mall being set up, never filled with the demo. */
const wantsDemoMall = async (q: Query) => !(await isSeeded(q)) && !(await hasStaff(q))

/** Where a target points, for messages (a PostgreSQL address without its password). */
export function describeTarget(target: DatabaseTarget): string {
  if (target.engine === 'sqlite') return `the database ${target.path}`
  const url = new URL(target.url)
  url.password = ''
  return `the PostgreSQL database ${url.toString()}`
}

/**
 * Opens the database, migrates it to the current schema and seeds it when it holds no mall
 * yet (with `demoData` false only the regions, which an address needs), then writes any seed
 * picture missing from `storageDir/seed` (so a wiped file store heals on start): from the
 * database when the seed's files are shared there, else drawn.
 */
export async function ensureDatabase(target: DatabaseTarget, storageDir: string, options: EnsureOptions = {}): Promise<Db> {
  const now = options.now ?? Date.now()
  if (target.engine === 'sqlite' && target.path !== ':memory:') mkdirSync(dirname(target.path), { recursive: true })
  const db = openDatabase(target)
  try {
    try {
      await sql`SELECT 1`.execute(db.query)
    } catch (error) {
      throw new DatabaseUnavailableError(`cannot open ${describeTarget(target)}: ${error instanceof Error ? error.message : String(error)}`)
    }
    await migrateDatabase(db, describeTarget(target))
    const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD)
    const plan = buildSeedPlan({ now })
    if (options.demoData !== false) {
      if (await wantsDemoMall(db.query)) {
        const passwordHash = await hashPassword(demoPassword)
        // Checked again under the lock: a process starting alongside may have seeded meanwhile.
        await db.exclusiveAtStart('seed', async (q) => {
          if (await wantsDemoMall(q)) await insertSeed(db, q, { now, passwordHash })
        })
      }
      await ensureSecondarySeed(db, now, demoPassword, goodsPictureOf(plan))
      await ensureSeedStaff(db, process.env, demoPassword, now)
    }
    await db.exclusiveAtStart('regions', (q) => ensureRegions(q))
    // An empty mall names none of the demo's pictures.
    if (!(await isSeeded(db.query))) return db
    const seedDir = join(storageDir, 'seed')
    if (options.sharedSeedFiles) await restoreSeedFiles(db, seedDir)
    await writeSeedPicturesApart(plan.pictures, seedDir)
    await writeSeedVideos(seedDir)
    if (options.sharedSeedFiles) await keepSeedFiles(db, seedDir, now)
    return db
  } catch (error) {
    await db.close()
    throw error
  }
}
