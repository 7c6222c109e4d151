import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './seed/ensure'
import type { DatabaseTarget } from './db/open'
import type { ClientLimitStore } from './http/clientLimits'
import type { FileStoreKind } from './primary/storage/fileStore'
import type { LogFormat } from './log'
import { DEFAULT_AUTH_SETTINGS, type AuthSettings } from './primary/auth/routes'
import { DEFAULT_CHECKOUT_SETTINGS, type CheckoutSettings } from './primary/cart/checkout'
import { DEFAULT_SESSION_TTL_HOURS } from './primary/common/session'
import { DEFAULT_STAFF_SESSION_HOURS } from './admin/http/session'
import { DEFAULT_WEIXIN_PAY_KEY } from './primary/order/paymentService'
import { DEFAULT_UPLOAD_MAX_BYTES } from './primary/storage/routes'
import { DEFAULT_UPLOAD_QUOTA } from './primary/common/uploadQuota'
import { DEFAULT_ORDER_SETTINGS } from './primary/order/settings'
import { DEFAULT_COMMISSION_SETTLE_DAYS } from './primary/brokerage/earning'
import { DEFAULT_JSON_BODY_MAX_BYTES, type PrimarySettings, type WeixinMode } from './primary/settings'
import { DEFAULT_SECONDARY_PASSWORD_KEY } from './secondary/passwordCipher'
import { DEFAULT_TOKEN_TTL_SECONDS } from './secondary/session'
import { SettingsError } from './settingsError'
import { readWeixinLiveSettings } from './weixinLiveSettings'

// The development back-end's settings, read from the environment with working defaults.

/** The mall's own settings (primary/settings.ts) and the process's. */
export interface ServerSettings extends PrimarySettings {
  host: string
  port: number
  secondaryPort: number
  /** The secondary's port as the shoppers reach it (a proxy's), named to the H5 page; its own port when unset. */
  publicSecondaryPort?: number
  /** An SQLite file (DB_PATH), or PostgreSQL when DATABASE_URL is set. */
  database: DatabaseTarget
  demoPassword: string
  /** A new database holds the demo mall (true), or starts empty: the regions only, no staff (DEMO_DATA=false). */
  demoData: boolean
  secondary: SecondarySettings
  /** The H5 build served at "/"; the project's own build output when unset. */
  h5Dir?: string
  /** "text": one readable line a record; "json": one JSON object a line, for a log collector. */
  logFormat: LogFormat
  /** How long a stop waits for the requests in flight before it closes their connections. */
  stopTimeoutSeconds: number
  /** How long a connection may stay silent while it owes a request or the rest of a body (then 408 and closed). */
  bodyIdleTimeoutSeconds: number
  /** Connections one client address may hold open at once on each back-end; 0: no cap. */
  connectionsPerAddress: number
}

export interface SecondarySettings {
  /** The key the app enciphers secondary passwords with (the app's VITE_SECONDARY_PASSWORD_KEY). Never logged. */
  passwordKey: string
  tokenTtlSeconds: number
}

export { SettingsError }

type Env = Record<string, string | undefined>

const MB = 1024 * 1024
export const DEFAULT_STOP_TIMEOUT_SECONDS = 10
// Long enough for a phone's network to hiccup inside an upload; a browser opens six connections
// a host, so a few dozen people behind one address fit under the cap.
export const DEFAULT_BODY_IDLE_TIMEOUT_SECONDS = 15
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 128

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return value
}

function origin(name: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name}: "${raw}" is not an address like http://localhost:5173`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name}: "${raw}" must start with http:// or https://`)
  return url.origin
}

