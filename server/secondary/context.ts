import type { Db } from '../db/open'
import type { Clock } from '../http/clock'
import type { LoginThrottle } from '../http/loginThrottle'

/** What the second shop's routes share. */
export interface SecondaryContext {
  db: Db
  clock: Clock
  /** Seconds a token lives after sign-in or a refresh. */
  tokenTtlSeconds: number
  /** Locks an account (or a typed name) after repeated wrong passwords, as the mall does. */
  loginThrottle: LoginThrottle
  /** The AES key the app enciphers passwords with. */
  passwordKey: Uint8Array
  publicBaseUrl?: string
}

/** The single shop this storefront sells from. */
export const SHOP = { id: 1, name: 'Tamsel 建材自营店' } as const

export const yuan = (cents: number) => cents / 100
