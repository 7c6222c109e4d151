import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import { API_PREFIX, type PrimaryContext } from '../common/context'
import { paymentParameters, type PaymentService } from './paymentService'
import { ORDER_REFUSED, createOrderQueries } from './routes'
import { OrderState } from '../../../contract/primary/states'
import { allows, isOrderState } from './orderStates'
import { judgeNotification } from './payNotification'
import { ownBaseUrl } from '../../http/urls'
import { isUniqueViolation } from '../../db/open'

// Paying an order with Weixin payment.
//
// POST order/prepay (signed in; orderId): opens a payment for the user's own order while it
//   awaits payment, and answers the parameters for Weixin's payment, signed with the
//   merchant key (WEIXIN_PAY_KEY). The notification address is the server's own (the public
//   base URL, else the address it listens on), never one a request's Host names. Limited per
//   client (clientLimits.ts); the payment service keeps one live prepay per order.
//   errno 404: no such order of this user; errno 409: the order does not await payment
// POST order/payNotify: where Weixin's payment service reports a payment, server to server
//   (not a route of the app). Only a notification signed with the merchant key, reporting
//   success for this shop's application and merchant, for an order that exists, over exactly
//   its amount marks the order paid; a repeat of one already taken is acknowledged and
//   changes nothing. The acknowledgement is the envelope with errno 0 (in place of Weixin's
//   return_code "SUCCESS").
//   errno 402: a bad signature, no success, another application or merchant, an unknown
//   order, another amount, an order not awaiting payment, a transaction that paid another order

export const PAY_NOTIFY_PATH = 'order/payNotify'

export interface OrderPaymentOptions {
  service: PaymentService
  /** Signs the payment parameters and checks the notifications; never logged. */
  merchantKey: string
}

const NotificationBody = Type.Record(Type.String({ maxLength: 64 }), Type.Union([Type.String({ maxLength: 512 }), Type.Number()]), { maxProperties: 64 })

const VERDICT_MESSAGES = {
  badSignature: '签名不对',
  notSuccess: '支付未成功',
  otherPayee: '商户不对',
  transactionTaken: '交易号已用于其他订单',
  unknownOrder: '订单不存在',
  wrongAmount: '金额不对',
  notPayable: '订单不能支付',
} as const

export function orderPaymentRoutes(app: FastifyInstance, ctx: PrimaryContext, { service, merchantKey }: OrderPaymentOptions): void {
  const { db, clock, publicBaseUrl } = ctx
  const q = db.query
  const payee = { appId: service.appId, mchId: service.mchId }
  const orders = createOrderQueries(q)

  route(app, endpoints.OrderPrepay, async (request) => {
    const order = await orders.own(request.userId, request.body.orderId)
    if (!order) return fail(Errno.notFound, '订单不存在')
    if (!isOrderState(order.order_status) || !allows(order.order_status, 'pay')) return fail(ORDER_REFUSED, '订单不能支付')
    const prepayId = await service.unifiedOrder({
      outTradeNo: order.order_sn,
      totalFee: order.actual_price_cents,
      notifyUrl: `${ownBaseUrl(app.server, publicBaseUrl)}${API_PREFIX}${PAY_NOTIFY_PATH}`,
    })
    return ok(paymentParameters(service, prepayId, merchantKey, clock.now()))
  })

  app.post<{ Body: Record<string, string | number> }>(`/${PAY_NOTIFY_PATH}`, { schema: { body: NotificationBody } }, async (request) => {
    const body = request.body
    const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
    const load = () =>
      q.selectFrom('orders').select(['id', 'order_status', 'actual_price_cents', 'pay_id']).where('order_sn', '=', outTradeNo).executeTakeFirst()
    const judge = (order: Awaited<ReturnType<typeof load>>) =>
      judgeNotification(body, merchantKey, payee, order ? { orderState: order.order_status, actualPriceFen: order.actual_price_cents, payId: order.pay_id } : null)

    const order = await load()
    let verdict: keyof typeof VERDICT_MESSAGES | 'markPaid' | 'alreadyTaken' = judge(order)
    if (verdict === 'markPaid') {
      const now = clock.now()
      const transactionId = String(body.transaction_id)
      try {
        const paid = await q
          .updateTable('orders')
          .set({ order_status: OrderState.paid, pay_id: transactionId, pay_time: now, update_time: now })
          .where('id', '=', order!.id)
          .where('order_status', '=', OrderState.awaitingPayment)
          .executeTakeFirst()
        // Another delivery of the same notification may have landed meanwhile.
        if (Number(paid.numUpdatedRows) === 0) verdict = judge(await load())
      } catch (error) {
        // One transaction pays one order (pay_id is unique).
        if (!isUniqueViolation(error)) throw error
        verdict = 'transactionTaken'
      }
    }
    if (verdict === 'markPaid' || verdict === 'alreadyTaken') return ok(null)
    request.log.warn({ outTradeNo, verdict }, 'payment notification refused')
    return fail(Errno.badArgumentValue, VERDICT_MESSAGES[verdict])
  })
}
