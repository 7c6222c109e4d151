import type { StaffRole } from '../../contract/admin/roles'
import type { Query } from '../db/open'

// One staff member per role for development, with the demo password. A production start never
// seeds staff: its first administrator is made with `npm run staff -- add`.

export const SEED_STAFF: readonly { name: string; role: StaffRole }[] = [
  { name: 'admin', role: 'administrator' },
  { name: 'operations', role: 'operations' },
  { name: 'finance', role: 'finance' },
  { name: 'moderator', role: 'moderator' },
]

export const seedsStaff = (env: Record<string, string | undefined>): boolean => env.NODE_ENV !== 'production'

export const hasStaff = async (q: Query): Promise<boolean> => (await q.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined

/** Adds the seed's staff to a database that has none; `passwordHash` is the demo password's. */
export async function insertSeedStaff(q: Query, passwordHash: string, now: number): Promise<void> {
  if (await hasStaff(q)) return
  await q
    .insertInto('staff')
    .values(SEED_STAFF.map(({ name, role }) => ({ name, role, password_hash: passwordHash, disabled: 0, created_at: now, updated_at: now })))
    .execute()
}
