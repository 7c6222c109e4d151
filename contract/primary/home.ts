import { Type, type Static } from '@sinclair/typebox'
import { Coupon, GoodsCard } from './common'
import { Envelope } from './envelope'

// Each record carries only what the home screen reads: its reply is the first data a visit waits for.

export const Banner = Type.Object({ id: Type.Number(), url: Type.String() })
export const Notice = Type.Object({ id: Type.Number(), title: Type.String() })
export const Channel = Type.Object({ id: Type.Number(), name: Type.String(), iconUrl: Type.String() })

export const GrouponEntry = Type.Object({
  id: Type.Number(),
  goods: Type.Object({
    id: Type.Number(),
    name: Type.String(),
    brief: Type.String(),
    picUrl: Type.String(),
    counterPrice: Type.Number(),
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

/** The name is the brand picture's label for screen readers. */
export const BrandCard = Type.Object({ id: Type.Number(), name: Type.String(), picUrl: Type.String() })

/** A goods of the two-per-row grids (new goods, floors). */
export const HomeGoods = Type.Pick(GoodsCard, ['id', 'name', 'picUrl', 'retailPrice'])
/** A goods of the hot-goods rows, which show its brief too. */
export const HotGoods = Type.Pick(GoodsCard, ['id', 'name', 'brief', 'picUrl', 'retailPrice'])

export const Floor = Type.Object({ id: Type.Number(), name: Type.String(), goodsList: Type.Array(HomeGoods) })

export const HomeIndexData = Type.Object({
  banner: Type.Array(Banner),
  articles: Type.Array(Notice),
  channel: Type.Array(Channel),
  couponList: Type.Array(Coupon),
  grouponList: Type.Array(GrouponEntry),
  topicList: Type.Array(Topic),
  brandList: Type.Array(BrandCard),
  newGoodsList: Type.Array(HomeGoods),
  hotGoodsList: Type.Array(HotGoods),
  floorGoodsList: Type.Array(Floor),
})
export const HomeIndexReply = Envelope(HomeIndexData)


export type Banner = Static<typeof Banner>
export type Notice = Static<typeof Notice>
export type Channel = Static<typeof Channel>
export type GrouponEntry = Static<typeof GrouponEntry>
export type Topic = Static<typeof Topic>
export type BrandCard = Static<typeof BrandCard>
export type HomeGoods = Static<typeof HomeGoods>
export type HotGoods = Static<typeof HotGoods>
export type Floor = Static<typeof Floor>
export type HomeIndexData = Static<typeof HomeIndexData>
