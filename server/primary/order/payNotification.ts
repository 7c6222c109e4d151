import { OrderState } from '../../../contract/primary/states'
import type { ReportedPayment } from './paymentService'

// What the shop makes of a payment Weixin reports (by notification or by query), once the
// report itself is believed. Only a success for this shop's application and merchant, for
// an order that exists, over exactly its amount counts. A repeat of one already taken (same
// transaction) is acknowledged and changes nothing, since Weixin sends again until it is.

export interface NotifiedOrder {
  orderState: number
  /** The amount to pay, in fen. */
  actualPriceFen: number
  /** The Weixin transaction that paid it, once paid. */
  payId: string | null
}

/** Who the shop is at the payment service: its applications' ids (the mini program's, the app's) and its merchant id. */
export interface PayeeIds {
  appIds: readonly string[]
  mchId: string
}

export type PaymentVerdict = 'markPaid' | 'alreadyTaken' | 'notSuccess' | 'otherPayee' | 'unknownOrder' | 'wrongAmount' | 'notPayable'

export function judgePayment(payment: ReportedPayment, payee: PayeeIds, order: NotifiedOrder | null): PaymentVerdict {
  if (!payment.success) return 'notSuccess'
  // An empty id (no payment service configured) matches nothing.
  if (!payment.appId || !payee.mchId || !payee.appIds.includes(payment.appId) || payment.mchId !== payee.mchId) return 'otherPayee'
  if (!order) return 'unknownOrder'
  if (payment.totalFee !== order.actualPriceFen) return 'wrongAmount'
  if (order.orderState === OrderState.awaitingPayment) return 'markPaid'
  if (order.payId !== null && order.payId === payment.transactionId) return 'alreadyTaken'
  return 'notPayable'
}
