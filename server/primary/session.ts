import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Statement } from 'better-sqlite3'
import { Errno } from '../../contract/primary/envelope'
import type { Db } from '../db/open'
import { fail } from '../http/envelope'
import type { Clock } from './context'

// Sessions are opaque random tokens that the app sends in "X-Orv-Token". Only their
// SHA-256 is stored, so a copy of the database holds no usable token.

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

interface SessionStatements {
  insert: Statement<[string, number, number, number]>
  purge: Statement<[number]>
  remove: Statement<[string]>
  removeAll: Statement<[number]>
  find: Statement<[string, number], { user_id: number }>
}

const prepared = new WeakMap<Db, SessionStatements>()

function statements(db: Db): SessionStatements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      purge: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      removeAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      find: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?'),
    }
    prepared.set(db, s)
  }
  return s
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session for the user and returns its token (the only time it exists in the clear). */
export function createSession(db: Db, userId: number, now: number, ttlHours = DEFAULT_SESSION_TTL_HOURS): string {
  const token = randomBytes(32).toString('base64url')
  const s = statements(db)
  s.purge.run(now)
  s.insert.run(hashToken(token), userId, now, now + ttlHours * HOUR)
  return token
}

/** Ends the session of this token; true when there was one. */
export function revokeSession(db: Db, token: string): boolean {
  return statements(db).remove.run(hashToken(token)).changes > 0
}

/** Ends every session of the user (after a password change). */
export function revokeUserSessions(db: Db, userId: number): void {
  statements(db).removeAll.run(userId)
}

/** The user of a live session, or null for a missing, unknown or expired token. */
export function sessionUserId(db: Db, token: unknown, now: number): number | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  return statements(db).find.get(hashToken(token), now)?.user_id ?? null
}

/** Gives requests a `userId` and returns the preHandler that refuses them without a session. */
export function sessionGuard(app: FastifyInstance, db: Db, clock: Clock): preHandlerAsyncHookHandler {
  app.decorateRequest('userId', 0)
  return async (request, reply) => {
    const userId = sessionUserId(db, request.headers[TOKEN_HEADER], clock.now())
    if (userId === null) return reply.code(200).send(fail(Errno.unlogin, '请登录'))
    request.userId = userId
  }
}