// proxy-addr's names for the loopback, link-local and private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** TRUSTED_PROXIES: addresses, ranges ("10.0.0.0/8") or range names, comma-separated; none by default. */
function trustedProxies(env: Env): string[] {
  const entries = text(env, 'TRUSTED_PROXIES', '').split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.has(entry)) continue
    const [address, prefix, ...rest] = entry.split('/')
    const family = isIP(address)
    const bits = family === 6 ? 128 : 32
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (!family || !prefixFits || rest.length) {
      throw new SettingsError(`TRUSTED_PROXIES: "${entry}" is not an address, a range like 10.0.0.0/8, or one of loopback, linklocal, uniquelocal`)
    }
  }
  return entries
}

/**
 * CLIENT_LIMIT_STORE: "memory" or "database". On PostgreSQL, where several processes and
 * machines serve one shop, the counts are shared in the database unless told otherwise.
 */
function clientLimitStore(env: Env, database: DatabaseTarget): ClientLimitStore {
  const store = text(env, 'CLIENT_LIMIT_STORE', database.engine === 'postgres' ? 'database' : 'memory')
  if (store !== 'memory' && store !== 'database') throw new SettingsError(`CLIENT_LIMIT_STORE must be "memory" or "database", not "${store}"`)
  return store
}

/** FILE_STORE: "folder" (STORAGE_DIR, one machine) or "database" (every machine on it). */
function fileStore(env: Env): FileStoreKind {
  const store = text(env, 'FILE_STORE', 'folder')
  if (store !== 'folder' && store !== 'database') throw new SettingsError(`FILE_STORE must be "folder" or "database", not "${store}"`)
  return store
}

function checkoutSettings(env: Env): CheckoutSettings {
  const d = DEFAULT_CHECKOUT_SETTINGS
  return {
    multiOrderModel: integer(env, 'MULTI_ORDER_MODEL', d.multiOrderModel ? 1 : 0, 0, 1) === 1,
    freight: {
      freeFromCents: integer(env, 'FREIGHT_FREE_FROM', d.freight.freeFromCents / 100, 0, 1_000_000) * 100,
      feeCents: integer(env, 'FREIGHT_FEE', d.freight.feeCents / 100, 0, 10_000) * 100,
    },
  }
}

function authSettings(env: Env): AuthSettings {
  const d = DEFAULT_AUTH_SETTINGS
  const registerPresetCode = text(env, 'REGISTER_PRESET_CODE', '')
  if (registerPresetCode && !/^\d{6}$/.test(registerPresetCode)) throw new SettingsError(`REGISTER_PRESET_CODE must be empty or six digits, not "${registerPresetCode}"`)
  return {
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1, 1000),
    loginWindowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', d.loginWindowMinutes, 1, 24 * 60),
    loginLockMinutes: integer(env, 'LOGIN_LOCK_MINUTES', d.loginLockMinutes, 1, 24 * 60),
    captchaTtlMinutes: integer(env, 'CAPTCHA_TTL_MINUTES', d.captchaTtlMinutes, 1, 60),
    captchaResendSeconds: integer(env, 'CAPTCHA_RESEND_SECONDS', d.captchaResendSeconds, 0, 60 * 60),
    registerPresetCode,
  }
}

function databaseTarget(env: Env): DatabaseTarget {
  const url = text(env, 'DATABASE_URL', '')
  if (!url) return { engine: 'sqlite', path: resolve(text(env, 'DB_PATH', 'data/tamsel.db')) }
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    throw new SettingsError('DATABASE_URL must be an address like postgres://user:password@host:5432/tamsel')
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://')
  return { engine: 'postgres', url }
}

function weixinMode(env: Env): WeixinMode {
  const mode = text(env, 'WEIXIN_MODE', 'simulator')
  if (mode === 'live') return mode
  if (mode !== 'simulator') throw new SettingsError(`WEIXIN_MODE must be "simulator" or "live", not "${mode}"`)
  // The simulator lets anyone sign in as anyone: a production start must ask for it by name.
  const allowed = text(env, 'WEIXIN_SIMULATOR_IN_PRODUCTION', 'false')
  if (allowed !== 'true' && allowed !== 'false') throw new SettingsError(`WEIXIN_SIMULATOR_IN_PRODUCTION must be "true" or "false", not "${allowed}"`)
  if (env.NODE_ENV === 'production' && allowed !== 'true') {
    throw new SettingsError('NODE_ENV=production refuses the Weixin development simulator (WEIXIN_MODE=simulator): set WEIXIN_SIMULATOR_IN_PRODUCTION=true to run it anyway')
  }
  return mode
}

