import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'
import { GoodsCard } from './common'

export const GoodsDetailQuery = Type.Object({ id: Id() })

export const GoodsInfo = Type.Object({
  id: Type.Number(),
  goodsSn: Type.String(),
  name: Type.String(),
  categoryId: Type.Number(),
  brandId: Type.Number(),
  brief: Type.String(),
  keywords: Type.String(),
  picUrl: Type.String(),
  /** The pictures of the gallery, in order. */
  gallery: Type.Array(Type.String()),
  /** Empty when the goods has no video. */
  productVideoUrl: Type.String(),
  unit: Type.String(),
  counterPrice: Type.Number(),
  retailPrice: Type.Number(),
  isOnSale: Type.Boolean(),
  isNew: Type.Boolean(),
  isHot: Type.Boolean(),
  /** The description as HTML. */
  detail: Type.String(),
})

export const GoodsAttribute = Type.Object({ id: Type.Number(), attribute: Type.String(), value: Type.String() })
export const GoodsIssue = Type.Object({ id: Type.Number(), question: Type.String(), answer: Type.String() })

export const ReviewEntry = Type.Object({
  id: Type.Number(),
  nickname: Type.String(),
  avatar: Type.String(),
  addTime: Type.String(),
  content: Type.String(),
  picList: Type.Array(Type.String()),
})
/** How many reviews the goods has, and the latest few. */
export const CommentSummary = Type.Object({ count: Type.Number(), data: Type.Array(ReviewEntry) })

/** The goods' brand; id 0 and an empty name when it has none. */
export const GoodsBrand = Type.Object({ id: Type.Number(), name: Type.String() })

export const GoodsSpecValue = Type.Object({
  id: Type.Number(),
  /** The name of its specification. */
  specification: Type.String(),
  value: Type.String(),
  /** May be empty. */
  picUrl: Type.String(),
})
export const GoodsSpecification = Type.Object({ name: Type.String(), valueList: Type.Array(GoodsSpecValue) })

/** One sellable combination: one value text per specification, in the specifications' order. */
export const GoodsProduct = Type.Object({
  id: Type.Number(),
  specifications: Type.Array(Type.String()),
  price: Type.Number(),
  counterPrice: Type.Number(),
  /** Units in stock. */
  number: Type.Number(),
  url: Type.String(),
})

export const GrouponRule = Type.Object({
  id: Type.Number(),
  discount: Type.Number(),
  discountMember: Type.Number(),
  expireTime: Type.String(),
})

export const GoodsDetailData = Type.Object({
  info: GoodsInfo,
  attribute: Type.Array(GoodsAttribute),
  issue: Type.Array(GoodsIssue),
  comment: CommentSummary,
  brand: GoodsBrand,
  specificationList: Type.Array(GoodsSpecification),
  productList: Type.Array(GoodsProduct),
  groupon: Type.Array(GrouponRule),
  /** 1 when the signed-in user has collected the goods, 0 otherwise (and for visitors). */
  userHasCollect: Type.Number(),
  shareImage: Type.String(),
})
export const GoodsDetailReply = Envelope(GoodsDetailData)

export const GoodsRelatedQuery = Type.Object({ id: Id() })
export const GoodsRelatedData = Type.Object({ goodsList: Type.Array(GoodsCard) })
export const GoodsRelatedReply = Envelope(GoodsRelatedData)

export const GroupOnJoinQuery = Type.Object({ grouponId: Id() })
/** An open group buy: its own record, its rule and the goods it buys. */
export const GroupOnJoinData = Type.Object({
  groupon: Type.Object({ id: Type.Number(), rulesId: Type.Number(), creatorUserId: Type.Number(), joinedMembers: Type.Number() }),
  rules: GrouponRule,
  goods: Type.Object({ id: Type.Number(), name: Type.String(), picUrl: Type.String() }),
})
export const GroupOnJoinReply = Envelope(GroupOnJoinData)

export type GoodsInfo = Static<typeof GoodsInfo>
export type GoodsAttribute = Static<typeof GoodsAttribute>
export type GoodsIssue = Static<typeof GoodsIssue>
export type ReviewEntry = Static<typeof ReviewEntry>
export type CommentSummary = Static<typeof CommentSummary>
export type GoodsBrand = Static<typeof GoodsBrand>
export type GoodsSpecValue = Static<typeof GoodsSpecValue>
export type GoodsSpecification = Static<typeof GoodsSpecification>
export type GoodsProduct = Static<typeof GoodsProduct>
export type GrouponRule = Static<typeof GrouponRule>
export type GoodsDetailData = Static<typeof GoodsDetailData>
export type GoodsRelatedData = Static<typeof GoodsRelatedData>
export type GroupOnJoinData = Static<typeof GroupOnJoinData>
