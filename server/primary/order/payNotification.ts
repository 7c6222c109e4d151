import { OrderState } from '../../../contract/primary/states'
import { hasValidSignature } from './paySign'

// What the shop makes of a payment notification. Only a notification signed with the
// merchant key, reporting success (return_code and result_code "SUCCESS") for this shop's
// application and merchant, for an order that exists, over exactly its amount counts. A
// repeat of a notification already taken (same transaction) is acknowledged and changes
// nothing, since Weixin sends again until it is acknowledged.

export interface NotifiedOrder {
  orderState: number
  /** The amount to pay, in fen. */
  actualPriceFen: number
  /** The Weixin transaction that paid it, once paid. */
  payId: string | null
}

/** Who the shop is at the payment service: its application and merchant ids. */
export interface PayeeIds {
  appId: string
  mchId: string
}

export type NotificationVerdict = 'markPaid' | 'alreadyTaken' | 'badSignature' | 'notSuccess' | 'otherPayee' | 'unknownOrder' | 'wrongAmount' | 'notPayable'

const SUCCESS = 'SUCCESS'

export function judgeNotification(body: Record<string, unknown>, merchantKey: string, payee: PayeeIds, order: NotifiedOrder | null): NotificationVerdict {
  const { sign, ...fields } = body
  const signed = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number')) as Record<string, string | number>
  if (Object.keys(signed).length !== Object.keys(fields).length || !hasValidSignature(signed, sign, merchantKey)) return 'badSignature'
  if (fields.return_code !== SUCCESS || fields.result_code !== SUCCESS) return 'notSuccess'
  // An empty id (no payment service configured) matches nothing.
  if (!payee.appId || !payee.mchId || fields.appid !== payee.appId || fields.mch_id !== payee.mchId) return 'otherPayee'
  if (!order) return 'unknownOrder'
  if (Number(fields.total_fee) !== order.actualPriceFen) return 'wrongAmount'
  if (order.orderState === OrderState.awaitingPayment) return 'markPaid'
  if (order.payId !== null && order.payId === fields.transaction_id) return 'alreadyTaken'
  return 'notPayable'
}
