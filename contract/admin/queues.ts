import { Type, type TSchema } from '@sinclair/typebox'
import { Id } from '../shared/ids'

// What the moderator's queues share: a page of a list, as the audit log pages its own, and
// the record a decision names with a decline's reason.

export const QUEUE_PAGE_MAX = 100
export const DECLINE_REASON_MAX = 200

export const queuePaging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: QUEUE_PAGE_MAX, default: 20 })),
}

/** One page of `item`s: the rows, how many in all, the page, its size and how many pages. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    limit: Type.Integer({ minimum: 1 }),
    pages: Type.Integer({ minimum: 0 }),
  })

/** The record a decision names. */
export const DecideBody = Type.Object({ id: Id() })

/** A decline names its reason, which the shopper may read; blanks alone are refused. */
export const DeclineBody = Type.Object({ id: Id(), reason: Type.String({ minLength: 1, maxLength: DECLINE_REASON_MAX }) })
