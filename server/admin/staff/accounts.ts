import { MAX_STAFF_NAME, MIN_STAFF_PASSWORD, STAFF_NAME_PATTERN } from '../../../contract/admin/staffAccountRules'
import { isStaffRole, staffRoles, type StaffRole } from '../../../contract/admin/roles'
import { isUniqueViolation, type Db, type Query } from '../../db/open'
import { hashPassword } from '../../http/passwords'
import { changeStaffAccount } from '../staffAccounts/changes'

// Staff accounts' rules, the same from the command line (command.ts) and the console
// (staffAccounts/): the name's shape, the password's length, a name taken once.

/** Why an account cannot be made; the message is for the operator. */
export class StaffAccountError extends Error {}

const NAME_SHAPE = new RegExp(STAFF_NAME_PATTERN)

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

/** The name is taken by another member. */
export class StaffNameTaken extends StaffAccountError {}

/** Inserts the member with an already hashed password, inside the caller's transaction; their id. */
export async function insertStaffAccount(q: Query, account: { name: string; role: StaffRole; passwordHash: string }, now: number): Promise<number> {
  try {
    const row = await q
      .insertInto('staff')
      .values({ name: account.name, password_hash: account.passwordHash, role: account.role, disabled: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (error) {
    if (isUniqueViolation(error)) throw new StaffNameTaken(`the name "${account.name}" is taken`)
    throw error
  }
}

/** Adds a staff member with this password; their id. */
export async function addStaffAccount(db: Db, account: { name: string; role: StaffRole; password: string }, now: number): Promise<number> {
  checkStaffName(account.name)
  checkStaffPassword(account.password)
  const passwordHash = await hashPassword(account.password)
  return db.transaction((q) => insertStaffAccount(q, { name: account.name, role: account.role, passwordHash }, now))
}

/** Disables the staff member by name and ends their sessions; false when there is no such member. The last administrator stays. */
export async function disableStaffAccount(db: Db, name: string, now: number): Promise<boolean> {
  const row = await db.query.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst()
  if (!row) return false
  const outcome = await changeStaffAccount(db, row.id, { disabled: true }, now)
  if (outcome === 'lastAdministrator') throw new StaffAccountError(`${name} is the last active administrator: add another one first`)
  return outcome !== 'missing'
}
