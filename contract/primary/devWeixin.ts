import { Type, type Static } from '@sinclair/typebox'
import { defineEndpoint } from './endpoint'
import { Envelope } from './envelope'
import { MOBILE_PATTERN } from './mobile'

/** The simulated Weixin identity a browser keeps; it plays the part of the user's Weixin account. */
export const WeixinCodeRequest = Type.Object({
  identity: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
})
export const WeixinCodeData = Type.Object({ code: Type.String() })
export const WeixinCodeReply = Envelope(WeixinCodeData)

/** The simulator's own route, beside the app's table: the browser's stand-in for Weixin's sign-in code. */
export const DevWeixinCode = defineEndpoint({ method: 'POST', path: 'dev/weixin/code' }, { auth: 'none', body: WeixinCodeRequest, reply: WeixinCodeData })

/** The number the simulated phone-number button hands over. */
export const WeixinPhoneCodeRequest = Type.Object({ mobile: Type.String({ pattern: MOBILE_PATTERN }) })

/** The stand-in for the code of the mini program's phone-number button. */
export const DevWeixinPhoneCode = defineEndpoint({ method: 'POST', path: 'dev/weixin/phoneCode' }, { auth: 'none', body: WeixinPhoneCodeRequest, reply: WeixinCodeData })

export type WeixinCodeRequest = Static<typeof WeixinCodeRequest>
