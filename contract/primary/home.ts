import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const Banner = Type.Object({ id: Type.Number(), name: Type.String(), link: Type.String(), url: Type.String() })
export const Notice = Type.Object({ id: Type.Number(), title: Type.String() })
export const Channel = Type.Object({ id: Type.Number(), name: Type.String(), iconUrl: Type.String() })

export const GoodsCard = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  brief: Type.String(),
  picUrl: Type.String(),
  isNew: Type.Boolean(),
  isHot: Type.Boolean(),
  counterPrice: Type.Number(),
  retailPrice: Type.Number(),
})

export const GrouponEntry = Type.Object({
  id: Type.Number(),
  goods: Type.Object({
    id: Type.Number(),
    name: Type.String(),
    brief: Type.String(),
    picUrl: Type.String(),
    counterPrice: Type.Number(),
    retailPrice: Type.Number(),
  }),
  groupon_member: Type.Number(),
  groupon_price: Type.Number(),
})

export const Topic = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  subtitle: Type.String(),
  price: Type.Number(),
  picUrl: Type.String(),
})

export const BrandCard = Type.Object({ id: Type.Number(), name: Type.String(), picUrl: Type.String() })

export const Floor = Type.Object({ id: Type.Number(), name: Type.String(), goodsList: Type.Array(GoodsCard) })

export const Coupon = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  desc: Type.String(),
  tag: Type.String(),
  discount: Type.Number(),
  min: Type.Number(),
  days: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
})

export const HomeIndexData = Type.Object({
  banner: Type.Array(Banner),
  articles: Type.Array(Notice),
  channel: Type.Array(Channel),
  couponList: Type.Array(Coupon),
  grouponList: Type.Array(GrouponEntry),
  topicList: Type.Array(Topic),
  brandList: Type.Array(BrandCard),
  newGoodsList: Type.Array(GoodsCard),
  hotGoodsList: Type.Array(GoodsCard),
  floorGoodsList: Type.Array(Floor),
})
export const HomeIndexReply = Envelope(HomeIndexData)

export const GoodsCountData = Type.Object({ goodsCount: Type.Number() })
export const GoodsCountReply = Envelope(GoodsCountData)
export const UserCouponData = Type.Object({ couponList: Type.Array(Coupon) })
export const UserCouponReply = Envelope(UserCouponData)

export type Banner = Static<typeof Banner>
export type Notice = Static<typeof Notice>
export type Channel = Static<typeof Channel>
export type GoodsCard = Static<typeof GoodsCard>
export type GrouponEntry = Static<typeof GrouponEntry>
export type Topic = Static<typeof Topic>
export type BrandCard = Static<typeof BrandCard>
export type Floor = Static<typeof Floor>
export type Coupon = Static<typeof Coupon>
export type HomeIndexData = Static<typeof HomeIndexData>
