import type { StaffAccount } from '../../../contract/admin/staffAccounts'
import type { StaffRole } from '../../../contract/admin/roles'
import type { Db, Query } from '../../db/open'
import { endStaffSessions } from '../http/session'

// A member's role and standing change under one lock that every such change takes, so the
// check that an active administrator remains and the change itself are one step: two
// administrators demoting each other at once leave one of them. A disabled member's sessions
// end with the change; a new role holds from the member's next request, since every request
// reads the role afresh with the session.

const ADMINISTRATORS_LOCK = 'staff administrators'

export interface StaffChange {
  role?: StaffRole
  disabled?: boolean
}

type StaffRow = { id: number; name: string; role: string; disabled: number; created_at: number; updated_at: number }

export const accountOf = (row: StaffRow): StaffAccount => ({
  id: row.id,
  name: row.name,
  role: row.role as StaffRole,
  disabled: row.disabled === 1,
  createdAt: Number(row.created_at),
  updatedAt: Number(row.updated_at),
})

/** What the audit log keeps of a member: never the password or its hash. */
export const auditedAccount = ({ name, role, disabled }: StaffAccount) => ({ name, role, disabled })

export const staffRow = (q: Query, id: number) =>
  q.selectFrom('staff').select(['id', 'name', 'role', 'disabled', 'created_at', 'updated_at']).where('id', '=', id).executeTakeFirst()

const isActiveAdministrator = (account: Pick<StaffAccount, 'role' | 'disabled'>) => account.role === 'administrator' && !account.disabled

async function otherActiveAdministrators(q: Query, id: number): Promise<number> {
  const { count } = await q
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'administrator')
    .where('disabled', '=', 0)
    .where('id', '<>', id)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export type ChangeOutcome = { before: StaffAccount; after: StaffAccount } | 'missing' | 'lastAdministrator'

/**
 * Changes the member's role or standing; `record` writes the audit in the same transaction
 * (only when something changed). 'lastAdministrator' when it would leave no active one.
 */
export function changeStaffAccount(
  db: Db,
  id: number,
  change: StaffChange,
  now: number,
  record?: (q: Query, before: StaffAccount, after: StaffAccount) => Promise<void>,
): Promise<ChangeOutcome> {
  return db.exclusive(ADMINISTRATORS_LOCK, async (q) => {
    const row = await staffRow(q, id)
    if (!row) return 'missing'
    const before = accountOf(row)
    const after: StaffAccount = { ...before, role: change.role ?? before.role, disabled: change.disabled ?? before.disabled }
    if (after.role === before.role && after.disabled === before.disabled) return { before, after: before }
    if (isActiveAdministrator(before) && !isActiveAdministrator(after) && (await otherActiveAdministrators(q, id)) === 0) return 'lastAdministrator'
    await q.updateTable('staff').set({ role: after.role, disabled: after.disabled ? 1 : 0, updated_at: now }).where('id', '=', id).execute()
    if (after.disabled) await endStaffSessions(q, id)
    const changed = { ...after, updatedAt: now }
    await record?.(q, before, changed)
    return { before, after: changed }
  })
}
