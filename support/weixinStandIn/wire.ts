import type { IncomingMessage } from 'node:http'

// What the stand-in's sides share: a request as it arrived, the reply a side gives, and how
// the stand-in has been told to behave.

/** once: as Weixin does; twice: the same notification sent again; never: none; tampered: the body changed after signing; stale: signed ten minutes ago. */
export type NotificationFault = 'once' | 'twice' | 'never' | 'tampered' | 'stale'

export interface Behaviour {
  /** Every reply waits this long. */
  delayMs: number
  /** Every API call is answered HTTP 500 without a signature (Weixin down). */
  down: boolean
  /** Every API call is never answered (the client's time-out ends it). */
  hang: boolean
  /** How payment and refund notifications go out. */
  notification: NotificationFault
  /** Notifications wait this long before they go out. */
  notificationDelayMs: number
  /** Lifetime of the access tokens it hands out. */
  tokenTtlSeconds: number
}

export interface Reply {
  status: number
  body?: object
  /** Sign the reply as Weixin Pay does. */
  signed?: boolean
}

export interface StandInRequest {
  method: string
  path: string
  query: URLSearchParams
  /** The path with its query, as the signature covers it. */
  target: string
  headers: IncomingMessage['headers']
  body: string
  json: Record<string, unknown> | null
}
