/*
 * Builds a page in two rounds of queries: the first counts and reads the withdrawals, the second
 * fetches balances and payout accounts for the agents found there, with one call each for the
 * whole page. The results are then joined in memory by user id. The caller decides whether details
 * are masked.
 */
import type { WithdrawalRow } from '../../../contract/admin/withdrawals'
import { WithdrawalState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { AgentBalances } from './balances'
import { maskBankCard, maskMobile } from './masks'
import { payoutAccountsOf } from './payoutAccounts'

// The withdrawals of one review state, a page at a time: those under review oldest first (the
// order they are paid in), decided ones newest first; each with the agent's balance and where
// the payout goes, in full for finance only.

export interface WithdrawalPage {
  list: WithdrawalRow[]
  /**
   * Counts the whole state, not just this page.
   */
  total: number
}

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows.
 */
export async function withdrawalPage(
  q: Query,
  balancesOf: AgentBalances,
  { status, page, limit, unmasked }: { status: number; page: number; limit: number; unmasked: boolean },
): Promise<WithdrawalPage> {
  const ofState = () => q.selectFrom('withdrawals as w').where('w.status', '=', status)
  const direction = status === WithdrawalState.reviewing ? 'asc' : 'desc'
  // The staff join is a left one because a withdrawal under review has no decider and would
  // otherwise drop out. The id settles equal times, so that rows keep their place between pages.
  const [{ n }, rows] = await Promise.all([
    ofState().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ofState()
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('staff as s', 's.id', 'w.decided_by')
      .select(['w.id', 'w.user_id', 'u.nickname', 'w.type', 'w.status', 'w.amount_cents', 'w.mobile', 'w.add_time'])
      .select(['w.payout_reference', 'w.decline_reason', 's.name as decided_by', 'w.decided_at'])
      .orderBy('w.add_time', direction)
      .orderBy('w.id', direction)
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  // An agent with several withdrawals on the page is looked up once.
  const agents = [...new Set(rows.map((row) => row.user_id))]
  const [totals, accounts] = await Promise.all([balancesOf(q, agents), payoutAccountsOf(q, agents)])
  return {
    total: Number(n),
    list: rows.map((row) => {
      const account = accountOf(accounts, row.user_id)
      // Relies on balancesOf giving an entry for every agent asked about, zero balances included.
      const balance = totals.get(row.user_id)!
      return {
        id: row.id,
        agentId: row.user_id,
        agentName: row.nickname,
        type: row.type,
        status: row.status,
        amountCents: row.amount_cents,
        mobile: unmasked ? row.mobile : maskMobile(row.mobile),
        bankCard: unmasked ? account.bankCard : maskBankCard(account.bankCard),
        holderName: account.holderName,
        balanceCents: balance.remainCents,
        earnedCents: balance.totalCents,
        addTime: Number(row.add_time),
        payoutReference: row.payout_reference,
        declineReason: row.decline_reason,
        decidedBy: row.decided_by ?? '',
        decidedAt: row.decided_at === null ? null : Number(row.decided_at),
      }
    }),
  }
}

/**
 * Without an approved application the holder and card are blank, and a blank card stays blank when
 * masked.
 */
const accountOf = (accounts: Awaited<ReturnType<typeof payoutAccountsOf>>, userId: number) => accounts.get(userId) ?? { holderName: '', bankCard: '', ratePercent: null }
