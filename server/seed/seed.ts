import { hashPassword } from '../primary/auth/passwords'
import type { Db, Query } from '../db/open'
import type { TableName } from '../db/schema'
import { insertDemoCheckoutSeed } from './addressSeed'
import { buildSeedPlan, type Row } from './plan'

export interface SeedOptions {
  now: number
  goodsCount?: number
}

// Kept well under both engines' limit of bound values per statement.
const VALUES_PER_INSERT = 4000

async function insertRows(q: Query, table: string, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return
  const size = Math.max(1, Math.floor(VALUES_PER_INSERT / Object.keys(rows[0]).length))
  for (let start = 0; start < rows.length; start += size) {
    // Table and column names come from the plan's own rows, never from outside input.
    await q.insertInto(table as TableName).values(rows.slice(start, start + size) as never).execute()
  }
}

/** Fills an empty database with the demo mall inside the caller's transaction. */
export async function insertSeed(db: Db, q: Query, { now, goodsCount, passwordHash }: SeedOptions & { passwordHash: string }): Promise<void> {
  const plan = buildSeedPlan({ now, goodsCount })
  for (const [table, rows] of plan.tables) await insertRows(q, table, rows)
  await insertRows(q, 'users', [{ ...plan.demoUser, password_hash: passwordHash }])
  await insertRows(q, 'user_coupons', plan.demoUserCoupons)
  for (const [table, rows] of plan.afterDemoUser) await insertRows(q, table, rows)
  await insertDemoCheckoutSeed(q, now)
  const tables = [...plan.tables, ...plan.afterDemoUser]
  const withIds = [...tables.filter(([, rows]) => rows.length > 0 && 'id' in rows[0]).map(([table]) => table), 'users', 'user_coupons']
  await db.continueIds(q, withIds as TableName[])
}

/** Fills an empty database with the demo mall, all or nothing. */
export async function seedDatabase(db: Db, options: SeedOptions & { demoPassword: string }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  await db.transaction((q) => insertSeed(db, q, { ...options, passwordHash }))
}
