import type { KeyObject } from 'node:crypto'
import type { Db } from '../../db/open'
import type { WeixinCodeExchange } from '../auth/weixinCodes'
import type { Clock } from '../../http/clock'
import type { PaymentService } from '../order/paymentService'
import { sharedAccessTokens } from './accessToken'
import { createLivePaymentService } from './livePayment'
import { fetchStableToken, miniProgramExchange } from './miniProgramApi'
import { appCodeExchange } from './openPlatformApi'
import { payV3Client } from './payV3Client'

// Live mode: Weixin's own servers for sign-in (the mini program's and, on the open platform,
// the app's) and the phone number, Weixin Pay for payment.

export const WEIXIN_API_BASE_URL = 'https://api.weixin.qq.com'
export const WEIXIN_PAY_API_BASE_URL = 'https://api.mch.weixin.qq.com'

/** What live mode needs; the secrets and keys are never logged. */
export interface WeixinLiveSettings {
  /** The mini program's application id. */
  appId: string
  appSecret: string
  mchId: string
  /** The serial number of the merchant's API certificate. */
  mchSerialNo: string
  mchPrivateKey: KeyObject
  /** Weixin Pay's public key and its id ("PUB_KEY_ID_..."), which verify its replies and notifications. */
  payPublicKeyId: string
  payPublicKey: KeyObject
  /** 32 characters: the key notifications are enciphered with. */
  apiV3Key: string
  /** The app's own AppID and AppSecret on Weixin's open platform (its sign-in and payment); absent when the app is not set up. */
  openApp?: { appId: string; appSecret: string }
  apiBaseUrl: string
  payApiBaseUrl: string
  timeoutMs: number
}

export function createLiveWeixin(settings: WeixinLiveSettings, db: Db, clock: Clock): { exchange: WeixinCodeExchange; payments: PaymentService } {
  const api = { baseUrl: settings.apiBaseUrl, appId: settings.appId, appSecret: settings.appSecret, timeoutMs: settings.timeoutMs }
  const tokens = sharedAccessTokens({ db, clock, appId: settings.appId, fetch: fetchStableToken(api) })
  const merchant = { mchId: settings.mchId, serialNo: settings.mchSerialNo, privateKey: settings.mchPrivateKey }
  const platformKey = { id: settings.payPublicKeyId, publicKey: settings.payPublicKey }
  const call = payV3Client({ baseUrl: settings.payApiBaseUrl, merchant, platformKey, clock, timeoutMs: settings.timeoutMs })
  return {
    exchange: { ...miniProgramExchange(api, tokens), exchangeAppCode: appCodeExchange(settings.openApp && { ...settings.openApp, baseUrl: settings.apiBaseUrl, timeoutMs: settings.timeoutMs }) },
    payments: createLivePaymentService({ appId: settings.appId, appPayAppId: settings.openApp?.appId ?? null, merchant, platformKey, apiV3Key: settings.apiV3Key, call }),
  }
}
