import type { Db, Query } from '../../db/open'
import type { Clock } from '../../http/clock'
import { AgencyApplicationState, OrderState, SettlementState } from '../../../contract/primary/states'
import { AGENT_LEVEL } from '../../admin/agency/decisions'
import { DAY_MS } from '../common/chinaCalendar'

// Commission earned on the orders of shoppers an agent brought in (users.share_user_id): the
// agent's approved rate of the amount paid, recorded when the order is paid, awaiting until
// the order was received COMMISSION_SETTLE_DAYS ago, then settled into the agent's balance;
// lapsed when the order is cancelled or refunded first. Settled commission is final: an order
// can no longer be refunded once it was received.

export const DEFAULT_COMMISSION_SETTLE_DAYS = 7

/** The agent's rate in whole percent of `paidCents`, rounded half up to the cent. */
export const commissionCents = (paidCents: number, ratePercent: number): number => Math.floor((paidCents * ratePercent + 50) / 100)

/** The rate of the agent's approved application; undefined for a user who is no agent. */
async function agentRate(q: Query, userId: number): Promise<number | undefined> {
  const row = await q
    .selectFrom('agency_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select('a.settlement_rate')
    .where('a.user_id', '=', userId)
    .where('u.user_level', '=', AGENT_LEVEL)
    .where('a.status', '=', AgencyApplicationState.approved)
    .where('a.settlement_rate', 'is not', null)
    .orderBy('a.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.settlement_rate ?? undefined
}

/**
 * Records the agent's commission on an order just paid, inside the transaction that marks it
 * paid; nothing when its shopper came through nobody, or through a user who is no agent. An
 * order keeps the one promotion order it has.
 */
export async function recordCommission(q: Query, orderId: number): Promise<void> {
  const order = await q
    .selectFrom('orders as o')
    .innerJoin('users as shopper', 'shopper.id', 'o.user_id')
    .select(['o.id', 'o.actual_price_cents', 'o.add_time', 'shopper.share_user_id'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order || order.share_user_id === null) return
  const rate = await agentRate(q, order.share_user_id)
  if (rate === undefined) return
  await q
    .insertInto('promotion_orders')
    .values({
      promoter_id: order.share_user_id,
      order_id: order.id,
      commission_cents: commissionCents(order.actual_price_cents, rate),
      settle_status: SettlementState.awaiting,
      add_time: order.add_time,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

/** The order was cancelled or refunded: its commission still awaiting lapses. */
export async function lapseCommission(q: Query, orderId: number): Promise<void> {
  await q
    .updateTable('promotion_orders')
    .set({ settle_status: SettlementState.lapsed })
    .where('order_id', '=', orderId)
    .where('settle_status', '=', SettlementState.awaiting)
    .execute()
}

export interface CommissionSettlement {
  /** Settles the commission whose order was received long enough ago; answers how many this call settled. */
  settle(): Promise<number>
}

/** `settleDays`: the days as the shop's settings say at each round (the back office may save others). */
export function createCommissionSettlement(db: Db, clock: Clock, settleDays: () => Promise<number>): CommissionSettlement {
  return {
    async settle() {
      const now = clock.now()
      const days = await settleDays()
      // One conditional statement: of two processes sweeping at once, each row is settled by one.
      const settled = await db.query
        .updateTable('promotion_orders')
        .set({ settle_status: SettlementState.settled, settle_time: now })
        .where('settle_status', '=', SettlementState.awaiting)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('orders as o')
              .select('o.id')
              .whereRef('o.id', '=', 'promotion_orders.order_id')
              .where('o.order_status', 'in', [OrderState.received, OrderState.receivedBySystem])
              .where('o.confirm_time', '<=', now - days * DAY_MS),
          ),
        )
        .executeTakeFirst()
      return Number(settled.numUpdatedRows)
    },
  }
}
