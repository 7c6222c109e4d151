/*
 * Reads the approved agents and their commission figures. Both exported functions narrow the users
 * through one shared base query, then hand the rows they picked to one summariser, which fetches
 * sums, referral counts, balances and payout accounts in bulk for those ids. The list passes it a
 * page of rows and the detail a single row, so an agent's figures are worked out the same way in
 * both. The caller supplies the balance function and decides through `unmasked` whether mobiles
 * are shown in full.
 */
import type { AgentSummary, PromotionOrderRow } from '../../../contract/admin/agents'
import { AgencyApplicationState, SettlementState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { AgentBalances } from '../withdrawals/balances'
import { maskMobile } from '../withdrawals/masks'
import { payoutAccountsOf } from '../withdrawals/payoutAccounts'

// The agents (the users whose agency application was approved) and what each earned:
// commission awaiting settlement, settled and lapsed, and the balance left to withdraw; per
// agent, the promotion orders behind it.

const agents = (q: Query) =>
  q
    .selectFrom('users')
    .where((eb) =>
      eb.exists(eb.selectFrom('agency_applications as a').select('a.id').whereRef('a.user_id', '=', 'users.id').where('a.status', '=', AgencyApplicationState.approved)),
    )

/**
 * Runs one query per source for the whole set of agents and matches the results by id in memory,
 * so the number of queries here does not grow with the page. The answer keeps the order of `rows`.
 */
async function summaries(q: Query, balancesOf: AgentBalances, rows: readonly { id: number; nickname: string; mobile: string }[], unmasked: boolean): Promise<AgentSummary[]> {
  const ids = rows.map((row) => row.id)
  // An empty page stops here, before an empty `in` list could reach the database; several engines
  // reject one.
  if (!ids.length) return []
  const [sums, promoted, totals, accounts] = await Promise.all([
    q
      .selectFrom('promotion_orders')
      .select((eb) => ['promoter_id', 'settle_status', eb.fn.sum<number | string>('commission_cents').as('n')])
      .where('promoter_id', 'in', ids)
      .groupBy(['promoter_id', 'settle_status'])
      .execute(),
    q
      .selectFrom('users')
      .select((eb) => ['share_user_id', eb.fn.countAll<number | string>().as('n')])
      .where('share_user_id', 'in', ids)
      .groupBy('share_user_id')
      .execute(),
    balancesOf(q, ids),
    payoutAccountsOf(q, ids),
  ])
  // A status without orders has no group at all, hence the 0. With awaiting orders of 300 and 200
  // and none lapsed, the agent has one row of 500: awaiting gives 500, lapsed 0.
  const sum = (id: number, state: number) => Number(sums.find((row) => row.promoter_id === id && row.settle_status === state)?.n ?? 0)
  // `balancesOf` must answer an entry for each id it is given, as the balance is read without a
  // fallback; a missing payout account only makes the rate null.
  return rows.map((row) => ({
    id: row.id,
    nickname: row.nickname,
    mobile: unmasked ? row.mobile : maskMobile(row.mobile),
    ratePercent: accounts.get(row.id)?.ratePercent ?? null,
    promotedUsers: Number(promoted.find((p) => p.share_user_id === row.id)?.n ?? 0),
    awaitingCents: sum(row.id, SettlementState.awaiting),
    settledCents: sum(row.id, SettlementState.settled),
    lapsedCents: sum(row.id, SettlementState.lapsed),
    balanceCents: totals.get(row.id)!.remainCents,
  }))
}

/** A page of the agents, the newest accounts first. */
export async function agentPage(q: Query, balancesOf: AgentBalances, { page, limit, unmasked }: { page: number; limit: number; unmasked: boolean }) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const [{ n }, rows] = await Promise.all([
    agents(q).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    agents(q).select(['id', 'nickname', 'mobile']).orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute(),
  ])
  return { total: Number(n), list: await summaries(q, balancesOf, rows, unmasked) }
}

/** One agent with a page of their promotion orders, newest first; undefined for a user who is no agent. */
export async function agentCommission(
  q: Query,
  balancesOf: AgentBalances,
  { id, page, limit, settleStatus, unmasked }: { id: number; page: number; limit: number; settleStatus?: number; unmasked: boolean },
) {
  // The id is looked up among the approved agents only, so an unknown user and one without an
  // approved application end alike in undefined.
  const agent = await agents(q).select(['id', 'nickname', 'mobile']).where('id', '=', id).executeTakeFirst()
  if (!agent) return undefined
  // Builds a fresh query on each call, so the count and the page below share the same conditions.
  const mine = () => {
    const all = q.selectFrom('promotion_orders as p').where('p.promoter_id', '=', id)
    // Compared with undefined, not tested for truth, so a status numbered 0 would still filter.
    return settleStatus === undefined ? all : all.where('p.settle_status', '=', settleStatus)
  }
  // The summary covers all the agent's orders, whatever `settleStatus` narrows the list to. Orders
  // added at the same instant are told apart by id, which keeps the pages stable.
  const [[summary], { n }, rows] = await Promise.all([
    summaries(q, balancesOf, [agent], unmasked),
    mine().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    mine()
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['p.id', 'o.order_sn', 'o.actual_price_cents', 'p.commission_cents', 'p.settle_status', 'p.add_time', 'p.settle_time'])
      .orderBy('p.add_time', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  // An unsettled order keeps a null settle time; `Number(null)` would turn it into 0, a real
  // instant.
  const list: PromotionOrderRow[] = rows.map((row) => ({
    id: row.id,
    orderSn: row.order_sn,
    paidCents: row.actual_price_cents,
    commissionCents: row.commission_cents,
    settleStatus: row.settle_status,
    addTime: Number(row.add_time),
    settleTime: row.settle_time === null ? null : Number(row.settle_time),
  }))
  return { agent: summary!, orders: { list, total: Number(n) } }
}
