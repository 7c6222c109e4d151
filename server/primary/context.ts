import type { preHandlerAsyncHookHandler } from 'fastify'
import { endpointPaths, type EndpointName } from '../../src/services/endpoints'
import type { Db } from '../db/open'
import type { WeixinCodeExchange } from './devWeixin'

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

/** What every domain's routes share: the database (`db.query` for typed queries, `db.transaction` for writes that belong together), the clock and the server's settings. */
export interface PrimaryContext {
  db: Db
  clock: Clock
  storageDir: string
  publicBaseUrl?: string
  uploadMaxBytes: number
  sessionTtlHours: number
  weixin: WeixinCodeExchange
  /** preHandler for routes that need a signed-in user; sets `request.userId`. */
  requireUser: preHandlerAsyncHookHandler
}

export const API_PREFIX = '/wx/'

/** A route's path, taken from the app's own endpoint table so the two never drift apart. */
export const apiPath = (name: EndpointName): string => API_PREFIX + endpointPaths[name]
