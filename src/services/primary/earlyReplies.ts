import type { HttpReply, HttpRequest } from '../../platform/types'

// Requests the H5 page started while the app code was still downloading (app/pageStart.ts).
// The request helper takes one instead of asking again, once, and only when it asks for
// the same address with the same method, no fields and the same token; the first ask for
// that address takes it either way, so a mismatched one can never be used later.

export interface EarlyRequest {
  url: string
  method: string
  /** The token header's value it was sent with. */
  token: string
  /** A 200 reply with its parsed body; rejects on any other outcome. */
  reply: Promise<HttpReply>
}

export interface EarlyReplies {
  /** The early reply for this request, if one fits it; undefined otherwise. */
  take(request: HttpRequest, token: string): Promise<HttpReply> | undefined
}

const sendsNoFields = (data: HttpRequest['data']) => data === null || data === undefined || Object.keys(data).length === 0

export function createEarlyReplies(requests: readonly EarlyRequest[]): EarlyReplies {
  const pending = [...requests]
  return {
    take(request, token) {
      const index = pending.findIndex((early) => early.url === request.url)
      if (index < 0) return undefined
      const [early] = pending.splice(index, 1)
      const fits = early!.method === request.method && early!.token === token && sendsNoFields(request.data) && request.body === undefined
      return fits ? early!.reply : undefined
    },
  }
}

const isEarlyRequest = (value: unknown): value is EarlyRequest => {
  const r = value as Partial<EarlyRequest> | null
  return (
    r !== null &&
    typeof r === 'object' &&
    typeof r.url === 'string' &&
    typeof r.method === 'string' &&
    typeof r.token === 'string' &&
    typeof (r.reply as Promise<unknown> | undefined)?.then === 'function'
  )
}

/** The early requests the page left under `name`, handed over once; none outside such a page. */
export function takePageRequests(scope: Record<string, unknown>, name: string): EarlyRequest[] {
  const left = scope[name]
  delete scope[name]
  return Array.isArray(left) ? left.filter(isEarlyRequest) : []
}
