import type { WeixinCodeExchange } from '../auth/weixinCodes'
import type { AccessTokens, FetchedToken } from './accessToken'
import { callWeixin, WeixinUnavailableError, type WeixinReply } from './weixinApiCall'

// The mini program's server APIs: a sign-in code traded for the shopper's openid
// (code-to-session; the session key stays here and is dropped), the phone-number button's
// code traded for the number (with the shared access token), and the stable access token
// itself.

export interface MiniProgramApiOptions {
  /** Weixin's API address, without a trailing slash. */
  baseUrl: string
  appId: string
  /** Never logged, never sent anywhere but Weixin. */
  appSecret: string
  timeoutMs: number
}

// The code is unknown, used or expired: the shopper's, not Weixin's, failure.
export const CODE_REFUSED = new Set([40029, 40163, 42003])
// The access token is no longer good: fetch another and ask once more.
const TOKEN_REFUSED = new Set([40001, 40014, 42001])

export const refusedBy = (path: string, reply: WeixinReply) => new WeixinUnavailableError(`Weixin refused ${path}: errcode ${reply.errcode} ${reply.errmsg ?? ''}`.trim())

export function fetchStableToken({ baseUrl, appId, appSecret, timeoutMs }: MiniProgramApiOptions): () => Promise<FetchedToken> {
  return async () => {
    const reply = await callWeixin(baseUrl, '/cgi-bin/stable_token', {}, { grant_type: 'client_credential', appid: appId, secret: appSecret, force_refresh: false }, timeoutMs)
    if (typeof reply.access_token !== 'string' || typeof reply.expires_in !== 'number') throw refusedBy('/cgi-bin/stable_token', reply)
    return { token: reply.access_token, expiresInSeconds: reply.expires_in }
  }
}

export function miniProgramExchange(options: MiniProgramApiOptions, tokens: AccessTokens): Omit<WeixinCodeExchange, 'exchangeAppCode'> {
  const { baseUrl, appId, appSecret, timeoutMs } = options
  return {
    async exchangeWeixinCode(code) {
      const path = '/sns/jscode2session'
      const reply = await callWeixin(baseUrl, path, { appid: appId, secret: appSecret, js_code: code, grant_type: 'authorization_code' }, undefined, timeoutMs)
      if (reply.errcode && CODE_REFUSED.has(reply.errcode)) return null
      if (reply.errcode || typeof reply.openid !== 'string' || !reply.openid) throw refusedBy(path, reply)
      return reply.openid
    },
    async exchangePhoneCode(code) {
      const path = '/wxa/business/getuserphonenumber'
      for (let attempt = 0; ; attempt++) {
        const token = await tokens.get()
        const reply = await callWeixin(baseUrl, path, { access_token: token }, { code }, timeoutMs)
        if (reply.errcode && TOKEN_REFUSED.has(reply.errcode) && attempt === 0) {
          await tokens.invalidate(token)
          continue
        }
        if (reply.errcode && CODE_REFUSED.has(reply.errcode)) return null
        const info = reply.phone_info as { purePhoneNumber?: unknown; countryCode?: unknown } | undefined
        if (reply.errcode || typeof info?.purePhoneNumber !== 'string') throw refusedBy(path, reply)
        // The shop's accounts hold mainland numbers only.
        return info.countryCode === '86' ? info.purePhoneNumber : null
      }
    },
  }
}
