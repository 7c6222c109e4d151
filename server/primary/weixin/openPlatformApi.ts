import { callWeixin } from './weixinApiCall'
import { CODE_REFUSED, refusedBy } from './miniProgramApi'

// The app's Weixin sign-in on Weixin's open platform: the SDK's authorisation code traded for
// the shopper's openid under the app's own AppID (OAuth 2.0's code for an access token). The
// access and refresh tokens that come with it are dropped: the shop keeps only the openid.

export interface OpenPlatformOptions {
  /** Weixin's API address, without a trailing slash. */
  baseUrl: string
  appId: string
  /** Never logged, never sent anywhere but Weixin. */
  appSecret: string
  timeoutMs: number
}

const PATH = '/sns/oauth2/access_token'

/** The openid of an app's authorisation code; null for a code Weixin refuses, and for every code while the app is not set up. */
export function appCodeExchange(options: OpenPlatformOptions | undefined): (code: string) => Promise<string | null> {
  if (!options) return async () => null
  const { baseUrl, appId, appSecret, timeoutMs } = options
  return async (code) => {
    const reply = await callWeixin(baseUrl, PATH, { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }, undefined, timeoutMs)
    if (reply.errcode && CODE_REFUSED.has(reply.errcode)) return null
    if (reply.errcode || typeof reply.openid !== 'string' || !reply.openid) throw refusedBy(PATH, reply)
    return reply.openid
  }
}
