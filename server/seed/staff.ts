import type { StaffRole } from '../../contract/admin/roles'
import type { Db, Query } from '../db/open'
import { hashPassword } from '../http/passwords'

// One staff member per role for development, with the demo password. A production start never
// seeds staff: its first administrator is made with `npm run staff -- add`.

export const SEED_STAFF: readonly { name: string; role: StaffRole }[] = [
  { name: 'admin', role: 'administrator' },
  { name: 'operations', role: 'operations' },
  { name: 'finance', role: 'finance' },
  { name: 'moderator', role: 'moderator' },
]

export const hasStaff = async (q: Query): Promise<boolean> => (await q.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined

/** Adds the seed's staff to a database that has none; `passwordHash` is the demo password's. */
export async function insertSeedStaff(q: Query, passwordHash: string, now: number): Promise<void> {
  if (await hasStaff(q)) return
  await q
    .insertInto('staff')
    .values(SEED_STAFF.map(({ name, role }) => ({ name, role, password_hash: passwordHash, disabled: 0, created_at: now, updated_at: now })))
    .execute()
}

/**
 * At a start: the seed's staff for a database without any, except under NODE_ENV=production,
 * which never gets a built-in password. Apart from the mall's seed, so a database seeded
 * before the back office existed gets its staff too.
 */
export async function ensureSeedStaff(db: Db, env: Record<string, string | undefined>, demoPassword: string, now: number): Promise<void> {
  if (env.NODE_ENV === 'production' || (await hasStaff(db.query))) return
  const passwordHash = await hashPassword(demoPassword)
  await db.exclusiveAtStart('staff seed', (q) => insertSeedStaff(q, passwordHash, now))
}
