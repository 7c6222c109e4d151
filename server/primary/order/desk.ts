import type { Db } from '../../db/open'
import { shipOrder, type OnDecided, type Shipment } from './decisions'
import { STAFF_DECISIONS } from './orderStates'
import type { Refunds } from './refunds'

// What the back office may decide about orders, handed to it by the primary back-end that
// owns the state table (decorated as `orderDesk`): the back office calls these and never
// writes an order's state itself.

export function createOrderDesk(db: Db, refunds: Refunds) {
  return {
    ship: (shipment: Shipment, now: number, within?: OnDecided) => shipOrder(db, shipment, now, within),
    approveRefund: refunds.approve,
    declineRefund: refunds.decline,
    /** The decisions an order's state leaves open; a refund request once approved waits only for Weixin. */
    openDecisions(state: number, refundApprovedTime: number | null) {
      const undecidedRefund = state === STAFF_DECISIONS.approveRefund.from && refundApprovedTime === null
      return { ship: state === STAFF_DECISIONS.ship.from, approveRefund: undecidedRefund, declineRefund: undecidedRefund }
    },
  }
}

export type OrderDesk = ReturnType<typeof createOrderDesk>
