import { hashPassword } from '../../primary/passwords'
import type { Db } from '../open'
import { buildSeedPlan, type Row } from './plan'

export interface SeedOptions {
  now: number
  goodsCount?: number
}

function insertRows(db: Db, table: string, rows: readonly Row[]): void {
  if (rows.length === 0) return
  // Column names come from the plan's own rows, never from outside input.
  const columns = Object.keys(rows[0])
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  for (const row of rows) insert.run(row)
}

/** Fills an empty database with the demo mall, all or nothing. */
export function insertSeed(db: Db, { now, goodsCount, passwordHash }: SeedOptions & { passwordHash: string }): void {
  const plan = buildSeedPlan({ now, goodsCount })
  db.transaction(() => {
    for (const [table, rows] of plan.tables) insertRows(db, table, rows)
    insertRows(db, 'users', [{ ...plan.demoUser, password_hash: passwordHash }])
    insertRows(db, 'user_coupons', plan.demoUserCoupons)
  })()
}

export async function seedDatabase(db: Db, options: SeedOptions & { demoPassword: string }): Promise<void> {
  insertSeed(db, { ...options, passwordHash: await hashPassword(options.demoPassword) })
}
