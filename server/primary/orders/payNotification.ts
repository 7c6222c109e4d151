import { OrderState } from './orderStates'
import { hasValidSignature } from './paySign'

// What the shop makes of a payment notification. Only a notification signed with the
// merchant key, for an order that exists, over exactly its amount counts. A repeat of a
// notification already taken (same transaction) is acknowledged and changes nothing, since
// Weixin sends again until it is acknowledged.

export interface NotifiedOrder {
  orderState: number
  /** The amount to pay, in fen. */
  actualPriceFen: number
  /** The Weixin transaction that paid it, once paid. */
  payId: string | null
}

export type NotificationVerdict = 'markPaid' | 'alreadyTaken' | 'badSignature' | 'unknownOrder' | 'wrongAmount' | 'notPayable'

export function judgeNotification(body: Record<string, unknown>, merchantKey: string, order: NotifiedOrder | null): NotificationVerdict {
  const { sign, ...fields } = body
  const signed = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number')) as Record<string, string | number>
  if (Object.keys(signed).length !== Object.keys(fields).length || !hasValidSignature(signed, sign, merchantKey)) return 'badSignature'
  if (!order) return 'unknownOrder'
  if (Number(fields.total_fee) !== order.actualPriceFen) return 'wrongAmount'
  if (order.orderState === OrderState.awaitingPayment) return 'markPaid'
  if (order.payId !== null && order.payId === fields.transaction_id) return 'alreadyTaken'
  return 'notPayable'
}
