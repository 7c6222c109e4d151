import { randomBytes } from 'node:crypto'
import type { StandInKeys } from './keys'
import type { Behaviour, Reply, StandInRequest } from './wire'

// Weixin's server API for the mini program, as the stand-in plays it: code-to-session (a code
// the stand-in issued for an openid, once), the stable access token (the same one while it
// lives, unless asked to force a new one), and the phone-number code (with a live token).

const errcode = (code: number, message: string): Reply => ({ status: 200, body: { errcode: code, errmsg: message } })

export function createMiniProgramSide(keys: StandInKeys, behaviour: Behaviour, now: () => number) {
  const signInCodes = new Map<string, string>()
  const phoneCodes = new Map<string, string>()
  const tokens = new Map<string, number>()
  let current: string | undefined
  let tokenFetches = 0
  let tokenRequests = 0

  const tokenLive = (token: string | null) => token !== null && (tokens.get(token) ?? 0) > now()

  return {
    /** The code the mini program's wx.login would hand over for this openid. */
    issueCode(openid: string): string {
      const code = randomBytes(16).toString('hex')
      signInCodes.set(code, openid)
      return code
    },
    /** The code the phone-number button would hand over for this mainland number. */
    issuePhoneCode(phone: string): string {
      const code = randomBytes(16).toString('hex')
      phoneCodes.set(code, phone)
      return code
    },
    /** How many access tokens were made. */
    get tokenFetches() {
      return tokenFetches
    },
    /** How many times one was asked for. */
    get tokenRequests() {
      return tokenRequests
    },
    /** Ends every token at once, as Weixin does when the secret is reset. */
    revokeTokens() {
      tokens.clear()
      current = undefined
    },
    async handle(request: StandInRequest): Promise<Reply | undefined> {
      if (request.method === 'GET' && request.path === '/sns/jscode2session') {
        const q = request.query
        if (q.get('appid') !== keys.appId || q.get('secret') !== keys.appSecret) return errcode(40125, 'invalid appsecret')
        if (q.get('grant_type') !== 'authorization_code') return errcode(40002, 'invalid grant_type')
        const code = q.get('js_code') ?? ''
        const openid = signInCodes.get(code)
        if (!openid) return errcode(40029, 'invalid code')
        signInCodes.delete(code)
        return { status: 200, body: { openid, session_key: randomBytes(16).toString('base64') } }
      }
      if (request.method === 'POST' && request.path === '/cgi-bin/stable_token') {
        tokenRequests++
        const body = request.json ?? {}
        if (body.grant_type !== 'client_credential') return errcode(40002, 'invalid grant_type')
        if (body.appid !== keys.appId || body.secret !== keys.appSecret) return errcode(40125, 'invalid appsecret')
        if (body.force_refresh === true || !current || !tokenLive(current)) {
          current = randomBytes(24).toString('base64url')
          tokens.set(current, now() + behaviour.tokenTtlSeconds * 1000)
          tokenFetches++
        }
        return { status: 200, body: { access_token: current, expires_in: Math.round(((tokens.get(current) ?? 0) - now()) / 1000) } }
      }
      if (request.method === 'POST' && request.path === '/wxa/business/getuserphonenumber') {
        if (!tokenLive(request.query.get('access_token'))) return errcode(40001, 'invalid credential, access_token is invalid or not latest')
        const code = String(request.json?.code ?? '')
        const phone = phoneCodes.get(code)
        if (!phone) return errcode(40029, 'invalid code')
        phoneCodes.delete(code)
        return {
          status: 200,
          body: {
            errcode: 0,
            errmsg: 'ok',
            phone_info: { phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { timestamp: Math.floor(now() / 1000), appid: keys.appId } },
          },
        }
      }
      return undefined
    },
  }
}
