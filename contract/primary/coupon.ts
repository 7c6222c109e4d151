import { Type, type Static } from '@sinclair/typebox'
import { Coupon } from './common'
import { Envelope } from './envelope'

// The user's own coupons by status, a `CouponState` (states.ts).

export const CouponMyListQuery = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 2 }),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

/** `count`: the user's coupons in that status; `data` one page of them. */
export const CouponMyListData = Type.Object({
  data: Type.Array(Coupon),
  count: Type.Number(),
  totalPages: Type.Number(),
})

/** The coupons the home screen's window offers. */
export const UserCouponData = Type.Object({ couponList: Type.Array(Coupon) })
export const UserCouponReply = Envelope(UserCouponData)

export type CouponMyListQuery = Static<typeof CouponMyListQuery>
export type CouponMyListData = Static<typeof CouponMyListData>