/**
 * A production start makes a real mall: no demo data unless asked for, and then never with the
 * demo accounts' published password.
 */
function demoData(env: Env): boolean {
  const production = env.NODE_ENV === 'production'
  const value = text(env, 'DEMO_DATA', production ? 'false' : 'true')
  if (value !== 'true' && value !== 'false') throw new SettingsError(`DEMO_DATA must be "true" or "false", not "${value}"`)
  if (production && value === 'true' && text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD) === DEFAULT_DEMO_PASSWORD) {
    throw new SettingsError('NODE_ENV=production with DEMO_DATA=true needs a DEMO_PASSWORD of its own: the development one is published, so anyone could sign in as a demo shopper')
  }
  return value === 'true'
}

function logFormat(env: Env): LogFormat {
  const format = text(env, 'LOG_FORMAT', 'text')
  if (format !== 'text' && format !== 'json') throw new SettingsError(`LOG_FORMAT must be "text" or "json", not "${format}"`)
  return format
}

/**
 * Weixin's merchant keys are 32 characters; a shorter one is refused, without showing it.
 * The development key is published with the code: anyone could sign notifications with it,
 * so a production start needs a key of its own.
 */
function payKey(env: Env, mode: WeixinMode): string {
  const key = text(env, 'WEIXIN_PAY_KEY', DEFAULT_WEIXIN_PAY_KEY)
  if (key.length < 16 || key.length > 128) throw new SettingsError('WEIXIN_PAY_KEY must be 16 to 128 characters long')
  // Live payment signs with the merchant's RSA key; this key serves the simulator only.
  if (env.NODE_ENV === 'production' && mode === 'simulator' && key === DEFAULT_WEIXIN_PAY_KEY) {
    throw new SettingsError('NODE_ENV=production needs the merchant key of the shop in WEIXIN_PAY_KEY: the development key is public, so anyone could sign a payment notification with it')
  }
  return key
}

function secondarySettings(env: Env): SecondarySettings {
  const passwordKey = text(env, 'SECONDARY_PASSWORD_KEY', DEFAULT_SECONDARY_PASSWORD_KEY)
  if (![16, 24, 32].includes(Buffer.byteLength(passwordKey))) throw new SettingsError('SECONDARY_PASSWORD_KEY must be 16, 24 or 32 bytes long (the same key as the app\'s VITE_SECONDARY_PASSWORD_KEY)')
  return { passwordKey, tokenTtlSeconds: integer(env, 'SECONDARY_TOKEN_TTL_SECONDS', DEFAULT_TOKEN_TTL_SECONDS, 60, 30 * 24 * 60 * 60) }
}

