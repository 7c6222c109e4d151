import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StaffRole } from '../../../contract/admin/roles'
import { ADMIN_API_PREFIX } from '../../../contract/admin/routes'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'
import { newToken, storedTokenOf } from '../../http/tokens'

// Staff sessions: a random token in an HttpOnly, SameSite=Strict cookie, stored as its hash in
// the database alone, so every back-end process knows every session and a copy of the
// database holds no usable one. The cookie never reaches the shoppers' API: it is scoped to
// the back office's path, and the shoppers' endpoints read only their token header.

export const STAFF_COOKIE = 'tamsel_staff'
export const DEFAULT_STAFF_SESSION_HOURS = 12
const HOUR = 60 * 60 * 1000

/** Who a staff request is made by. */
export interface SignedInStaff {
  id: number
  name: string
  role: StaffRole
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member on the back office's routes that need one; null elsewhere. */
    staff: SignedInStaff | null
  }
}

/** Starts a session for the staff member and returns its token (the only time it exists in the clear). */
export async function createStaffSession(q: Query, staffId: number, now: number, hours: number): Promise<string> {
  const token = newToken()
  await q.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
  await q.insertInto('staff_sessions').values({ token_hash: storedTokenOf(token)!, staff_id: staffId, created_at: now, expires_at: now + hours * HOUR }).execute()
  return token
}

/** Ends the session of this token. */
export async function endStaffSession(q: Query, token: unknown): Promise<void> {
  const tokenHash = storedTokenOf(token)
  if (tokenHash !== null) await q.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of the staff member (when disabled), or all but the one of `keepToken` (a new password set by themselves). */
export async function endStaffSessions(q: Query, staffId: number, keepToken?: unknown): Promise<void> {
  const kept = keepToken === undefined ? null : storedTokenOf(keepToken)
  let ending = q.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
  if (kept !== null) ending = ending.where('token_hash', '<>', kept)
  await ending.execute()
}

// Every staff request asks this; a disabled member's sessions name nobody even before they are ended.
const liveSessionStaff = compiledQuery((q, tokenHash: string, now: number) =>
  q
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.expires_at', '>', now)
    .where('staff.disabled', '=', 0),
)

/** The staff member of a live session, or null for a missing, unknown, expired or forged token. */
export async function sessionStaff(q: Query, token: unknown, now: number): Promise<SignedInStaff | null> {
  const tokenHash = storedTokenOf(token)
  if (tokenHash === null) return null
  const [row] = await liveSessionStaff(q, tokenHash, now)
  return row ? { id: row.id, name: row.name, role: row.role as StaffRole } : null
}

export const sessionTokenOf = (request: FastifyRequest): unknown => request.cookies[STAFF_COOKIE]

/** Whether the browser reached us over https (through a trusted proxy's X-Forwarded-Proto too). */
export const overHttps = (request: FastifyRequest): boolean => request.protocol === 'https'

/** The back office's cookies are sent to its API alone. */
export const COOKIE_PATH = ADMIN_API_PREFIX.slice(0, -1)

/** The cookies' options: the back office's path only, no script access, never sent from another site. */
export const cookieOptions = (request: FastifyRequest) => ({ path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: overHttps(request) }) as const

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, hours: number): void {
  reply.setCookie(STAFF_COOKIE, token, { ...cookieOptions(request), maxAge: hours * 60 * 60 })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(STAFF_COOKIE, cookieOptions(request))
}
