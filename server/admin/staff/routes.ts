import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { StaffRole } from '../../../contract/admin/roles'
import { createLoginThrottle, type LoginThrottleSettings } from '../../http/loginThrottle'
import { hashPassword, verifyPassword } from '../../http/passwords'
import { recordAudit } from '../audit/record'
import { csrfTokenFor, freshCsrfToken } from '../http/csrf'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { clearSessionCookie, createStaffSession, endStaffSession, sessionTokenOf, setSessionCookie } from '../http/session'

// Sign-in, sign-out and who is signed in. A wrong name, a wrong password, a disabled account
// and a locked one are refused alike, in the same time, so the refusal tells nothing.

const REFUSED = fail(AdminErrno.unsignedIn, '用户名或密码错误，或账号已停用')

export function registerStaffRoutes(api: FastifyInstance, throttleSettings: LoginThrottleSettings): void {
  const { db, clock, sessionHours } = api.staffKit
  const q = db.query
  const throttle = createLoginThrottle(throttleSettings)
  // Unknown names are checked against this, so that they take as long as known ones.
  let dummyHash: Promise<string> | undefined
  const hashOfNobody = () => (dummyHash ??= hashPassword(randomBytes(24).toString('base64url')))

  staffRoute(api, adminEndpoints.StaffSignIn, async (request, reply) => {
    const { name, password } = request.body
    const account = await q.selectFrom('staff').select(['id', 'name', 'role', 'password_hash', 'disabled']).where('name', '=', name).executeTakeFirst()
    // Their own kinds of subject: a staff name and a shopper's never share a count.
    const subject = account ? `staff:${account.id}` : `staffName:${name}`
    const matches = async () => (await verifyPassword(password, account?.password_hash ?? (await hashOfNobody()))) && account !== undefined
    if (!(await throttle.passes(q, subject, clock, matches)) || !account || account.disabled) return REFUSED
    const now = clock.now()
    const token = await db.transaction(async (trx) => {
      // A session the browser still held ends here: one browser, one session.
      await endStaffSession(trx, sessionTokenOf(request))
      const made = await createStaffSession(trx, account.id, now, sessionHours)
      await recordAudit(trx, { staffId: account.id, action: 'staff.signIn', recordType: 'staff', recordId: account.id, clientAddress: request.ip, at: now })
      return made
    })
    setSessionCookie(request, reply, token, sessionHours)
    return ok({ id: account.id, name: account.name, role: account.role as StaffRole, csrfToken: freshCsrfToken(request, reply) })
  })

  staffRoute(api, adminEndpoints.StaffSignOut, async (request, reply) => {
    const now = clock.now()
    await db.transaction(async (trx) => {
      await endStaffSession(trx, sessionTokenOf(request))
      await recordAudit(trx, { staffId: request.staff.id, action: 'staff.signOut', recordType: 'staff', recordId: request.staff.id, clientAddress: request.ip, at: now })
    })
    clearSessionCookie(request, reply)
    return ok(null)
  })

  staffRoute(api, adminEndpoints.StaffMe, (request, reply) => ok({ ...request.staff, csrfToken: csrfTokenFor(request, reply) }))
}
