import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { WithdrawalState } from '../../../contract/primary/states'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import type { SignedInStaff } from '../http/session'
import type { AgentBalances } from './balances'
import { decideWithdrawal, type Decision, type DecisionOutcome } from './decisions'
import { withdrawalPage } from './list'
import { seesPayoutDetails } from './masks'

// GET withdrawals/list (finance; page, limit, status): withdrawals of one review state, under
//   review unless told, with the agent's balance and payout account (in full for finance only).
// POST withdrawals/approve (finance; id, payoutReference): approved and paid out.
// POST withdrawals/decline (finance; id, reason): declined; the amount is withdrawable again.
//   errno 400: an empty reference or reason;  404: no such withdrawal
//   errno 409: decided already (by another staff member, or a second click)

export const NO_REFERENCE = '请填写打款流水号'
export const NO_REASON = '请填写拒绝原因'
export const NO_WITHDRAWAL = '提现申请不存在'
export const ALREADY_DECIDED = '该提现申请已被处理'

const audited = (row: Exclude<DecisionOutcome, string>['before']) => ({
  status: row.status,
  amountCents: row.amount_cents,
  payoutReference: row.payout_reference,
  declineReason: row.decline_reason,
  decidedBy: row.decided_by,
  decidedAt: row.decided_at === null ? null : Number(row.decided_at),
})

export function registerWithdrawalRoutes(api: FastifyInstance, balancesOf: AgentBalances): void {
  const { db, clock } = api.staffKit

  staffRoute(api, adminEndpoints.WithdrawalList, async (request) => {
    const { page = 1, limit = 20, status = WithdrawalState.reviewing } = request.query
    const { list, total } = await withdrawalPage(db.query, balancesOf, { status, page, limit, unmasked: seesPayoutDetails(request.staff.role) })
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  async function decide(staff: SignedInStaff, clientAddress: string, id: number, decision: Decision) {
    const now = clock.now()
    const outcome = await db.transaction(async (t) => {
      const decided = await decideWithdrawal(t, id, decision, staff.id, now)
      if (typeof decided === 'string') return decided
      await recordAudit(t, {
        staffId: staff.id,
        action: decision.approve ? 'withdrawal.approve' : 'withdrawal.decline',
        recordType: 'withdrawal',
        recordId: id,
        before: audited(decided.before),
        after: audited(decided.after),
        clientAddress,
        at: now,
      })
      return 'decided'
    })
    if (outcome === 'notFound') return fail(AdminErrno.notFound, NO_WITHDRAWAL)
    if (outcome === 'alreadyDecided') return fail(AdminErrno.conflict, ALREADY_DECIDED)
    return ok(null)
  }

  staffRoute(api, adminEndpoints.WithdrawalApprove, async (request) => {
    const payoutReference = request.body.payoutReference.trim()
    if (!payoutReference) return fail(AdminErrno.badArgument, NO_REFERENCE)
    return decide(request.staff, request.ip, request.body.id, { approve: true, payoutReference })
  })

  staffRoute(api, adminEndpoints.WithdrawalDecline, async (request) => {
    const reason = request.body.reason.trim()
    if (!reason) return fail(AdminErrno.badArgument, NO_REASON)
    return decide(request.staff, request.ip, request.body.id, { approve: false, reason })
  })
}
