import { AgencyApplicationState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { Row } from '../../db/schema'
import { refusalOf, type Decided } from '../queues'

// Deciding an agency application, for the app's review by shopper-administrators and the
// staff console alike. Only a waiting application is decided, in one conditional update, so
// two decisions at once (approvals, or an approval and a decline) land once.

/** The user level of an agent. */
export const AGENT_LEVEL = 2

export const RATE_MISSING = '需要填写佣金比例'
export const RATE_OUT_OF_RANGE = '佣金比例须为0到100的整数'

/** A typed rate as a whole percentage, or the refusal's message. */
export function rateOf(text: string): number | string {
  const typed = text.trim()
  if (typed === '') return RATE_MISSING
  if (!/^[0-9]{1,3}$/.test(typed) || Number(typed) > 100) return RATE_OUT_OF_RANGE
  return Number(typed)
}

export type Application = Row<'agency_applications'>

/** Which application: the user's waiting one (the app names the user), or one by its id. */
export type Which = { userId: number } | { applicationId: number }

export type Decision = { approve: { rate: number } } | { decline: { reason: string } }

/** Who decided and when: a staff member of the console, or null for the app's administrators. */
export interface Decider {
  staffId: number | null
  now: number
}

export async function decideApplication(q: Query, which: Which, decision: Decision, { staffId, now }: Decider): Promise<Decided<Application>> {
  const change =
    'approve' in decision
      ? { status: AgencyApplicationState.approved, settlement_rate: decision.approve.rate }
      : { status: AgencyApplicationState.declined, decline_reason: decision.decline.reason }
  const named = q.selectFrom('agency_applications').selectAll()
  const waiting = named.where('status', '=', AgencyApplicationState.waiting)
  const before = await ('userId' in which ? waiting.where('user_id', '=', which.userId) : waiting.where('id', '=', which.applicationId)).executeTakeFirst()
  // The read may be stale under read committed: the update's own condition decides.
  const after =
    before &&
    (await q
      .updateTable('agency_applications')
      .set({ ...change, reviewed_by: staffId, update_time: now })
      .where('id', '=', before.id)
      .where('status', '=', AgencyApplicationState.waiting)
      .returningAll()
      .executeTakeFirst())
  if (!before || !after) {
    const exists = 'userId' in which ? before !== undefined : (await named.where('id', '=', which.applicationId).executeTakeFirst()) !== undefined
    return refusalOf(exists)
  }
  if ('approve' in decision) await q.updateTable('users').set({ user_level: AGENT_LEVEL }).where('id', '=', after.user_id).execute()
  return { before, after }
}
