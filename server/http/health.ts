import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pendingMigrations } from '../db/migrate'
import type { Db } from '../db/open'
import { withRequestId } from './envelope'

// Probes for a load balancer, outside the API: "/healthz" answers while the process runs;
// "/readyz" only while the database answers, fully migrated, and until a stop begins. Each
// readiness probe asks the database again (one small read), with a time limit of its own.

export const LIVENESS_PATH = '/healthz'
export const READINESS_PATH = '/readyz'
export const HEALTH_PATHS: ReadonlySet<string> = new Set([LIVENESS_PATH, READINESS_PATH])

const READY_CHECK_MS = 2000

export interface HealthReplies {
  /** The back-end's success envelope around `data`. */
  ok(data: { status: 'live' | 'ready' }): unknown
  /** Its envelope of a server that cannot take requests now (sent with HTTP 503). */
  unavailable: unknown
}

class NotReady extends Error {}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NotReady(`the database did not answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function registerHealthRoutes(app: FastifyInstance, db: Db, replies: HealthReplies): void {
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })

  const notReady = (request: FastifyRequest, reason: string, error?: unknown) => {
    request.log.warn(error === undefined ? { reason } : { reason, err: error }, 'not ready')
    return withRequestId(replies.unavailable, request)
  }

  app.get(LIVENESS_PATH, async () => replies.ok({ status: 'live' }))
  app.get(READINESS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (stopping) return reply.code(503).send(notReady(request, 'stopping'))
    let pending: number
    try {
      pending = await withinTime(pendingMigrations(db), READY_CHECK_MS)
    } catch (error) {
      return reply.code(503).send(notReady(request, 'the database does not answer, or was never migrated', error))
    }
    if (pending > 0) return reply.code(503).send(notReady(request, `${pending} migrations not run`))
    return replies.ok({ status: 'ready' })
  })
}
