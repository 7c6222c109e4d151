import { randomBytes } from 'node:crypto'
import type { StandInKeys } from './keys'
import type { Reply, StandInRequest } from './wire'

// Weixin's open platform as the stand-in plays it for the app: the Weixin SDK's authorisation
// code (one the stand-in issued for an openid under the app's AppID, good once) traded for an
// access token and the openid, with the app's own AppID and AppSecret; and with that token the
// shopper's profile.

const errcode = (code: number, message: string): Reply => ({ status: 200, body: { errcode: code, errmsg: message } })

export interface OpenPlatformProfile {
  nickname: string
  headimgurl: string
  sex: number
}

export function createOpenPlatformSide(keys: StandInKeys) {
  const codes = new Map<string, string>()
  const tokens = new Map<string, string>()
  const profiles = new Map<string, OpenPlatformProfile>()
  return {
    /** The profile Weixin holds for this openid (none: Weixin's default one). */
    setProfile(openid: string, profile: OpenPlatformProfile): void {
      profiles.set(openid, profile)
    },
    /** The code the app's Weixin SDK would hand over for this openid. */
    issueAppCode(openid: string): string {
      const code = randomBytes(16).toString('hex')
      codes.set(code, openid)
      return code
    },
    async handle(request: StandInRequest): Promise<Reply | undefined> {
      if (request.method !== 'GET') return undefined
      const q = request.query
      if (request.path === '/sns/userinfo') {
        const openid = tokens.get(q.get('access_token') ?? '')
        if (!openid) return errcode(40001, 'invalid credential, access_token is invalid or not latest')
        if (q.get('openid') !== openid) return errcode(40003, 'invalid openid')
        const profile = profiles.get(openid) ?? { nickname: '微信用户', headimgurl: '', sex: 0 }
        return { status: 200, body: { openid, ...profile, province: '', city: '', country: '', privilege: [] } }
      }
      if (request.path !== '/sns/oauth2/access_token') return undefined
      if (q.get('appid') !== keys.openAppId) return errcode(40013, 'invalid appid')
      if (q.get('secret') !== keys.openAppSecret) return errcode(40125, 'invalid appsecret')
      if (q.get('grant_type') !== 'authorization_code') return errcode(40002, 'invalid grant_type')
      const code = q.get('code') ?? ''
      const openid = codes.get(code)
      if (!openid) return errcode(40029, 'invalid code')
      codes.delete(code)
      const accessToken = randomBytes(24).toString('base64url')
      tokens.set(accessToken, openid)
      return { status: 200, body: { access_token: accessToken, expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid, scope: 'snsapi_userinfo' } }
    },
  }
}
