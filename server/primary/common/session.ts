import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Errno } from '../../../contract/primary/envelope'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'
import { fail } from './envelope'
import type { EndpointKit } from '../../http/route'
import { sessionChecks } from '../../http/sessionChecks'
import type { Clock } from '../../http/clock'
import { newToken, storedTokenOf } from '../../http/tokens'

// Sessions are the kit's tokens (stored as their hash) that the app sends in its token
// header. They live in the database alone, so every back-end process on it knows every session.

// Node gives header names in lower case.
const TOKEN_FIELD = TOKEN_HEADER.toLowerCase()
export const DEFAULT_SESSION_TTL_HOURS = 168
const HOUR = 60 * 60 * 1000

/** Starts a session for the user and returns its token (the only time it exists in the clear). */
export async function createSession(q: Query, userId: number, now: number, ttlHours = DEFAULT_SESSION_TTL_HOURS): Promise<string> {
  const token = newToken()
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await q.insertInto('sessions').values({ token_hash: storedTokenOf(token)!, user_id: userId, created_at: now, expires_at: now + ttlHours * HOUR }).execute()
  return token
}

/** Ends the session of this token; true when there was one. */
export async function revokeSession(q: Query, token: unknown): Promise<boolean> {
  const tokenHash = storedTokenOf(token)
  if (tokenHash === null) return false
  const { numDeletedRows } = await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst()
  return numDeletedRows > 0n
}

/** Ends every session of the user (after a password change). */
export async function revokeUserSessions(q: Query, userId: number): Promise<void> {
  await q.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

// Every signed-in request asks this.
const liveSessionUser = compiledQuery((q, tokenHash: string, now: number) =>
  q.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
)

/** The user of a live session, or null for a missing, unknown or expired token. */
export async function sessionUserId(q: Query, token: unknown, now: number): Promise<number | null> {
  const tokenHash = storedTokenOf(token)
  if (tokenHash === null) return null
  const [row] = await liveSessionUser(q, tokenHash, now)
  return row?.user_id ?? null
}

/** The token a request carries. */
export const tokenOf = (request: FastifyRequest): unknown => request.headers[TOKEN_FIELD]

/** role_id of an administrator of the mall (the agency review). */
export const ADMINISTRATOR_ROLE = 1

const userRole = compiledQuery((q, userId: number) => q.selectFrom('users').select('role_id').where('id', '=', userId))

/** Gives requests a `userId` and returns the session checks of the routes that name their user. */
export function sessionHooks(app: FastifyInstance, q: Query, clock: Clock): EndpointKit['session'] {
  return sessionChecks(app, {
    userOf: (request) => sessionUserId(q, tokenOf(request), clock.now()),
    visitorRefused: fail(Errno.unlogin, '请登录'),
    isAdministrator: async (userId) => (await userRole(q, userId))[0]?.role_id === ADMINISTRATOR_ROLE,
    notAdministrator: fail(Errno.forbidden, '没有权限'),
  })
}
