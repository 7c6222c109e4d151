import type { Db } from '../../db/open'
import type { CheckoutSettings } from '../cart/checkout'
import type { WeixinCodeExchange } from '../simulators/weixinSignIn'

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
  checkout: CheckoutSettings
  weixin: WeixinCodeExchange
}

/** The API's routes are registered under this prefix; the contract's paths follow it. */
export const API_PREFIX = '/wx/'
