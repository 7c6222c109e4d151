import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'
import { Coupon } from './common'

// The cart, its check marks, counts and deletions, the checkout preview and the coupons
// that the preview can take. Query values arrive as text and are coerced by the schemas.


export const CartRow = Type.Object({
  id: Type.Number(),
  productId: Type.Number(),
  goodsId: Type.Number(),
  goodsName: Type.String(),
  picUrl: Type.String(),
  price: Type.Number(),
  number: Type.Integer({ minimum: 1 }),
  checked: Type.Boolean(),
  /** The chosen specification values as one text. */
  goodsSpecificationValues: Type.String(),
})

export const BrandCartGroup = Type.Object({
  brandId: Type.Number(),
  brandName: Type.String(),
  cartList: Type.Array(CartRow),
})

export const CartTotal = Type.Object({
  goodsCount: Type.Number(),
  goodsAmount: Type.Number(),
  checkedGoodsCount: Type.Number(),
  checkedGoodsAmount: Type.Number(),
})

/** 1: the rows come grouped by brand in `brandCartgoods`; any other value: flat in `cartList`. */
export const CartData = Type.Object({
  isMultiOrderModel: Type.Number(),
  brandCartgoods: Type.Array(BrandCartGroup),
  cartList: Type.Array(CartRow),
  cartTotal: CartTotal,
})
export const CartReply = Envelope(CartData)

const ProductIds = Type.Array(Id(), { minItems: 1, maxItems: 500 })

export const CartCheckedBody = Type.Object({
  productIds: ProductIds,
  isChecked: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

export const CartUpdateBody = Type.Object({
  id: Id(),
  productId: Id(),
  goodsId: Id(),
  number: Type.Integer({ minimum: 1, maximum: 9999 }),
})

export const CartDeleteBody = Type.Object({ productIds: ProductIds })

/**
 * `cartId` 0: the checked rows; otherwise one row of this user's cart (the buy-now row).
 * `addressId` 0: the default address. `couponId` -1: no coupon; 0: the best usable one.
 * `grouponRulesId` 0: no group buy.
 */
export const CartCheckoutQuery = Type.Object({
  cartId: Type.Optional(Id({ minimum: 0, default: 0 })),
  addressId: Type.Optional(Id({ minimum: 0, default: 0 })),
  couponId: Type.Optional(Id({ minimum: -1, default: 0 })),
  grouponRulesId: Type.Optional(Id({ minimum: 0, default: 0 })),
})

export const CheckoutGoods = Type.Object({
  id: Type.Number(),
  goodsId: Type.Number(),
  productId: Type.Number(),
  picUrl: Type.String(),
  goodsName: Type.String(),
  /** The chosen specification values as one text. */
  specifications: Type.String(),
  price: Type.Number(),
  number: Type.Number(),
})

export const CheckoutBrandGroup = Type.Object({
  brandId: Type.Number(),
  brandName: Type.String(),
  cartList: Type.Array(CheckoutGoods),
  bandGoodsTotalPrice: Type.Number(),
  bandFreightPrice: Type.Number(),
})

/** `id` 0 when the user has no address to deliver to. */
export const CheckedAddress = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  isDefault: Type.Boolean(),
})

export const CheckoutData = Type.Object({
  isMultiOrderModel: Type.Number(),
  brandCartgoods: Type.Array(CheckoutBrandGroup),
  checkedGoodsList: Type.Array(CheckoutGoods),
  checkedAddress: CheckedAddress,
  availableCouponLength: Type.Number(),
  goodsTotalPrice: Type.Number(),
  freightPrice: Type.Number(),
  couponPrice: Type.Number(),
  grouponPrice: Type.Number(),
  orderTotalPrice: Type.Number(),
  actualPrice: Type.Number(),
  addressId: Type.Number(),
  /** The coupon taken: -1 when none. */
  couponId: Type.Number(),
  grouponRulesId: Type.Number(),
})
export const CheckoutReply = Envelope(CheckoutData)

export const CouponSelectQuery = Type.Object({
  cartId: Type.Optional(Id({ minimum: 0, default: 0 })),
  grouponRulesId: Type.Optional(Id({ minimum: 0, default: 0 })),
})

/** One of the user's coupons usable for the order being checked out; `id` is what checkout takes. */
export const SelectableCoupon = Type.Omit(Coupon, ['days'])
export const CouponSelectData = Type.Array(SelectableCoupon)
export const CouponSelectReply = Envelope(CouponSelectData)

export type CartRow = Static<typeof CartRow>
export type BrandCartGroup = Static<typeof BrandCartGroup>
export type CartTotal = Static<typeof CartTotal>
export type CartData = Static<typeof CartData>
export type CartCheckedBody = Static<typeof CartCheckedBody>
export type CartUpdateBody = Static<typeof CartUpdateBody>
export type CartCheckoutQuery = Static<typeof CartCheckoutQuery>
export type CheckoutGoods = Static<typeof CheckoutGoods>
export type CheckoutBrandGroup = Static<typeof CheckoutBrandGroup>
export type CheckedAddress = Static<typeof CheckedAddress>
export type CheckoutData = Static<typeof CheckoutData>
export type SelectableCoupon = Static<typeof SelectableCoupon>
