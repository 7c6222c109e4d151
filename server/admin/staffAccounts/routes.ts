/*
 * Serves the administrator's endpoints for staff accounts: a paged list, creation, a change of
 * role or standing, and a new password. Creation and the new password run their own transaction
 * here, while role and standing go through `changeStaffAccount`, which guards the last active
 * administrator and calls back to write the audit row. Expected refusals become `fail` replies
 * with the messages below; other errors are thrown on.
 */
import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { StaffAccount } from '../../../contract/admin/staffAccounts'
import type { Query } from '../../db/open'
import { hashPassword } from '../../http/passwords'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { endStaffSessions, sessionTokenOf, type SignedInStaff } from '../http/session'
import { insertStaffAccount, StaffNameTaken } from '../staff/accounts'
import { accountOf, auditedAccount, changeStaffAccount, staffRow, type StaffChange } from './changes'

// The administrator's staff screen: the members, a new one with a first password, a new role,
// disabled or enabled again, a new password. Each change and its audit row share a transaction.

export const NO_SUCH_STAFF = '没有这个员工账号'
export const NAME_TAKEN = '该账号名已被使用'
export const LAST_ADMINISTRATOR = '至少要保留一名启用的管理员：请先让另一名员工成为管理员'

export function registerStaffAccountRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit
  // For reads outside a transaction; the writes below go through `trx` or `changeStaffAccount`.
  const q = db.query

  staffRoute(api, adminEndpoints.StaffAccountList, async (request) => {
    const { page = 1, limit = 20 } = request.query
    // The total counts the whole table, not the page. Page 3 with a limit of 20 skips 40 rows, and
    // the order by id keeps the pages from overlapping.
    const [{ total }, rows] = await Promise.all([
      q.selectFrom('staff').select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
      q.selectFrom('staff').select(['id', 'name', 'role', 'disabled', 'created_at', 'updated_at']).orderBy('id').limit(limit).offset((page - 1) * limit).execute(),
    ])
    return ok({ list: rows.map(accountOf), total: Number(total) })
  })

  staffRoute(api, adminEndpoints.StaffAccountCreate, async (request) => {
    const { name, role, password } = request.body
    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(password)
    const now = clock.now()
    try {
      const account = await db.transaction(async (trx) => {
        const id = await insertStaffAccount(trx, { name, role, passwordHash }, now)
        const made: StaffAccount = { id, name, role, disabled: false, createdAt: now, updatedAt: now }
        await recordAudit(trx, { staffId: request.staff.id, action: 'staff.create', recordType: 'staff', recordId: id, after: auditedAccount(made), clientAddress: request.ip, at: now })
        return made
      })
      return ok(account)
    } catch (error) {
      // The error has left the transaction by now, so neither the member nor an audit row is kept.
      if (error instanceof StaffNameTaken) return fail(AdminErrno.conflict, NAME_TAKEN)
      throw error
    }
  })

  // Shared by the role and the standing routes. `what` carries one of the two fields, and
  // `changeStaffAccount` keeps the member's present value for the other.
  async function change(request: { staff: SignedInStaff; ip: string }, id: number, what: StaffChange, action: string) {
    const now = clock.now()
    // Called inside the change's transaction, and only when something differs: giving a member the
    // role they already have answers ok and adds no audit row.
    const record = (trx: Query, before: StaffAccount, after: StaffAccount) =>
      recordAudit(trx, { staffId: request.staff.id, action, recordType: 'staff', recordId: id, before: auditedAccount(before), after: auditedAccount(after), clientAddress: request.ip, at: now })
    const outcome = await changeStaffAccount(db, id, what, now, record)
    if (outcome === 'missing') return fail(AdminErrno.notFound, NO_SUCH_STAFF)
    if (outcome === 'lastAdministrator') return fail(AdminErrno.conflict, LAST_ADMINISTRATOR)
    return ok(outcome.after)
  }

  staffRoute(api, adminEndpoints.StaffAccountRole, (request) => change(request, request.body.id, { role: request.body.role }, 'staff.role'))

  // One endpoint disables and enables, so the audit action is taken from the flag asked for.
  staffRoute(api, adminEndpoints.StaffAccountDisabled, (request) =>
    change(request, request.body.id, { disabled: request.body.disabled }, request.body.disabled ? 'staff.disable' : 'staff.enable'),
  )

  // Takes no administrators' lock: a password changes neither role nor standing, so the number of
  // active administrators stays the same.
  staffRoute(api, adminEndpoints.StaffAccountPassword, async (request) => {
    const { id, password } = request.body
    const passwordHash = await hashPassword(password)
    const now = clock.now()
    const account = await db.transaction(async (trx) => {
      const row = await staffRow(trx, id)
      // Leaves before anything is written; the `undefined` becomes the not-found reply after the
      // transaction.
      if (!row) return undefined
      await trx.updateTable('staff').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute()
      // Whoever held the old password is signed out; an administrator setting their own keeps this session.
      await endStaffSessions(trx, id, id === request.staff.id ? sessionTokenOf(request) : undefined)
      // `row` was read before the update, so its old `updated_at` has to be replaced with the time
      // just stored.
      const changed = { ...accountOf(row), updatedAt: now }
      // Records who did it, to whom and when, with no before or after, so nothing of the password
      // or its hash reaches the log.
      await recordAudit(trx, { staffId: request.staff.id, action: 'staff.password', recordType: 'staff', recordId: id, clientAddress: request.ip, at: now })
      return changed
    })
    return account ? ok(account) : fail(AdminErrno.notFound, NO_SUCH_STAFF)
  })
}
