import { Type, type Static } from '@sinclair/typebox'

// Shapes that several endpoints answer: the goods card of every goods list, and a coupon.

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

export type GoodsCard = Static<typeof GoodsCard>
export type Coupon = Static<typeof Coupon>
