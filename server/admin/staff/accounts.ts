import { MAX_STAFF_NAME, MIN_STAFF_PASSWORD } from '../../../contract/admin/staff'
import { isStaffRole, staffRoles, type StaffRole } from '../../../contract/admin/roles'
import { isUniqueViolation, type Db, type Query } from '../../db/open'
import { hashPassword } from '../../http/passwords'
import { endStaffSessions } from '../http/session'

// Staff accounts as operations make them: from the command line, never from the console yet.

/** Why an account cannot be made; the message is for the operator. */
export class StaffAccountError extends Error {}

// Letters, digits and . _ - only: names are typed at a sign-in and read in the audit log.
const NAME_SHAPE = new RegExp(`^[A-Za-z0-9._-]{1,${MAX_STAFF_NAME}}$`)

/** The role named, or an error listing the roles there are. */
export function roleNamed(text: string): StaffRole {
  if (!isStaffRole(text)) throw new StaffAccountError(`unknown role "${text}": one of ${staffRoles.join(', ')}`)
  return text
}

export function checkStaffName(name: string): void {
  if (!NAME_SHAPE.test(name)) throw new StaffAccountError(`the name must be 1 to ${MAX_STAFF_NAME} letters, digits, ".", "_" or "-"`)
}

export function checkStaffPassword(password: string): void {
  if ([...password].length < MIN_STAFF_PASSWORD) throw new StaffAccountError(`the password must be at least ${MIN_STAFF_PASSWORD} characters long`)
}

/** Adds a staff member with this password; their id. */
export async function addStaffAccount(db: Db, account: { name: string; role: StaffRole; password: string }, now: number): Promise<number> {
  checkStaffName(account.name)
  checkStaffPassword(account.password)
  const passwordHash = await hashPassword(account.password)
  try {
    const row = await db.query
      .insertInto('staff')
      .values({ name: account.name, password_hash: passwordHash, role: account.role, disabled: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (error) {
    if (isUniqueViolation(error)) throw new StaffAccountError(`the name "${account.name}" is taken`)
    throw error
  }
}

/** Disables the staff member by name and ends their sessions; false when there is no such member. */
export async function disableStaffAccount(db: Db, name: string, now: number): Promise<boolean> {
  return db.transaction(async (q: Query) => {
    const row = await q.updateTable('staff').set({ disabled: 1, updated_at: now }).where('name', '=', name).returning('id').executeTakeFirst()
    if (row) await endStaffSessions(q, row.id)
    return row !== undefined
  })
}
