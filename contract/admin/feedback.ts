import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { PageOf, queuePaging } from './queues'

// The feedback inbox, newest first: all of it, or its read or unread part.

export const feedbackFilters = ['all', 'unread', 'read'] as const
export type FeedbackFilter = (typeof feedbackFilters)[number]

export const FeedbackListQuery = Type.Object({
  ...queuePaging,
  filter: Type.Optional(Type.Union(feedbackFilters.map((f) => Type.Literal(f)), { default: 'all' })),
})

export const FeedbackRow = Type.Object({
  id: Id(),
  userId: Id(),
  nickname: Type.String(),
  /** The number to answer, as the sender typed it. */
  mobile: Type.String(),
  feedType: Type.String(),
  content: Type.String(),
  /** The pictures' addresses. */
  pictures: Type.Array(Type.String()),
  /** Sent, ms since the epoch (shown in China time). */
  addTime: Type.Integer(),
  read: Type.Boolean(),
  /** Who marked it read, and when; empty and null while unread. */
  readBy: Type.String(),
  readTime: Type.Union([Type.Integer(), Type.Null()]),
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const FeedbackListData = PageOf(FeedbackRow)

export const FeedbackMarkBody = Type.Object({ id: Id(), read: Type.Boolean() })
