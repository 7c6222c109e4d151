import { Type, type Static } from '@sinclair/typebox'
import { defineEndpoint } from './endpoint'
import { Envelope } from './envelope'

/** The simulated Weixin identity a browser keeps; it plays the part of the user's Weixin account. */
export const WeixinCodeRequest = Type.Object({
  identity: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
})
export const WeixinCodeData = Type.Object({ code: Type.String() })
export const WeixinCodeReply = Envelope(WeixinCodeData)

/** The simulator's own route, beside the app's table: the browser's stand-in for Weixin's sign-in code. */
export const DevWeixinCode = defineEndpoint({ method: 'POST', path: 'dev/weixin/code' }, { auth: 'none', body: WeixinCodeRequest, reply: WeixinCodeData })

export type WeixinCodeRequest = Static<typeof WeixinCodeRequest>
