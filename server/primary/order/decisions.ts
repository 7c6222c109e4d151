import type { Db, Query } from '../../db/open'
import type { Row } from '../../db/schema'
import { STAFF_DECISIONS } from './orderStates'

// What the back office decides about one order. Each decision is one conditional update of
// the order's row, taken only from the state the decision starts from: of two staff deciding
// at once (on any process, on either engine) one lands and the other finds it decided. Who
// decided is recorded by the caller in the same transaction (`onDecided`), so a decision
// never lands unrecorded.

/** The fields a decision changes, as the audit keeps them before and after. */
export const SNAPSHOT_COLUMNS = ['order_status', 'ship_channel', 'ship_sn', 'ship_time', 'refund_approved_time', 'refund_decline_reason'] as const
export type OrderSnapshot = Pick<Row<'orders'>, (typeof SNAPSHOT_COLUMNS)[number]>

export type OnDecided = (t: Query, change: { before: OrderSnapshot; after: OrderSnapshot }) => Promise<void>

export type DecisionOutcome = 'decided' | 'notFound' | 'alreadyDecided'

export const snapshotOf = (t: Query, orderId: number) => t.selectFrom('orders').select(SNAPSHOT_COLUMNS).where('id', '=', orderId).executeTakeFirst()

export interface Shipment {
  orderId: number
  /** The express company's name, as the shopper reads it. */
  company: string
  trackingNumber: string
}

/**
 * Ships a paid order (STAFF_DECISIONS.ship); `within` runs in the same transaction after the
 * order moved, for what belongs with it (a first trace, the audit).
 */
export function shipOrder(db: Db, { orderId, company, trackingNumber }: Shipment, now: number, within?: OnDecided): Promise<DecisionOutcome> {
  const { from, to } = STAFF_DECISIONS.ship
  return db.transaction(async (t) => {
    const before = await snapshotOf(t, orderId)
    if (!before) return 'notFound'
    const after = await t
      .updateTable('orders')
      .set({ order_status: to, ship_channel: company, ship_sn: trackingNumber, ship_time: now, update_time: now })
      .where('id', '=', orderId)
      .where('order_status', '=', from)
      .returning(SNAPSHOT_COLUMNS)
      .executeTakeFirst()
    if (!after) return 'alreadyDecided'
    await within?.(t, { before, after })
    return 'decided'
  })
}
