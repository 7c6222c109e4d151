import type { Clock } from '../../http/clock'
import { authorization, verifySigned, type Merchant, type PlatformKey } from './payV3Crypto'

// One signed call to Weixin Pay's API v3: the request signed as the merchant, the reply
// verified as Weixin Pay's (an unsigned or forged reply counts as no reply), bounded in time.

export interface PayV3Options {
  /** Weixin Pay's API address, without a trailing slash. */
  baseUrl: string
  merchant: Merchant
  platformKey: PlatformKey
  clock: Clock
  timeoutMs: number
}

export interface PayV3Reply {
  status: number
  /** The reply's JSON, or null for an empty body (204). */
  body: Record<string, unknown> | null
}

/** Weixin Pay did not answer, answered unsigned or forged, or answered no JSON: what happened is unknown. */
export class PayUnavailableError extends Error {}

export type PayV3Call = (method: 'GET' | 'POST', pathWithQuery: string, body?: object) => Promise<PayV3Reply>

export function payV3Client({ baseUrl, merchant, platformKey, clock, timeoutMs }: PayV3Options): PayV3Call {
  return async (method, pathWithQuery, body) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    let reply: Response
    let replyText: string
    try {
      reply = await fetch(baseUrl + pathWithQuery, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: authorization(merchant, method, pathWithQuery, text, Math.floor(clock.now() / 1000)),
        },
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(timeoutMs),
      })
      replyText = await reply.text()
    } catch (error) {
      throw new PayUnavailableError(`Weixin Pay did not answer ${method} ${pathWithQuery.split('?')[0]}`, { cause: error })
    }
    const verdict = verifySigned(Object.fromEntries(reply.headers), replyText, platformKey, clock.now())
    if (verdict !== 'valid') throw new PayUnavailableError(`Weixin Pay's reply to ${method} ${pathWithQuery.split('?')[0]} failed its signature check (${verdict})`)
    if (!replyText) return { status: reply.status, body: null }
    try {
      return { status: reply.status, body: JSON.parse(replyText) as Record<string, unknown> }
    } catch {
      throw new PayUnavailableError(`Weixin Pay answered ${method} ${pathWithQuery.split('?')[0]} with no JSON`)
    }
  }
}
