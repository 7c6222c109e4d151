import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DevWeixinCode } from '../../contract/primary/devWeixin'
import { API_PREFIX, type Clock } from './context'
import { ok } from '../http/envelope'
import { route } from '../http/route'

// In simulator mode this server also plays Weixin's own servers: a browser asks for a
// sign-in code for the identity it keeps, and the sign-in later trades the code for
// that identity, as the real code-to-session call trades a code for an openid.
//
// POST /wx/dev/weixin/code  { identity }  ->  { code }
//   errno 401: identity missing or not 8-64 characters of A-Z a-z 0-9 _ -

export const WEIXIN_CODE_PATH = API_PREFIX + DevWeixinCode.path
export const WEIXIN_CODE_TTL_MS = 5 * 60 * 1000
// Outstanding codes kept at most; the oldest go first beyond this.
const MAX_OUTSTANDING_CODES = 10000

/** Trades a sign-in code for the Weixin identity it was issued to; null when unknown, used or expired. */
export interface WeixinCodeExchange {
  exchangeWeixinCode(code: string): Promise<string | null>
}

export interface WeixinSimulator extends WeixinCodeExchange {
  issueCode(identity: string): string
}

export function createWeixinSimulator(clock: Clock): WeixinSimulator {
  const codes = new Map<string, { identity: string; expiresAt: number }>()

  function dropExpired(now: number): void {
    for (const [code, entry] of codes) if (entry.expiresAt <= now) codes.delete(code)
    while (codes.size >= MAX_OUTSTANDING_CODES) codes.delete(codes.keys().next().value as string)
  }

  return {
    issueCode(identity) {
      const now = clock.now()
      dropExpired(now)
      const code = randomBytes(24).toString('base64url')
      codes.set(code, { identity, expiresAt: now + WEIXIN_CODE_TTL_MS })
      return code
    },
    async exchangeWeixinCode(code) {
      const entry = codes.get(code)
      if (!entry) return null
      codes.delete(code)
      return entry.expiresAt > clock.now() ? entry.identity : null
    },
  }
}

/** Live mode would call Weixin's code-to-session service, which this server does not do yet. */
export const unsupportedLiveExchange: WeixinCodeExchange = {
  async exchangeWeixinCode() {
    throw new Error('Weixin live mode is not supported yet')
  },
}

export function registerDevWeixinRoutes(app: FastifyInstance, simulator: WeixinSimulator): void {
  route(app, DevWeixinCode, async (request) =>
    ok({ code: simulator.issueCode(request.body.identity) }),
  )
}
