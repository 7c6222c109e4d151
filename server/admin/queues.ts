import type { Paging } from '../http/paging'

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
