import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SECONDARY_TOKEN_HEADER } from '../../contract/secondary/routes'
import type { Query } from '../db/open'
import type { EndpointKit } from '../http/route'
import { sessionChecks } from '../http/sessionChecks'
import type { Clock } from '../http/clock'
import { newToken, storedTokenOf } from '../http/tokens'
import { UNAUTHORIZED } from './envelope'

// The second shop's sessions: the kit's tokens, sent bare in the Authorization header and
// stored as their hash, each with its own end. A refresh moves the end of the token it
// was sent with, so the app keeps the token it holds.

const TOKEN_FIELD = SECONDARY_TOKEN_HEADER.toLowerCase()
export const DEFAULT_TOKEN_TTL_SECONDS = 2 * 60 * 60

export const tokenOf = (request: FastifyRequest): unknown => request.headers[TOKEN_FIELD]

/** Starts a session and returns its token (the only time it exists in the clear). */
export async function createSecondarySession(q: Query, userId: number, now: number, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS): Promise<string> {
  const token = newToken()
  await q.deleteFrom('secondary_sessions').where('expires_at', '<=', now).execute()
  await q.insertInto('secondary_sessions').values({ token_hash: storedTokenOf(token)!, user_id: userId, created_at: now, expires_at: now + ttlSeconds * 1000 }).execute()
  return token
}

/** Gives a live session `ttlSeconds` from now; false when the token has none. */
export async function extendSession(q: Query, token: unknown, now: number, ttlSeconds: number): Promise<boolean> {
  const hash = storedTokenOf(token)
  if (hash === null) return false
  const { numUpdatedRows } = await q
    .updateTable('secondary_sessions')
    .set({ expires_at: now + ttlSeconds * 1000 })
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return numUpdatedRows > 0n
}

export async function revokeSession(q: Query, token: unknown): Promise<void> {
  const hash = storedTokenOf(token)
  if (hash !== null) await q.deleteFrom('secondary_sessions').where('token_hash', '=', hash).execute()
}

async function sessionUser(q: Query, token: unknown, now: number): Promise<number | null> {
  const hash = storedTokenOf(token)
  if (hash === null) return null
  const row = await q.selectFrom('secondary_sessions').select('user_id').where('token_hash', '=', hash).where('expires_at', '>', now).executeTakeFirst()
  return row?.user_id ?? null
}

/** A missing or dead token is "A00004": the app then asks the shopper to sign in again. */
export function secondarySessionHooks(app: FastifyInstance, q: Query, clock: Clock): EndpointKit['session'] {
  return sessionChecks(app, {
    userOf: (request) => sessionUser(q, tokenOf(request), clock.now()),
    visitorRefused: UNAUTHORIZED,
    // The storefront has no administrators.
    isAdministrator: async () => false,
    notAdministrator: UNAUTHORIZED,
  })
}
