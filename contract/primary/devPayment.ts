import { Type, type Static } from '@sinclair/typebox'
import { defineEndpoint } from './endpoint'

// The development back-end's simulated Weixin payment service, served only in simulator
// mode. The browser's payment simulator looks a prepay up to show its amount, then pays it;
// the service checks the signed parameters as Weixin would and notifies the shop.

export const PREPAY_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$'

export const SimulatedPrepayQuery = Type.Object({ prepayId: Type.String({ pattern: PREPAY_ID_PATTERN }) })

/** `totalFee` in fen, as Weixin counts; `amount` the same in yuan as text. */
export const SimulatedPrepayData = Type.Object({
  prepayId: Type.String(),
  orderSn: Type.String(),
  totalFee: Type.Integer(),
  amount: Type.String(),
})

/** The five parameters as the app handed them to the payment, `package` named as Weixin names it. */
export const SimulatedPayBody = Type.Object({
  timeStamp: Type.String({ maxLength: 20 }),
  nonceStr: Type.String({ maxLength: 64 }),
  package: Type.String({ maxLength: 128 }),
  signType: Type.String({ maxLength: 20 }),
  paySign: Type.String({ maxLength: 128 }),
})

/** The simulated payment service's own routes, beside the app's table (served only in simulator mode). */
export const DevPaymentQuery = defineEndpoint({ method: 'POST', path: 'dev/weixin/payment/query' }, { auth: 'none', body: SimulatedPrepayQuery, reply: SimulatedPrepayData })
export const DevPaymentPay = defineEndpoint({ method: 'POST', path: 'dev/weixin/payment/pay' }, { auth: 'none', body: SimulatedPayBody, reply: Type.Null() })

export type SimulatedPrepayQuery = Static<typeof SimulatedPrepayQuery>
export type SimulatedPrepayData = Static<typeof SimulatedPrepayData>
export type SimulatedPayBody = Static<typeof SimulatedPayBody>
