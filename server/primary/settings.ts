import { DEFAULT_AUTH_SETTINGS, type AuthSettings } from './auth/routes'
import { DEFAULT_CHECKOUT_SETTINGS, type CheckoutSettings } from './cart/checkout'
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './common/uploadQuota'
import { DEFAULT_SESSION_TTL_HOURS } from './common/session'
import { DEFAULT_STAFF_SESSION_HOURS } from '../admin/http/session'
import { DEFAULT_WEIXIN_PAY_KEY } from './order/paymentService'
import { DEFAULT_ORDER_SETTINGS, type OrderSettings } from './order/settings'
import { DEFAULT_COMMISSION_SETTLE_DAYS } from './brokerage/earning'
import { DEFAULT_UPLOAD_MAX_BYTES } from './storage/routes'
import type { ClientLimitStore } from '../http/clientLimits'
import type { FileStoreKind } from './storage/fileStore'
import type { WeixinLiveSettings } from './weixin/liveWeixin'

export type WeixinMode = 'simulator' | 'live'

// The largest real request (a Weixin sign-in with its profile) is about 3 KB.
export const DEFAULT_JSON_BODY_MAX_BYTES = 8 * 1024

/** The mall's settings; the server's own settings extend them, and each domain gets its group. */
export interface PrimarySettings {
  /** Where uploads go; the seed's pictures are in its folder "seed". Served under "/files/". */
  storageDir: string
  /** Where uploads are kept: the folder (one machine), or the database every machine on it sees. */
  fileStore: FileStoreKind
  weixinMode: WeixinMode
  /** Weixin's and Weixin Pay's ids, keys and addresses; present exactly in live mode. */
  weixinLive?: WeixinLiveSettings
  /** The address the server is reached at, for absolute file addresses; else each request's host. */
  publicBaseUrl?: string
  /** Reverse proxies whose forwarded client address and scheme are believed (TRUSTED_PROXIES). */
  trustedProxies: string[]
  /** Browser origins allowed to call the API from elsewhere (the uni dev server). */
  corsOrigins: string[]
  uploadMaxBytes: number
  uploadQuota: UploadQuota
  /** Largest JSON body; uploads have their own limit. */
  jsonBodyMaxBytes: number
  /** Multiplies the per-client request limits; 0 turns them off. */
  clientLimitFactor: number
  /** Where the per-client limits are counted: this process's memory, or the database all processes share. */
  clientLimitStore: ClientLimitStore
  sessionTtlHours: number
  /** Hours a staff member's back-office session lives. */
  staffSessionHours: number
  /** Sign-in lock, verification codes and the preset registration code. */
  auth: AuthSettings
  /** The simulated payment's merchant key: signs the payment parameters and checks notifications. Never logged. */
  weixinPayKey: string
  /** How late the simulated payment service sends its notification (development: the shop asks Weixin meanwhile). */
  simulatedNotificationDelayMs: number
  /** The cart's model and the freight rule. */
  checkout: CheckoutSettings
  /** How long an order waits for payment, and how often lapsed ones are looked for. */
  orders: OrderSettings
  /** Days after an order's receipt before the agent's commission on it settles (the back office may save another). */
  commissionSettleDays: number
}

/** Settings as given: the file store and the Weixin mode, the rest (groups too) where they differ from the defaults. */
export type GivenPrimarySettings = Pick<PrimarySettings, 'storageDir' | 'weixinMode'> &
  Partial<Omit<PrimarySettings, 'auth' | 'checkout' | 'orders'>> & { auth?: Partial<AuthSettings>; checkout?: Partial<CheckoutSettings>; orders?: Partial<OrderSettings> }

const DEFAULTS: Omit<PrimarySettings, 'storageDir' | 'weixinMode'> = {
  corsOrigins: [],
  trustedProxies: [],
  fileStore: 'folder',
  uploadMaxBytes: DEFAULT_UPLOAD_MAX_BYTES,
  uploadQuota: DEFAULT_UPLOAD_QUOTA,
  jsonBodyMaxBytes: DEFAULT_JSON_BODY_MAX_BYTES,
  clientLimitFactor: 1,
  clientLimitStore: 'memory',
  sessionTtlHours: DEFAULT_SESSION_TTL_HOURS,
  staffSessionHours: DEFAULT_STAFF_SESSION_HOURS,
  auth: DEFAULT_AUTH_SETTINGS,
  weixinPayKey: DEFAULT_WEIXIN_PAY_KEY,
  simulatedNotificationDelayMs: 0,
  checkout: DEFAULT_CHECKOUT_SETTINGS,
  orders: DEFAULT_ORDER_SETTINGS,
  commissionSettleDays: DEFAULT_COMMISSION_SETTLE_DAYS,
}

export const withDefaults = (given: GivenPrimarySettings): PrimarySettings => ({
  ...DEFAULTS,
  ...given,
  auth: { ...DEFAULTS.auth, ...given.auth },
  checkout: { ...DEFAULTS.checkout, ...given.checkout },
  orders: { ...DEFAULTS.orders, ...given.orders },
})
