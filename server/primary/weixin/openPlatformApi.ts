import type { WeixinUserProfile } from '../../../contract/primary/auth'
import type { AppIdentity } from '../auth/weixinCodes'
import { callWeixin, WeixinUnavailableError } from './weixinApiCall'
import { CODE_REFUSED, refusedBy } from './miniProgramApi'

// The app's Weixin sign-in on Weixin's open platform: the SDK's authorisation code traded for
// the shopper's openid under the app's own AppID (OAuth 2.0's code for an access token), and
// with that token the shopper's Weixin profile, which the phone cannot read after a sign-in by
// code. The access and refresh tokens are then dropped: the shop keeps only the openid.

export interface OpenPlatformOptions {
  /** Weixin's API address, without a trailing slash. */
  baseUrl: string
  appId: string
  /** Never logged, never sent anywhere but Weixin. */
  appSecret: string
  timeoutMs: number
}

const TOKEN_PATH = '/sns/oauth2/access_token'
const USER_INFO_PATH = '/sns/userinfo'

const GENDERS = new Set([0, 1, 2])

/** Weixin's profile of the shopper; none when Weixin does not give it (the sign-in goes on without). */
async function profileOf(baseUrl: string, accessToken: string, openid: string, timeoutMs: number): Promise<WeixinUserProfile | undefined> {
  try {
    const reply = await callWeixin(baseUrl, USER_INFO_PATH, { access_token: accessToken, openid }, undefined, timeoutMs)
    if (reply.errcode || reply.openid !== openid) return undefined
    return {
      nickName: typeof reply.nickname === 'string' ? reply.nickname : undefined,
      avatarUrl: typeof reply.headimgurl === 'string' ? reply.headimgurl : undefined,
      gender: typeof reply.sex === 'number' && GENDERS.has(reply.sex) ? reply.sex : undefined,
    }
  } catch (error) {
    if (error instanceof WeixinUnavailableError) return undefined
    throw error
  }
}

/** Who an app's authorisation code names; null for a code Weixin refuses, and for every code while the app is not set up. */
export function appCodeExchange(options: OpenPlatformOptions | undefined): (code: string) => Promise<AppIdentity | null> {
  if (!options) return async () => null
  const { baseUrl, appId, appSecret, timeoutMs } = options
  return async (code) => {
    const reply = await callWeixin(baseUrl, TOKEN_PATH, { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }, undefined, timeoutMs)
    if (reply.errcode && CODE_REFUSED.has(reply.errcode)) return null
    if (reply.errcode || typeof reply.openid !== 'string' || !reply.openid || typeof reply.access_token !== 'string') throw refusedBy(TOKEN_PATH, reply)
    return { identity: reply.openid, profile: await profileOf(baseUrl, reply.access_token, reply.openid, timeoutMs) }
  }
}
