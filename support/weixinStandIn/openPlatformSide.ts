import { randomBytes } from 'node:crypto'
import type { StandInKeys } from './keys'
import type { Reply, StandInRequest } from './standIn'

// Weixin's open platform as the stand-in plays it for the app: the Weixin SDK's authorisation
// code (one the stand-in issued for an openid under the app's AppID, good once) traded for an
// access token and the openid, with the app's own AppID and AppSecret.

const errcode = (code: number, message: string): Reply => ({ status: 200, body: { errcode: code, errmsg: message } })

export function createOpenPlatformSide(keys: StandInKeys) {
  const codes = new Map<string, string>()
  return {
    /** The code the app's Weixin SDK would hand over for this openid. */
    issueAppCode(openid: string): string {
      const code = randomBytes(16).toString('hex')
      codes.set(code, openid)
      return code
    },
    async handle(request: StandInRequest): Promise<Reply | undefined> {
      if (request.method !== 'GET' || request.path !== '/sns/oauth2/access_token') return undefined
      const q = request.query
      if (q.get('appid') !== keys.openAppId) return errcode(40013, 'invalid appid')
      if (q.get('secret') !== keys.openAppSecret) return errcode(40125, 'invalid appsecret')
      if (q.get('grant_type') !== 'authorization_code') return errcode(40002, 'invalid grant_type')
      const code = q.get('code') ?? ''
      const openid = codes.get(code)
      if (!openid) return errcode(40029, 'invalid code')
      codes.delete(code)
      return {
        status: 200,
        body: { access_token: randomBytes(24).toString('base64url'), expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid, scope: 'snsapi_userinfo' },
      }
    },
  }
}
