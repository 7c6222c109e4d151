import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import { primaryRoute, type PrimaryEndpointName as EndpointName } from '../../../contract/primary/routes'
import type { Db } from '../../db/open'
import type { Clock } from '../../http/clock'
import { registerPerClientLimits, type ClientLimitStore } from '../../http/clientLimits'
import type { EndpointKit } from '../../http/route'
import { API_PREFIX } from './context'
import { refused } from './envelope'
import { QUOTA_ERRNO, QUOTA_REACHED, roomFor, storedToday, type UploadQuota } from './uploadQuota'

// The per-client limits that endpoints declare in the contract (the kit's), and the first
// look at the daily upload quota per user (uploadQuota.ts).

export const TOO_MANY_ERRNO = 429

const QUOTA_ROUTES: readonly EndpointName[] = ['StorageUpload', 'uploadVideo']

export interface ClientLimitOptions {
  /** Multiplies every limit (tests and sweeps raise them); 0 turns the per-client limits off. */
  factor: number
  /** Where the counts are kept: this process's memory, or the database every process shares. */
  store: ClientLimitStore
  uploadQuota: UploadQuota
  db: Db
  clock: Clock
}

export const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export const apiPath = (name: EndpointName) => API_PREFIX + primaryRoute(name).path

/** Refuses a user already at the quota before the body is read; the stored file's size is weighed when it is recorded (storage/store.ts). */
function uploadQuotaCheck(db: Db, clock: Clock, quota: UploadQuota): preHandlerAsyncHookHandler {
  return async (request) => {
    const { userId } = request as FastifyRequest & { userId: number }
    if (!roomFor(await storedToday(db.query, userId, clock.now()), quota, 1)) throw refused(429, QUOTA_ERRNO, QUOTA_REACHED)
  }
}

/** Call before the routes are registered; route() takes each endpoint's limit from the returned `limiter`. */
export function registerClientLimits(app: FastifyInstance, { factor, store, uploadQuota, db, clock }: ClientLimitOptions): EndpointKit['limiter'] {
  const tooMany = (seconds: number) => refused(429, TOO_MANY_ERRNO, `操作过于频繁，请${seconds}秒后再试`)
  const limiter = registerPerClientLimits(app, { factor, tooMany, store, db, clock })
  const quotaPaths = new Set(QUOTA_ROUTES.map(apiPath))
  const quota = uploadQuotaCheck(db, clock, uploadQuota)

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.method === 'HEAD') return
    // After the session check, which names the user.
    if (quotaPaths.has(route.url)) route.preHandler = [...asList(route.preHandler), quota]
  })
  return limiter
}
