// Weixin's code-to-session service as the sign-in sees it: the development simulator in
// simulator mode, Weixin itself when live.

/** Trades a sign-in code for the Weixin identity it was issued to; null when unknown, used or expired. */
export interface WeixinCodeExchange {
  exchangeWeixinCode(code: string): Promise<string | null>
  /** Trades the code of the mini program's phone-number button for the number; null when unknown, used or expired. */
  exchangePhoneCode(code: string): Promise<string | null>
  /** Trades the app's Weixin authorisation code for the identity; null when unknown, used or expired, or while the app's sign-in is not set up. */
  exchangeAppCode(code: string): Promise<string | null>
}
