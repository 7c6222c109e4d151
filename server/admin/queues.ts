import { AdminErrno } from '../../contract/admin/envelope'
import type { Db, Query } from '../db/open'
import type { Paging } from '../http/paging'
import { recordAudit } from './audit/record'
import { fail, ok } from './http/envelope'

// What the moderator's queues share. Deciding a record that waits comes to the record before
// and after, or why nothing changed: a record already decided (by another at the same moment,
// too) is told apart from one that does not exist, so the one who came second hears so.

export type Decided<T> = { before: T; after: T } | 'missing' | 'alreadyDecided'

/** The refusal when nothing waited: whether a record of that id exists at all. */
export const refusalOf = (exists: boolean): 'missing' | 'alreadyDecided' => (exists ? 'alreadyDecided' : 'missing')

/** A decision on a record decided already. */
export const ALREADY_DECIDED = '该记录已被处理，请刷新后查看'
export const BLANK_REASON = '请填写原因'

/** A page in the back office's shape. */
export const pageReply = <T>({ total, page, limit, totalPages }: Paging, list: T[]) => ({ list, total, page, limit, pages: totalPages })

export interface DecisionRecord<T> {
  staffId: number
  clientAddress: string
  now: number
  action: string
  recordType: string
  recordId: number
  /** What the decision changes of the row, as the audit log keeps it. */
  fields: (row: T) => unknown
  /** The refusal's text for a record that does not exist. */
  missing: string
}

/** Runs a decision and its audit record in one transaction, and answers what came of it. */
export async function decideWithAudit<T>(db: Db, record: DecisionRecord<T>, decide: (q: Query) => Promise<Decided<T>>) {
  const { staffId, clientAddress, now, action, recordType, recordId, fields } = record
  const decided = await db.transaction(async (q) => {
    const outcome = await decide(q)
    if (typeof outcome === 'object') {
      await recordAudit(q, { staffId, action, recordType, recordId, before: fields(outcome.before), after: fields(outcome.after), clientAddress, at: now })
    }
    return outcome
  })
  if (decided === 'missing') return fail(AdminErrno.notFound, record.missing)
  if (decided === 'alreadyDecided') return fail(AdminErrno.conflict, ALREADY_DECIDED)
  return ok(null)
}
