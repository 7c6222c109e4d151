import type { Db, Query } from '../db/open'
import { hashPassword } from '../http/passwords'
import { insertSecondarySeed } from '../secondary/seed'
import { insertDemoCheckoutSeed } from './addressSeed'
import { insertSeedStaff } from './staff'
import { buildSeedPlan, goodsPictureOf } from './plan'
import { SEEDED_TABLES, type SeedRows, type SeededTable } from './rows'

export interface SeedOptions {
  now: number
  goodsCount?: number
}

// Kept well under both engines' limit of bound values per statement.
const VALUES_PER_INSERT = 4000

async function insertRows<T extends SeededTable>(q: Query, table: T, rows: SeedRows[T]): Promise<void> {
  if (rows.length === 0) return
  const size = Math.max(1, Math.floor(VALUES_PER_INSERT / Object.keys(rows[0]!).length))
  for (let start = 0; start < rows.length; start += size) await q.insertInto(table).values(rows.slice(start, start + size)).execute()
}

/** Fills an empty database with the demo mall inside the caller's transaction. */
export async function insertSeed(db: Db, q: Query, { now, goodsCount, passwordHash }: SeedOptions & { passwordHash: string }): Promise<void> {
  const plan = buildSeedPlan({ now, goodsCount })
  const rows: SeedRows = { ...plan.rows, users: [plan.demoUser, ...plan.staff].map((user) => ({ ...user, password_hash: passwordHash })).concat(plan.rows.users) }
  for (const table of SEEDED_TABLES) await insertRows(q, table, rows[table])
  await insertDemoCheckoutSeed(q, now)
  await db.continueIds(q, SEEDED_TABLES.filter((table) => rows[table].some((row) => 'id' in row)))
  await insertSecondarySeed(db, q, now, passwordHash, goodsPictureOf(plan))
}

/** Fills an empty database with the demo mall, all or nothing. */
export async function seedDatabase(db: Db, options: SeedOptions & { demoPassword: string }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  await db.transaction(async (q) => {
    await insertSeed(db, q, { ...options, passwordHash })
    await insertSeedStaff(q, passwordHash, options.now)
  })
}
