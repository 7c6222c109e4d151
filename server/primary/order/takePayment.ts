import { isUniqueViolation, type Db } from '../../db/open'
import { OrderState } from '../../../contract/primary/states'
import { recordCommission } from '../brokerage/earning'
import { judgePayment, type PayeeIds, type PaymentVerdict } from './payNotification'
import { payeeOf, type PaymentService, type ReportedPayment, type TradeState } from './paymentService'

// Takes a payment Weixin reported, by notification or by query, into the order: exactly once
// whoever reports it first (one conditional update; a transaction pays one order), with the
// agent's commission on it in the same transaction.

export type TakenVerdict = PaymentVerdict | 'transactionTaken'

export async function takePayment(db: Db, payment: ReportedPayment, payee: PayeeIds, now: number): Promise<TakenVerdict> {
  const q = db.query
  const load = () =>
    q.selectFrom('orders').select(['id', 'order_status', 'actual_price_cents', 'pay_id']).where('order_sn', '=', payment.outTradeNo).executeTakeFirst()
  const judge = (order: Awaited<ReturnType<typeof load>>) =>
    judgePayment(payment, payee, order ? { orderState: order.order_status, actualPriceFen: order.actual_price_cents, payId: order.pay_id } : null)

  const order = await load()
  const verdict = judge(order)
  if (verdict !== 'markPaid') return verdict
  try {
    const paid = await db.transaction(async (t) => {
      const changed = await t
        .updateTable('orders')
        .set({ order_status: OrderState.paid, pay_id: payment.transactionId, pay_time: now, update_time: now })
        .where('id', '=', order!.id)
        .where('order_status', '=', OrderState.awaitingPayment)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) return false
      await recordCommission(t, order!.id)
      return true
    })
    // Another report of the same payment may have landed meanwhile.
    return paid ? 'markPaid' : judge(await load())
  } catch (error) {
    // pay_id is unique.
    if (!isUniqueViolation(error)) throw error
    return 'transactionTaken'
  }
}

/** Weixin's word on the order's payment, a payment it reports taken into the order. Throws when Weixin does not answer. */
export async function askWeixin(db: Db, payments: PaymentService, orderSn: string, now: () => number): Promise<{ paid: boolean; state: TradeState['state'] }> {
  const trade = await payments.queryOrder(orderSn)
  if (trade.state !== 'paid') return { paid: false, state: trade.state }
  const verdict = await takePayment(db, trade.payment, payeeOf(payments), now())
  return { paid: verdict === 'markPaid' || verdict === 'alreadyTaken', state: trade.state }
}
