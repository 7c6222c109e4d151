import type { Db } from '../db/open'
import type { CheckoutSettings } from './cart/checkout'
import type { WeixinCodeExchange } from './auth/devWeixin'

/** Unpaid orders: how long one waits for payment, and how often each process looks for lapsed ones. */
export interface OrderSettings {
  unpaidMinutes: number
  sweepSeconds: number
}

export const DEFAULT_ORDER_SETTINGS: OrderSettings = { unpaidMinutes: 30, sweepSeconds: 60 }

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
  orders: OrderSettings
  weixin: WeixinCodeExchange
}

/** The API's routes are registered under this prefix; the contract's paths follow it. */
export const API_PREFIX = '/wx/'
