import type { FastifyInstance } from 'fastify'
import type { CheckedAddress, CheckoutData, CheckoutGoods, SelectableCoupon } from '../../../contract/primary/cart'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { CouponState } from '../../../contract/primary/states'
import { formatChinaTime } from '../../../contract/primary/time'
import { compiledQuery } from '../../db/compiledQuery'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import { addressLine } from '../address/routes'
import { byBrand, cartRowsOf, pictureOf, specificationText, type StoredCartRow } from './rows'
import { priceCheckout, type CandidateCoupon, type CheckoutPrice, type FreightRule, type GrouponRule, type PricedLine } from './checkoutPrice'
import type { PrimaryContext } from '../common/context'
import { couponFace } from '../coupon/routes'
import { yuan } from '../common/money'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// Signed in (errno 501 without a session).
// GET cart/checkout (cartId, addressId, couponId, grouponRulesId): what the order would cost.
//   cartId 0: the checked cart rows; otherwise that entry of this user's (the buy-now entry).
//   addressId: this user's address; 0, or an id that is not this user's, takes the default one.
//   couponId -1: none; 0: the largest usable reduction; an id: that coupon of this user's when
//     it is unused, in its validity window and usable for these goods, else none.
//   grouponRulesId: a rule in force for one of these goods takes its reduction off each piece.
//   Freight: free from the set amount of goods (per brand when grouped by brand), else the set fee.
//   errno 404: cartId names no row of this user's cart
// GET coupon/selectlist (cartId, grouponRulesId): this user's coupons usable for those goods.
//   errno 404: as above

export interface CheckoutSettings {
  /** Rows and checkout grouped by brand (`isMultiOrderModel` 1). */
  multiOrderModel: boolean
  freight: FreightRule
}

export const DEFAULT_CHECKOUT_SETTINGS: CheckoutSettings = { multiOrderModel: false, freight: { freeFromCents: 8800, feeCents: 1000 } }

/** The checkout's rule now: the cart's model, and the freight as the back office last saved it (else the environment's). */
export async function checkoutRule(q: Query, ctx: PrimaryContext, { multiOrderModel }: CheckoutSettings): Promise<CheckoutSettings> {
  const shop = await ctx.shopSettings.current(q)
  return { multiOrderModel, freight: { freeFromCents: shop.freightFreeFromCents, feeCents: shop.freightFeeCents } }
}

const NO_ADDRESS: CheckedAddress = { id: 0, name: '', mobile: '', address: '', isDefault: false }

/** The goods of the order: the checked rows, or the one row `cartId` names; undefined when it names none of this user's. */
async function orderRows(q: Query, userId: number, cartId: number): Promise<StoredCartRow[] | undefined> {
  if (cartId === 0) return (await cartRowsOf(q, userId)).filter((row) => row.checked === 1)
  const rows = await cartRowsOf(q, userId, [cartId])
  return rows.length === 1 ? rows : undefined
}

const pricedLine = (row: StoredCartRow): PricedLine => ({
  goodsId: row.goods_id,
  categoryIds: row.parent_category_id === null ? [row.category_id] : [row.category_id, row.parent_category_id],
  brandId: row.brand_id ?? 0,
  priceCents: row.price_cents,
  number: row.number,
})

interface UserCouponRow {
  id: number
  discount_cents: number
  min_cents: number
  goods_scope: number
  goods_value: string
  start_time: number
  end_time: number
  name: string
  description: string
  tag: string
}

/** The user's unused coupons inside their window, with what they need to be priced and shown. */
const userCoupons: (q: Query, userId: number, now: number) => Promise<UserCouponRow[]> = compiledQuery((q, userId: number, now: number) =>
  q
    .selectFrom('user_coupons as u')
    .innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'c.discount_cents', 'c.min_cents', 'c.goods_scope', 'c.goods_value', 'u.start_time', 'u.end_time', 'c.name', 'c.description', 'c.tag'])
    .where('u.user_id', '=', userId)
    .where('u.status', '=', CouponState.usable)
    .where('u.start_time', '<=', now)
    .where('u.end_time', '>', now)
    .where('c.deleted', '=', 0)
    .orderBy('u.end_time')
    .orderBy('u.id'),
)

function scopeIds(json: string): number[] {
  try {
    const ids: unknown = JSON.parse(json)
    return Array.isArray(ids) ? ids.map(Number).filter(Number.isInteger) : []
  } catch {
    return []
  }
}

/** A category scope may name a goods' own category or the one above it. */
function candidates(rows: readonly UserCouponRow[]): CandidateCoupon[] {
  return rows.map((row) => {
    const scope = row.goods_scope === 1 || row.goods_scope === 2 ? row.goods_scope : 0
    return { id: row.id, discountCents: row.discount_cents, minCents: row.min_cents, scope, scopeIds: scopeIds(row.goods_value), endTime: row.end_time }
  })
}

const grouponRuleInForce = compiledQuery((q, id: number, now: number) =>
  q.selectFrom('groupon_rules').select(['id', 'goods_id', 'discount_cents']).where('id', '=', id).where('status', '=', 0).where('expire_time', '>', now),
)

async function grouponRule(q: Query, id: number, now: number): Promise<GrouponRule | undefined> {
  if (id <= 0) return undefined
  const [rule] = await grouponRuleInForce(q, id, now)
  return rule && { id: rule.id, goodsId: rule.goods_id, discountCents: rule.discount_cents }
}

