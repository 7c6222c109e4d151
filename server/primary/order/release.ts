import { sql } from 'kysely'
import type { Query } from '../../db/open'
import { CouponState, OrderState } from '../../../contract/primary/states'
import { lapseCommission } from '../brokerage/earning'

// Cancelling an order that awaits payment, or refunding a paid one, gives back what placing it
// took: the stock of each line, the coupon, and its place in a group buy; commission on it
// lapses. The state change is conditional and in the same transaction as the giving back, so
// of two cancellations (the shopper's, the time-out's, on any process) one gives back and the
// other changes nothing.

export type CancelState = typeof OrderState.cancelled | typeof OrderState.cancelledBySystem

/** Gives back what placing the order took; called in the transaction whose conditional state change ended the order, so once. */
export async function giveBack(q: Query, orderId: number, grouponId: number | null): Promise<void> {
  const lines = await q.selectFrom('order_goods').select(['product_id', 'number']).where('order_id', '=', orderId).where('product_id', 'is not', null).execute()
  for (const line of lines) {
    await q
      .updateTable('goods_products')
      .set({ stock: sql<number>`stock + ${line.number}` })
      .where('id', '=', line.product_id!)
      .execute()
  }
  await q.updateTable('user_coupons').set({ status: CouponState.usable, used_time: null, order_id: null }).where('order_id', '=', orderId).where('status', '=', CouponState.used).execute()
  if (grouponId !== null) {
    await q.deleteFrom('groupon_members').where('order_id', '=', orderId).execute()
    // The last member leaving an open group buy ends it.
    await q
      .updateTable('groupons')
      .set({ joined_members: sql<number>`joined_members - 1`, status: sql<number>`CASE WHEN joined_members <= 1 THEN 2 ELSE status END` })
      .where('id', '=', grouponId)
      .where('status', '=', 0)
      .execute()
  }
}

/**
 * Cancels the order while it still awaits payment and gives back what it took; answers its
 * order number when this call cancelled it, undefined when it was not (or no longer) unpaid.
 */
export async function cancelUnpaid(q: Query, orderId: number, to: CancelState, now: number): Promise<string | undefined> {
  const cancelled = await q
    .updateTable('orders')
    .set({ order_status: to, end_time: now, update_time: now })
    .where('id', '=', orderId)
    .where('order_status', '=', OrderState.awaitingPayment)
    .where('deleted', '=', 0)
    .returning(['order_sn', 'groupon_id'])
    .executeTakeFirst()
  if (!cancelled) return undefined
  await giveBack(q, orderId, cancelled.groupon_id)
  // Commission recorded before payment (the seed's, earlier data) lapses with the order.
  await lapseCommission(q, orderId)
  return cancelled.order_sn
}
