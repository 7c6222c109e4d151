import { WithdrawalState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'

// A withdrawal under review is decided once: approved and paid out with the payout's
// reference, or declined with a reason. The balance is the settled commission less what is
// under review or approved, so a declined amount is withdrawable again with no other write.
// The decision is one conditional update: of two at once (on any process), one lands.

export type Decision = { approve: true; payoutReference: string } | { approve: false; reason: string }

const FIELDS = ['id', 'user_id', 'status', 'amount_cents', 'payout_reference', 'decline_reason', 'decided_by', 'decided_at'] as const

export type DecidedRecord = Awaited<ReturnType<typeof decidedRecord>>
const decidedRecord = (q: Query, id: number) => q.selectFrom('withdrawals').select(FIELDS).where('id', '=', id).executeTakeFirst()

export type DecisionOutcome = { before: NonNullable<DecidedRecord>; after: NonNullable<DecidedRecord> } | 'notFound' | 'alreadyDecided'

/** Decides the withdrawal inside the caller's transaction (which records it in the audit log). */
export async function decideWithdrawal(t: Query, id: number, decision: Decision, staffId: number, now: number): Promise<DecisionOutcome> {
  const before = await decidedRecord(t, id)
  if (!before) return 'notFound'
  const change = decision.approve
    ? { status: WithdrawalState.approved, payout_reference: decision.payoutReference }
    : { status: WithdrawalState.rejected, decline_reason: decision.reason }
  const after = await t
    .updateTable('withdrawals')
    .set({ ...change, decided_by: staffId, decided_at: now, update_time: now })
    .where('id', '=', id)
    .where('status', '=', WithdrawalState.reviewing)
    .returning(FIELDS)
    .executeTakeFirst()
  return after ? { before, after } : 'alreadyDecided'
}
