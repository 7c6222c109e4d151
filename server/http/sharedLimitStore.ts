import type { FastifyBaseLogger } from 'fastify'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from '../db/open'
import type { Clock } from './clock'

// The per-client limits' counts in the database, so that every process and machine on it
// counts each client once. A window starts at a client's first hit, as in the plugin's own
// memory store; the count and the window move in one upsert, so hits at once on several
// processes each get their own number.

type Counted = { current: number; ttl: number }

/** How often each process removes the rows of windows that have ended. */
const SWEEP_MS = 10 * 60 * 1000

export interface SharedLimitStore {
  /** The store class the rate-limit plugin makes its stores with. */
  Store: FastifyRateLimitStoreCtor
  /** Starts removing ended windows now and then; the returned function stops it. */
  startSweep(): () => void
}

export function sharedLimitStore(db: Db, clock: Clock, log: FastifyBaseLogger): SharedLimitStore {
  // One line when counting fails and one when it works again, not one per request.
  let failing = false

  async function count(key: string, windowMs: number): Promise<Counted> {
    const now = clock.now()
    const row = await db.query
      .insertInto('client_limit_counts')
      .values({ key, hits: 1, window_end: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN client_limit_counts.window_end > ${now} THEN client_limit_counts.hits + 1 ELSE 1 END`,
          window_end: sql<number>`CASE WHEN client_limit_counts.window_end > ${now} THEN client_limit_counts.window_end ELSE excluded.window_end END`,
        }),
      )
      .returning(['hits', 'window_end'])
      .executeTakeFirstOrThrow()
    return { current: Number(row.hits), ttl: Number(row.window_end) - now }
  }

  const store: FastifyRateLimitStore = {
    incr(key, done, timeWindow) {
      count(key, timeWindow).then(
        (counted) => {
          if (failing) log.warn('per-client limits are counted in the database again')
          failing = false
          done(null, counted)
        },
        (error: unknown) => {
          if (!failing) log.warn({ err: error }, 'per-client limits cannot be counted in the database: requests pass uncounted until it answers')
          failing = true
          done(error as Error)
        },
      )
    },
    // Every limit shares the one table; the key names the limit.
    child: () => store,
  }

  return {
    Store: function SharedStore() {
      return store
    } as unknown as FastifyRateLimitStoreCtor,
    startSweep() {
      const timer = setInterval(() => {
        // A sweep that fails is done by the next one; ended windows are never counted anyway.
        db.query.deleteFrom('client_limit_counts').where('window_end', '<=', clock.now()).execute().catch(() => undefined)
      }, SWEEP_MS)
      timer.unref()
      return () => clearInterval(timer)
    },
  }
}
