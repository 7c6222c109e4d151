import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

/** The simulated Weixin identity a browser keeps; it plays the part of the user's Weixin account. */
export const WeixinCodeRequest = Type.Object({
  identity: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
})
export const WeixinCodeReply = Envelope(Type.Object({ code: Type.String() }))

export type WeixinCodeRequest = Static<typeof WeixinCodeRequest>
