import { sql } from 'kysely'
import type { BrokerageMainData, PromotionPeriod } from '../../../contract/primary/brokerage'
import { SettlementState, WithdrawalState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import { chinaDayStart, chinaMonthStart, DAY_MS } from '../common/chinaCalendar'
import { yuan } from '../common/money'

// A distributor's commission: earned once a promotion order is settled; withdrawable is what
// was earned less the withdrawals under review (held) and approved (paid out).

export interface CommissionTotals {
  /** Commission earned in all (settled promotion orders), in cents. */
  totalCents: number
  /** What may be withdrawn now, in cents. */
  remainCents: number
}

const cents = (value: number | string | bigint | null | undefined) => Number(value ?? 0)

/** Each user's commission totals; every user has them (0 for one who never promoted). */
export async function commissionTotalsOf(q: Query, userIds: readonly number[]): Promise<Map<number, CommissionTotals>> {
  const totals = new Map(userIds.map((id) => [id, { totalCents: 0, remainCents: 0 }]))
  if (!userIds.length) return totals
  const earned = await q
    .selectFrom('promotion_orders')
    .select((eb) => ['promoter_id as user', eb.fn.sum<number | string | null>('commission_cents').as('n')])
    .where('promoter_id', 'in', userIds)
    .where('settle_status', '=', SettlementState.settled)
    .groupBy('promoter_id')
    .execute()
  const taken = await q
    .selectFrom('withdrawals')
    .select((eb) => ['user_id as user', eb.fn.sum<number | string | null>('amount_cents').as('n')])
    .where('user_id', 'in', userIds)
    .where('status', 'in', [WithdrawalState.reviewing, WithdrawalState.approved])
    .groupBy('user_id')
    .execute()
  const takenBy = new Map(taken.map((row) => [row.user, cents(row.n)]))
  for (const row of earned) {
    const totalCents = cents(row.n)
    totals.set(row.user, { totalCents, remainCents: Math.max(0, totalCents - (takenBy.get(row.user) ?? 0)) })
  }
  return totals
}

/** A user's commission totals. */
export async function commissionTotals(q: Query, userId: number): Promise<CommissionTotals> {
  return (await commissionTotalsOf(q, [userId])).get(userId)!
}

/** The same in yuan, as the user center shows them. */
export async function commissionAmounts(q: Query, userId: number): Promise<{ totalAmount: number; remainAmount: number }> {
  const { totalCents, remainCents } = await commissionTotals(q, userId)
  return { totalAmount: yuan(totalCents), remainAmount: yuan(remainCents) }
}

/** Promotion figures of the orders placed and the users registered from `from` up to `to`. */
async function period(q: Query, userId: number, from: number, to: number): Promise<PromotionPeriod> {
  const users = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('share_user_id', '=', userId)
    .where('register_time', '>=', from)
    .where('register_time', '<', to)
    .executeTakeFirstOrThrow()
  const orders = await q
    .selectFrom('promotion_orders')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      sql<number | string | null>`SUM(CASE WHEN settle_status <> ${SettlementState.lapsed} THEN commission_cents ELSE 0 END)`.as('valid'),
      sql<number | string | null>`SUM(CASE WHEN settle_status = ${SettlementState.settled} THEN commission_cents ELSE 0 END)`.as('settled'),
    ])
    .where('promoter_id', '=', userId)
    .where('add_time', '>=', from)
    .where('add_time', '<', to)
    .executeTakeFirstOrThrow()
  return {
    userCnt: Number(users.n),
    orderCnt: Number(orders.n),
    orderSettleAmt: yuan(cents(orders.valid)),
    finalSettleAmt: yuan(cents(orders.settled)),
  }
}

/**
 * The overview: balances, then every span on one rule, so a day's figures lie inside its
 * month's: the promotion orders placed in it, by China days and months. The months' income is
 * their commission that did not lapse, as each period's estimate is.
 */
export async function commissionSummary(q: Query, userId: number, now: number): Promise<BrokerageMainData> {
  const today = chinaDayStart(now)
  const end = today + DAY_MS
  const totals = await commissionTotals(q, userId)
  const thisMonth = await period(q, userId, chinaMonthStart(now), chinaMonthStart(now, 1))
  const lastMonth = await period(q, userId, chinaMonthStart(now, -1), chinaMonthStart(now))
  return {
    totalAmount: yuan(totals.totalCents),
    remainAmount: yuan(totals.remainCents),
    currMonthSettleMoney: thisMonth.orderSettleAmt,
    lastMonthSettleMoney: lastMonth.orderSettleAmt,
    todayData: await period(q, userId, today, end),
    yestodayData: await period(q, userId, today - DAY_MS, today),
    weekData: await period(q, userId, today - 6 * DAY_MS, end),
    monthData: await period(q, userId, today - 29 * DAY_MS, end),
  }
}
