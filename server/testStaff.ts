import type { FastifyInstance } from 'fastify'
import type { AdminEnvelope, AdminEnvelopeKind } from '../contract/admin/envelope'
import { adminEndpoints } from '../contract/admin/endpoints'
import type { StaffMe } from '../contract/admin/staff'
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../contract/admin/routes'
import type { Db } from './db/open'
import { newToken } from './http/tokens'
import { createStaffSession, STAFF_COOKIE } from './admin/http/session'
import type { TestBackEnd } from './testCalls'

// Staff callers of the back office in tests, as the console is: a session cookie, and the CSRF
// token (with its secret's cookie) that StaffMe hands out. Tests call admin entries with
//
//   await callEndpoint(server.admin, adminEndpoints.AuditLogList, {}, { as: await server.staffSignedIn(staffId) })

/** A signed-in browser: its Cookie header and the CSRF token it sends on changes ('' for none). */
export interface StaffSession {
  cookie: string
  csrfToken: string
}

const cookiePairs = (setCookie: string | string[] | undefined): string[] =>
  (Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []).map((line) => line.split(';')[0])

/** A fresh session of the staff member, its CSRF token fetched as the console does. */
export async function staffSession(app: FastifyInstance, db: Db, staffId: number, now: number, hours: number): Promise<StaffSession> {
  const session = `${STAFF_COOKIE}=${await createStaffSession(db.query, staffId, now, hours)}`
  const reply = await app.inject({ method: 'GET', url: ADMIN_API_PREFIX + adminEndpoints.StaffMe.path, headers: { cookie: session } })
  const body = reply.json<AdminEnvelope<StaffMe | null>>()
  if (!body.data) throw new Error(`staff ${staffId} could not be signed in: ${reply.body}`)
  return { cookie: [session, ...cookiePairs(reply.headers['set-cookie'])].join('; '), csrfToken: body.data.csrfToken }
}

/** The same session sending no CSRF token. */
export const withoutCsrf = (session: StaffSession): StaffSession => ({ ...session, csrfToken: '' })

/** A session cookie the server never made (with the real CSRF token of another session when given). */
export const forgedStaffSession = (csrfFrom?: StaffSession): StaffSession => ({
  cookie: [`${STAFF_COOKIE}=${newToken()}`, ...(csrfFrom ? csrfFrom.cookie.split('; ').slice(1) : [])].join('; '),
  csrfToken: csrfFrom?.csrfToken ?? '',
})

/** The back office of a test's primary server. */
export const adminBackEnd = (app: FastifyInstance): TestBackEnd<AdminEnvelopeKind, StaffSession> => ({
  app,
  urlOf: (path) => ADMIN_API_PREFIX + path,
  callerHeaders: async ({ cookie, csrfToken }) => ({ cookie, ...(csrfToken && { [CSRF_HEADER]: csrfToken }) }),
})