// The chosen one when it is the user's, else the default, else the oldest: one query.
const addressFor = compiledQuery((q, userId: number, addressId: number) =>
  q
    .selectFrom('addresses as a')
    .innerJoin('regions as p', 'p.id', 'a.province_id')
    .innerJoin('regions as c', 'c.id', 'a.city_id')
    .innerJoin('regions as d', 'd.id', 'a.area_id')
    .select(['a.id', 'a.name', 'a.mobile', 'a.address', 'a.is_default', 'p.name as province', 'c.name as city', 'd.name as area'])
    .where('a.user_id', '=', userId)
    .orderBy((eb) => eb.case().when('a.id', '=', addressId).then(0).else(1).end())
    .orderBy('a.is_default', 'desc')
    .orderBy('a.id')
    .limit(1),
)

async function deliveryAddress(q: Query, userId: number, addressId: number): Promise<CheckedAddress> {
  const [row] = await addressFor(q, userId, addressId)
  if (!row) return NO_ADDRESS
  return { id: row.id, name: row.name, mobile: row.mobile, address: addressLine(row), isDefault: row.is_default === 1 }
}

function checkoutGoods(row: StoredCartRow, url: ToUrl): CheckoutGoods {
  return {
    id: row.id,
    goodsId: row.goods_id,
    productId: row.product_id,
    picUrl: pictureOf(row, url),
    goodsName: row.goods_name,
    specifications: specificationText(row.specifications),
    price: yuan(row.price_cents),
    number: row.number,
  }
}

export interface CheckoutChoice {
  cartId: number
  addressId: number
  couponId: number
  grouponRulesId: number
}

export interface PricedOrder {
  rows: StoredCartRow[]
  address: CheckedAddress
  price: CheckoutPrice
}

export const NOT_IN_CART = '购物车中没有该商品'

/** What the user's order would cost as the checkout shows it; undefined when `cartId` names none of the user's rows. */
export async function priceOrder(q: Query, userId: number, choice: CheckoutChoice, now: number, settings: CheckoutSettings): Promise<PricedOrder | undefined> {
  const rows = await orderRows(q, userId, choice.cartId)
  if (!rows) return undefined
  const [address, coupons, groupon] = await Promise.all([
    deliveryAddress(q, userId, choice.addressId),
    userCoupons(q, userId, now).then(candidates),
    grouponRule(q, choice.grouponRulesId, now),
  ])
  const lines = rows.map(pricedLine)
  const price = priceCheckout({ lines, coupons, couponChoice: choice.couponId, groupon, freight: settings.freight, freightPerBrand: settings.multiOrderModel })
  return { rows, address, price }
}

export function checkoutRoutes(app: FastifyInstance, ctx: PrimaryContext, settings: CheckoutSettings): void {
  const { db, clock } = ctx
  const { multiOrderModel } = settings
  const q = db.query

  route(app, endpoints.CartCheckout, async (request) => {
    const { cartId = 0, addressId = 0, couponId = 0, grouponRulesId = 0 } = request.query
    const priced = await priceOrder(q, request.userId, { cartId, addressId, couponId, grouponRulesId }, clock.now(), await checkoutRule(q, ctx, settings))
    if (!priced) return fail(Errno.notFound, NOT_IN_CART)
    const { rows, address, price } = priced
    const url = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    const brandCartgoods = multiOrderModel
      ? byBrand(rows, (row) => checkoutGoods(row, url)).map(({ brandId, brandName, items }) => {
          const brand = price.brands.find((b) => b.brandId === brandId)!
          return { brandId, brandName, cartList: items, bandGoodsTotalPrice: yuan(brand.goodsTotalCents), bandFreightPrice: yuan(brand.freightCents) }
        })
      : []
    const data: CheckoutData = {
      isMultiOrderModel: multiOrderModel ? 1 : 0,
      brandCartgoods,
      checkedGoodsList: multiOrderModel ? [] : rows.map((row) => checkoutGoods(row, url)),
      checkedAddress: address,
      availableCouponLength: price.usableCoupons.length,
      goodsTotalPrice: yuan(price.goodsTotalCents),
      freightPrice: yuan(price.freightCents),
      couponPrice: yuan(price.couponCents),
      grouponPrice: yuan(price.grouponCents),
      orderTotalPrice: yuan(price.orderTotalCents),
      actualPrice: yuan(price.actualCents),
      addressId: address.id,
      couponId: price.couponId,
      grouponRulesId: price.grouponRulesId,
    }
    return ok(data)
  })

  route(app, endpoints.CouponSelectList, async (request) => {
    const { cartId = 0, grouponRulesId = 0 } = request.query
    const now = clock.now()
    const rows = await orderRows(q, request.userId, cartId)
    if (!rows) return fail(Errno.notFound, NOT_IN_CART)
    const [found, groupon, rule] = await Promise.all([userCoupons(q, request.userId, now), grouponRule(q, grouponRulesId, now), checkoutRule(q, ctx, settings)])
    const price = priceCheckout({ lines: rows.map(pricedLine), coupons: candidates(found), couponChoice: -1, groupon, freight: rule.freight, freightPerBrand: multiOrderModel })
    const usable = new Set(price.usableCoupons.map((c) => c.id))
    const list: SelectableCoupon[] = found
      .filter((row) => usable.has(row.id))
      .map((row) => ({
        id: row.id,
        ...couponFace(row),
        startTime: formatChinaTime(row.start_time),
        endTime: formatChinaTime(row.end_time),
      }))
    return ok(list)
  })
}
