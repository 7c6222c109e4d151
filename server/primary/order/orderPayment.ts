import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import { API_PREFIX, type PrimaryContext } from '../common/context'
import { payeeOf, type PaymentService } from './paymentService'
import { ORDER_REFUSED, createOrderQueries } from './routes'
import { allows, isOrderState } from './orderStates'
import { askWeixin, takePayment, type TakenVerdict } from './takePayment'
import type { NotificationRefusal } from './paymentService'
import { ownBaseUrl } from '../../http/urls'
import { registerNotificationRoute } from './rawNotification'
import type { Reconciler } from './reconcile'
import { isWeixinOutOfReach, weixinBusy } from './paymentBusy'

// Paying an order with Weixin payment.
//
// POST order/prepay (signed in; orderId, tradeType "JSAPI" (default) or "APP"): opens a
//   payment for the user's own order while it
//   awaits payment, over the order's stored amount, and answers the parameters for Weixin's
//   payment, signed for it. The notification address is the server's own (the public base
//   URL, else the address it listens on), never one a request's Host names. Limited per
//   client (clientLimits.ts); the payment service keeps one open payment per order.
//   errno 404: no such order of this user; errno 409: the order does not await payment (or
//   was cancelled while this prepay waited for it);
//   errno 403: live JSAPI payment needs the shopper's Weixin identity (an account that never
//   signed in with Weixin); errno 403 also for an APP payment while the app's is not set up;
//   errno 409 "订单已支付": Weixin refused the prepay and says the
//   order is paid (its notification is late), which is now taken; HTTP 503 "busy": Weixin did
//   not answer (nothing was opened here), or another request holds the order (a cancel, the
//   time-out's or another prepay's ask of Weixin)
// POST order/payNotify: where Weixin's payment service reports a payment, server to server
//   (not a route of the app), read on its exact bytes: the service believes only a report it
//   can verify (simulator: signed with the merchant key; live: Weixin Pay's signature, a
//   fresh time stamp, the resource deciphered with the APIv3 key). Then only a success for
//   this shop's application and merchant, for an order that exists, over exactly its amount
//   marks the order paid; a repeat of one already taken is acknowledged and changes nothing.
//   Refusals name their reason (simulator: errno 402; live: HTTP 400 with code "FAIL").

export const PAY_NOTIFY_PATH = 'order/payNotify'
export const APP_PAY_OFF = 'App内暂不支持微信支付，请在微信小程序中付款'

const VERDICT_MESSAGES: Record<Exclude<TakenVerdict, 'markPaid' | 'alreadyTaken'> | NotificationRefusal, string> = {
  badSignature: '签名不对',
  stale: '通知已过期',
  otherKey: '签名密钥不对',
  malformed: '通知格式不对',
  notSuccess: '支付未成功',
  otherPayee: '商户不对',
  transactionTaken: '交易号已用于其他订单',
  unknownOrder: '订单不存在',
  wrongAmount: '金额不对',
  notPayable: '订单不能支付',
}

export function orderPaymentRoutes(app: FastifyInstance, ctx: PrimaryContext, service: PaymentService, reconciler: Reconciler): void {
  const { db, clock, publicBaseUrl } = ctx
  const q = db.query
  const payee = payeeOf(service)
  const orders = createOrderQueries(q)

  /** True when Weixin says the order is paid, the payment now taken; false when not, or when Weixin does not say. */
  async function paidAtWeixin(orderSn: string): Promise<boolean> {
    try {
      return (await askWeixin(db, service, orderSn, () => clock.now())).paid
    } catch (error) {
      if (isWeixinOutOfReach(error)) return false
      throw error
    }
  }

  route(app, endpoints.OrderPrepay, async (request) => {
    const order = await orders.own(request.userId, request.body.orderId)
    if (!order) return fail(Errno.notFound, '订单不存在')
    if (!isOrderState(order.order_status) || !allows(order.order_status, 'pay')) return fail(ORDER_REFUSED, '订单不能支付')
    const tradeType = request.body.tradeType ?? 'JSAPI'
    if (tradeType === 'APP' && !service.appPayAppId) return fail(Errno.forbidden, APP_PAY_OFF)
    const payer = await q.selectFrom('users').select('weixin_openid').where('id', '=', request.userId).executeTakeFirst()
    let params
    try {
      params = await reconciler.opening(order.id, order.order_sn, () =>
        service.prepay(
          {
            tradeType,
            outTradeNo: order.order_sn,
            totalFee: order.actual_price_cents,
            description: `订单 ${order.order_sn}`,
            notifyUrl: `${ownBaseUrl(app.server, publicBaseUrl)}${API_PREFIX}${PAY_NOTIFY_PATH}`,
            payerOpenid: payer?.weixin_openid ?? null,
          },
          clock.now(),
        ),
      )
    } catch (error) {
      if (!isWeixinOutOfReach(error)) throw error
      request.log.warn({ err: error }, 'prepay failed: Weixin Pay did not answer or refused, or the order is held')
      // Refused since the order was paid already (its notification not yet here): Weixin's word on it.
      if (await paidAtWeixin(order.order_sn)) return fail(ORDER_REFUSED, '订单已支付')
      throw weixinBusy()
    }
    // Cancelled meanwhile.
    if (params === undefined) return fail(ORDER_REFUSED, '订单不能支付')
    return params ? ok(params) : fail(Errno.forbidden, '请先使用微信登录再付款')
  })

  registerNotificationRoute(app, PAY_NOTIFY_PATH, async (request, body) => {
    const now = clock.now()
    const reading = service.readNotification(request.headers, body, now)
    const verdict = 'refused' in reading ? reading.refused : await takePayment(db, reading.payment, payee, now)
    const accepted = verdict === 'markPaid' || verdict === 'alreadyTaken'
    if (!accepted) request.log.warn({ outTradeNo: 'payment' in reading ? reading.payment.outTradeNo : undefined, verdict }, 'payment notification refused')
    return service.acknowledge(accepted, accepted ? '成功' : VERDICT_MESSAGES[verdict])
  })
}
