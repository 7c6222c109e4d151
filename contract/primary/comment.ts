import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { REVIEW_MAX_PICTURES, REVIEW_TEXT_PATTERN } from './commentLimits'
import { Envelope } from './envelope'

// The reviews of one reviewed thing (`type` 0: a goods, `valueId` its id).

export const CommentCountQuery = Type.Object({
  valueId: Id(),
  type: Type.Integer({ minimum: 0, maximum: 1 }),
})

/** `showType` 0 all reviews, 1 only those with pictures. */
export const CommentListQuery = Type.Object({
  valueId: Id(),
  type: Type.Integer({ minimum: 0, maximum: 1 }),
  showType: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
})

export const CommentCountData = Type.Object({ allCount: Type.Number(), hasPicCount: Type.Number() })

export const Reviewer = Type.Object({ nickname: Type.String(), avatarUrl: Type.String() })

export const CommentRecord = Type.Object({
  id: Type.Number(),
  userInfo: Reviewer,
  addTime: Type.String(),
  content: Type.String(),
  star: Type.Number(),
  picList: Type.Array(Type.String()),
  /** The shop's answer; empty when there is none. */
  reply: Type.String(),
})

export const CommentListData = Type.Object({
  data: Type.Array(CommentRecord),
  currentPage: Type.Number(),
  count: Type.Number(),
  totalPages: Type.Number(),
})
export const CommentListReply = Envelope(CommentListData)

/** A review of an order line: sizes are bounded here; an empty text gets its own message from the server. */
export const OrderCommentBody = Type.Object({
  orderGoodsId: Id(),
  content: Type.String({ pattern: REVIEW_TEXT_PATTERN }),
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  hasPicture: Type.Boolean(),
  picUrls: Type.Array(Type.String({ minLength: 1, maxLength: 2048 }), { maxItems: REVIEW_MAX_PICTURES }),
})

export type CommentCountQuery = Static<typeof CommentCountQuery>
export type CommentListQuery = Static<typeof CommentListQuery>
export type CommentCountData = Static<typeof CommentCountData>
export type Reviewer = Static<typeof Reviewer>
export type CommentRecord = Static<typeof CommentRecord>
export type CommentListData = Static<typeof CommentListData>
export type OrderCommentBody = Static<typeof OrderCommentBody>
