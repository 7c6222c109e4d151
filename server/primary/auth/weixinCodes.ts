import type { WeixinUserProfile } from '../../../contract/primary/auth'

// Weixin's code-to-session service as the sign-in sees it: the development simulator in
// simulator mode, Weixin itself when live.

/** The app's shopper as Weixin's open platform names them: the identity, and the profile Weixin gave with it, if any. */
export interface AppIdentity {
  identity: string
  profile?: WeixinUserProfile
}

/** Trades a sign-in code for the Weixin identity it was issued to; null when unknown, used or expired. */
export interface WeixinCodeExchange {
  exchangeWeixinCode(code: string): Promise<string | null>
  /** Trades the code of the mini program's phone-number button for the number; null when unknown, used or expired. */
  exchangePhoneCode(code: string): Promise<string | null>
  /** Trades the app's Weixin authorisation code for the identity; null when unknown, used or expired, or while the app's sign-in is not set up. */
  exchangeAppCode(code: string): Promise<AppIdentity | null>
}
