import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import { primaryRoute, type PrimaryEndpointName as EndpointName } from '../../../contract/primary/routes'
import type { Db } from '../../db/open'
import type { Clock } from '../../http/clock'
import { registerPerClientLimits } from '../../http/clientLimits'
import type { EndpointKit } from '../../http/route'
import { API_PREFIX } from './context'
import { refused } from './envelope'

// The per-client limits that endpoints declare in the contract (the kit's), and a daily
// upload quota per user.

export const TOO_MANY_ERRNO = 429

export interface UploadQuota {
  /** Files one user may store within 24 hours. */
  files: number
  /** Bytes one user may store within 24 hours. */
  bytes: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 100, bytes: 200 * 1024 * 1024 }
const QUOTA_ROUTES: readonly EndpointName[] = ['StorageUpload', 'uploadVideo']
const DAY = 24 * 60 * 60 * 1000

export interface ClientLimitOptions {
  /** Multiplies every limit (tests and sweeps raise them); 0 turns the per-client limits off. */
  factor: number
  uploadQuota: UploadQuota
  db: Db
  clock: Clock
}

export const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export const apiPath = (name: EndpointName) => API_PREFIX + primaryRoute(name).path

function uploadQuotaCheck(db: Db, clock: Clock, quota: UploadQuota): preHandlerAsyncHookHandler {
  return async (request) => {
    const { userId } = request as FastifyRequest & { userId: number }
    const used = await db.query
      .selectFrom('storage_files')
      .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
      .where('user_id', '=', userId)
      .where('add_time', '>', clock.now() - DAY)
      .executeTakeFirstOrThrow()
    if (Number(used.files) >= quota.files || Number(used.bytes) >= quota.bytes) throw refused(429, TOO_MANY_ERRNO, '今日上传已达上限，请明天再试')
  }
}

/** Call before the routes are registered; route() takes each endpoint's limit from the returned `limiter`. */
export function registerClientLimits(app: FastifyInstance, { factor, uploadQuota, db, clock }: ClientLimitOptions): EndpointKit['limiter'] {
  const limiter = registerPerClientLimits(app, factor, (seconds) => refused(429, TOO_MANY_ERRNO, `操作过于频繁，请${seconds}秒后再试`))
  const quotaPaths = new Set(QUOTA_ROUTES.map(apiPath))
  const quota = uploadQuotaCheck(db, clock, uploadQuota)

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.method === 'HEAD') return
    // After the session check, which names the user.
    if (quotaPaths.has(route.url)) route.preHandler = [...asList(route.preHandler), quota]
  })
  return limiter
}
