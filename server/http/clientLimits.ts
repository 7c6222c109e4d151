import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { ClientLimit } from '../../contract/shared/endpoint'
import type { Db } from '../db/open'
import type { Clock } from './clock'
import type { EndpointKit } from './route'
import { sharedLimitStore } from './sharedLimitStore'

// The per-client limits that endpoints name in the contract, counted per client address:
// in this process's memory, or in the database when several processes serve one shop.

/** Where the counts are kept: "memory" (one process) or "database" (every process on it). */
export type ClientLimitStore = 'memory' | 'database'

export interface PerClientLimitOptions {
  /** Multiplies every limit (tests and sweeps raise them); 0 turns them off. */
  factor: number
  /** The back-end's refusal, told the seconds to wait. */
  tooMany: (waitSeconds: number) => Error
  store?: ClientLimitStore
  db: Db
  clock: Clock
}

/** Call before the routes are registered; route() takes each endpoint's limit from the returned limiter. */
export function registerPerClientLimits(app: FastifyInstance, { factor, tooMany, store = 'memory', db, clock }: PerClientLimitOptions): EndpointKit['limiter'] {
  if (factor <= 0) return () => undefined
  const shared = store === 'database' ? sharedLimitStore(db, clock, app.log) : undefined
  if (shared) {
    const stopSweep = shared.startSweep()
    app.addHook('onClose', async () => stopSweep())
  }
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooMany(Math.max(1, Math.ceil(context.ttl / 1000))),
    // Fails open: while the database cannot count, requests pass uncounted (the store logs it).
    // The limits only slow abuse, and every account keeps its own sign-in lock; refusing all
    // sign-ins and orders of every shopper over a counting fault would be the worse outage.
    ...(shared && { store: shared.Store, skipOnError: true }),
  })
  const limiters = new Map<string, onRequestHookHandler>()
  return ({ group, max, windowMinutes }: ClientLimit) => {
    let limiter = limiters.get(group)
    if (!limiter) {
      // The routes of a group share one count per address (an IPv6 client per its subnet, as the plugin's own key does).
      limiter = app.rateLimit({ max: max * factor, timeWindow: windowMinutes * 60 * 1000, keyGenerator: (request) => `${group}:${normalizeIP(request.ip)}` })
      limiters.set(group, limiter)
    }
    return limiter
  }
}