export function readServerSettings(env: Env): ServerSettings {
  const publicBase = text(env, 'PUBLIC_BASE_URL', '')
  if (publicBase) origin('PUBLIC_BASE_URL', publicBase)
  const corsOrigins = text(env, 'CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => origin('CORS_ORIGINS', o))

  const database = databaseTarget(env)
  const mode = weixinMode(env)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    secondaryPort: integer(env, 'SECONDARY_PORT', 8081, 0, 65535),
    publicSecondaryPort: text(env, 'PUBLIC_SECONDARY_PORT', '') ? integer(env, 'PUBLIC_SECONDARY_PORT', 0, 1, 65535) : undefined,
    database,
    storageDir: resolve(text(env, 'STORAGE_DIR', 'data/storage')),
    fileStore: fileStore(env),
    weixinMode: mode,
    weixinLive: mode === 'live' ? readWeixinLiveSettings(env) : undefined,
    publicBaseUrl: publicBase ? publicBase.replace(/\/+$/, '') : undefined,
    corsOrigins,
    trustedProxies: trustedProxies(env),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoData: demoData(env),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES, 1, 1024 * 1024 * 1024),
    uploadQuota: {
      files: integer(env, 'UPLOAD_DAILY_FILES', DEFAULT_UPLOAD_QUOTA.files, 1, 1_000_000),
      bytes: integer(env, 'UPLOAD_DAILY_MB', DEFAULT_UPLOAD_QUOTA.bytes / MB, 1, 1_000_000) * MB,
    },
    jsonBodyMaxBytes: integer(env, 'JSON_BODY_MAX_BYTES', DEFAULT_JSON_BODY_MAX_BYTES, 1024, 1024 * 1024),
    clientLimitFactor: integer(env, 'RATE_LIMIT_FACTOR', 1, 0, 1_000_000),
    clientLimitStore: clientLimitStore(env, database),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', DEFAULT_SESSION_TTL_HOURS, 1, 24 * 365),
    staffSessionHours: integer(env, 'STAFF_SESSION_HOURS', DEFAULT_STAFF_SESSION_HOURS, 1, 24 * 30),
    auth: authSettings(env),
    weixinPayKey: payKey(env, mode),
    simulatedNotificationDelayMs: integer(env, 'WEIXIN_SIMULATOR_NOTIFICATION_DELAY_MS', 0, 0, 10 * 60_000),
    checkout: checkoutSettings(env),
    orders: {
      unpaidMinutes: integer(env, 'ORDER_UNPAID_MINUTES', DEFAULT_ORDER_SETTINGS.unpaidMinutes, 1, 7 * 24 * 60),
      sweepSeconds: integer(env, 'ORDER_SWEEP_SECONDS', DEFAULT_ORDER_SETTINGS.sweepSeconds, 1, 60 * 60),
    },
    commissionSettleDays: integer(env, 'COMMISSION_SETTLE_DAYS', DEFAULT_COMMISSION_SETTLE_DAYS, 0, 365),
    secondary: secondarySettings(env),
    h5Dir: text(env, 'H5_DIR', '') ? resolve(text(env, 'H5_DIR', '')) : undefined,
    logFormat: logFormat(env),
    stopTimeoutSeconds: integer(env, 'STOP_TIMEOUT_SECONDS', DEFAULT_STOP_TIMEOUT_SECONDS, 1, 600),
    bodyIdleTimeoutSeconds: integer(env, 'BODY_IDLE_TIMEOUT_SECONDS', DEFAULT_BODY_IDLE_TIMEOUT_SECONDS, 1, 300),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS, 0, 100_000),
  }
}

export interface ClusterSettings {
  processes: number
  /** Primary port of the first process; process i listens on firstPort + i. */
  firstPort: number
  /** Secondary port of the first process: the ports right after the primaries'. */
  firstSecondaryPort: number
}

/** `npm run start:cluster`: CLUSTER_PROCESSES back-ends on consecutive ports, on one PostgreSQL database. */
export function readClusterSettings(env: Env, settings: ServerSettings): ClusterSettings {
  if (settings.database.engine !== 'postgres') {
    throw new SettingsError('start:cluster runs several processes on one PostgreSQL database: set DATABASE_URL (see the README)')
  }
  const processes = integer(env, 'CLUSTER_PROCESSES', 2, 1, 64)
  if (settings.port === 0) throw new SettingsError('start:cluster needs a fixed PORT: its processes listen on PORT, PORT + 1, ...')
  if (settings.port + 2 * processes - 1 > 65535) throw new SettingsError(`PORT ${settings.port} leaves no room for ${processes} processes' ports`)
  return { processes, firstPort: settings.port, firstSecondaryPort: settings.port + processes }
}
