import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { Errno } from '../../contract/primary/envelope'
import { compiledQuery } from '../db/compiledQuery'
import type { Query } from '../db/open'
import { fail } from '../http/envelope'
import type { Clock } from './context'

// Sessions are opaque random tokens that the app sends in "X-Orv-Token". Only their
// SHA-256 is stored, so a copy of the database holds no usable token. They live in the
// database alone, so every back-end process on it knows every session.

export const TOKEN_HEADER = 'x-orv-token'
export const DEFAULT_SESSION_TTL_HOURS = 168
const HOUR = 60 * 60 * 1000
// 32 random bytes in base64url.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`; 0 on routes that need none. */
    userId: number
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session for the user and returns its token (the only time it exists in the clear). */
export async function createSession(q: Query, userId: number, now: number, ttlHours = DEFAULT_SESSION_TTL_HOURS): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await q.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlHours * HOUR }).execute()
  return token
}

/** Ends the session of this token; true when there was one. */
export async function revokeSession(q: Query, token: string): Promise<boolean> {
  const { numDeletedRows } = await q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return numDeletedRows > 0n
}

/** Ends every session of the user (after a password change). */
export async function revokeUserSessions(q: Query, userId: number): Promise<void> {
  await q.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** What a token is stored as, or null for anything that cannot be a token. */
export const storedTokenOf = (token: unknown): string | null => (typeof token === 'string' && TOKEN_SHAPE.test(token) ? hashToken(token) : null)

/** The live session (as "s") of a stored token, for a query that fetches the user's own data along with it. */
export const liveSession = (q: Query, tokenHash: string, now: number) =>
  q.selectFrom('sessions as s').where('s.token_hash', '=', tokenHash).where('s.expires_at', '>', now)

// Every signed-in request asks this.
const liveSessionUser = compiledQuery((q, tokenHash: string, now: number) => liveSession(q, tokenHash, now).select('s.user_id'))

/** The user of a live session, or null for a missing, unknown or expired token. */
export async function sessionUserId(q: Query, token: unknown, now: number): Promise<number | null> {
  const tokenHash = storedTokenOf(token)
  if (tokenHash === null) return null
  const [row] = await liveSessionUser(q, tokenHash, now)
  return row?.user_id ?? null
}

/** Gives requests a `userId` and returns the preHandler that refuses them without a session. */
export function sessionGuard(app: FastifyInstance, q: Query, clock: Clock): preHandlerAsyncHookHandler {
  app.decorateRequest('userId', 0)
  return async (request, reply) => {
    const userId = await sessionUserId(q, request.headers[TOKEN_HEADER], clock.now())
    if (userId === null) return reply.code(200).send(fail(Errno.unlogin, '请登录'))
    request.userId = userId
  }
}
