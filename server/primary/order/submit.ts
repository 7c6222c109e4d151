import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { OrderSubmitBody } from '../../../contract/primary/order'
import { isUniqueViolation, type Query } from '../../db/open'
import { route } from '../../http/route'
import { CartErrno, GOODS_OFF_SALE, NO_STOCK } from '../cart/add'
import { checkoutRule, NOT_IN_CART, priceOrder, type CheckoutSettings, type PricedOrder } from '../cart/checkout'
import type { StoredCartRow } from '../cart/rows'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { GROUPON_CLOSED } from '../goods/detail'
import { CouponState, OrderState } from '../../../contract/primary/states'

// POST order/submit (signed in; cartId, addressId, couponId, grouponRulesId, grouponLinkId,
// message): places the order the checkout shows, priced by the checkout's own arithmetic from
// the rows, coupon and rule the user holds now (another user's address reads as the user's
// default, as at checkout). A coupon named but not usable (spent, expired, another user's)
// refuses the order rather than charge more than the checkout showed. In one transaction: takes each
// line's stock (never below zero), spends the coupon (one order per coupon), records the
// order awaiting payment with its lines, removes the ordered cart rows (or the buy-now entry)
// and opens or joins the group buy, where a shopper holds one place at most (the order awaiting
// payment or paid holds it). Any step refused: nothing is written. Answers the order's
// id; unpaid, it is cancelled after the shop's unpaid-order minutes (release.ts).
//   errno 404: cartId names no row of this user's cart
//   errno 402: no goods to order, no address, the coupon is not usable, the rows
//     changed meanwhile, the group buy cannot be joined, or the shopper holds a place in it
//   errno 710: a goods is off sale;  errno 711: a goods has not that many in stock (both named)

export const NO_GOODS = '请选择商品'
export const NO_ADDRESS = '请先添加收货地址'
export const COUPON_UNUSABLE = '优惠券不可用'
export const CART_CHANGED = '购物车已变化，请重新下单'
export const ALREADY_IN_GROUPON = '您已参加该团购'

class Refusal extends Error {
  constructor(readonly reply: ReturnType<typeof fail>) {
    super(reply.errmsg)
  }
}

const refuse = (errno: number, errmsg: string): never => {
  throw new Refusal(fail(errno, errmsg))
}

/** The shop's order number: China's date and time to the second, and six random digits. */
function newOrderSn(now: number): string {
  const china = new Date(now + 8 * 60 * 60 * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `${china}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

async function takeStock(q: Query, rows: readonly StoredCartRow[]): Promise<void> {
  const onSale = await q
    .selectFrom('goods')
    .select('id')
    .where('id', 'in', rows.map((row) => row.goods_id))
    .where('is_on_sale', '=', 1)
    .where('deleted', '=', 0)
    .execute()
  const selling = new Set(onSale.map((g) => g.id))
  const offSale = rows.find((row) => !selling.has(row.goods_id))
  if (offSale) refuse(CartErrno.offSale, `${offSale.goods_name} ${GOODS_OFF_SALE}`)
  // In product order, so two orders of the same products never wait on each other in turn.
  for (const row of [...rows].sort((a, b) => a.product_id - b.product_id)) {
    const taken = await q
      .updateTable('goods_products')
      .set({ stock: sql<number>`stock - ${row.number}` })
      .where('id', '=', row.product_id)
      .where('stock', '>=', row.number)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse(CartErrno.noStock, `${row.goods_name} ${NO_STOCK}`)
  }
}

/** The ordered rows leave the cart; a row that changed or went meanwhile (another order took it) refuses the order. */
async function takeRows(q: Query, userId: number, rows: readonly StoredCartRow[]): Promise<void> {
  const removed = await q
    .deleteFrom('cart')
    .where('user_id', '=', userId)
    .where('id', 'in', rows.map((row) => row.id))
    .returning(['id', 'product_id', 'number'])
    .execute()
  const same = removed.length === rows.length && rows.every((row) => removed.some((r) => r.id === row.id && r.product_id === row.product_id && r.number === row.number))
  if (!same) refuse(Errno.badArgumentValue, CART_CHANGED)
}

/** Joins the open group buy `linkId` on the rule, or opens one; answers its id. */
async function enterGroupon(q: Query, userId: number, rulesId: number, linkId: number, now: number): Promise<number> {
  if (linkId === 0) {
    const opened = await q.insertInto('groupons').values({ rules_id: rulesId, creator_user_id: userId, joined_members: 1, status: 0, add_time: now }).returning('id').executeTakeFirstOrThrow()
    return opened.id
  }
  const members = sql<number>`(SELECT discount_member FROM groupon_rules WHERE groupon_rules.id = groupons.rules_id)`
  const joined = await q
    .updateTable('groupons')
    .set({ joined_members: sql<number>`joined_members + 1`, status: sql<number>`CASE WHEN joined_members + 1 >= ${members} THEN 1 ELSE 0 END` })
    .where('id', '=', linkId)
    .where('rules_id', '=', rulesId)
    .where('status', '=', 0)
    .where('creator_user_id', '<>', userId)
    .where(sql<boolean>`joined_members < ${members}`)
    .executeTakeFirst()
  if (Number(joined.numUpdatedRows) !== 1) refuse(Errno.badArgumentValue, GROUPON_CLOSED)
  return linkId
}

/** The shopper's place in the group buy, held by the order; a second place refuses the order (the key decides between two at once). */
async function takePlace(q: Query, grouponId: number, userId: number, orderId: number, now: number): Promise<void> {
  const taken = await q
    .insertInto('groupon_members')
    .values({ groupon_id: grouponId, user_id: userId, order_id: orderId, add_time: now })
    .onConflict((oc) => oc.columns(['groupon_id', 'user_id']).doNothing())
    .returning('order_id')
    .executeTakeFirst()
  if (!taken) refuse(Errno.badArgumentValue, ALREADY_IN_GROUPON)
}

export function orderSubmitRoutes(app: FastifyInstance, ctx: PrimaryContext, checkout: CheckoutSettings): void {
  const { db, clock } = ctx

  /** The priced order, or the refusal; read outside the transaction, whose conditional writes catch any change since. */
  async function priced(userId: number, body: OrderSubmitBody, now: number): Promise<PricedOrder> {
    const { cartId, addressId, couponId, grouponRulesId } = body
    const order = await priceOrder(db.query, userId, { cartId, addressId, couponId, grouponRulesId }, now, await checkoutRule(db.query, ctx, checkout))
    if (!order) return refuse(Errno.notFound, NOT_IN_CART)
    if (order.rows.length === 0) refuse(Errno.badArgumentValue, NO_GOODS)
    if (order.address.id === 0) refuse(Errno.badArgumentValue, NO_ADDRESS)
    // The coupon the checkout showed, or none: never a dearer order than the one confirmed.
    if (couponId > 0 && order.price.couponId !== couponId) refuse(Errno.badArgumentValue, COUPON_UNUSABLE)
    return order
  }

  // The product rows' stock is taken last, so the hottest rows stay locked for the shortest time.
  async function place(q: Query, userId: number, { rows, address, price }: PricedOrder, body: OrderSubmitBody, now: number, orderSn: string): Promise<number> {
    const { orderUnpaidMinutes } = await ctx.shopSettings.current(q)
    await takeRows(q, userId, rows)
    const grouponId = price.grouponRulesId > 0 ? await enterGroupon(q, userId, price.grouponRulesId, body.grouponLinkId, now) : null
    const order = await q
      .insertInto('orders')
      .values({
        user_id: userId,
        order_sn: orderSn,
        order_status: OrderState.awaitingPayment,
        consignee: address.name,
        mobile: address.mobile,
        address: address.address,
        message: body.message,
        goods_price_cents: price.goodsTotalCents,
        freight_price_cents: price.freightCents,
        discount_price_cents: price.couponCents + price.grouponCents,
        actual_price_cents: price.actualCents,
        pay_deadline: now + orderUnpaidMinutes * 60_000,
        groupon_id: grouponId,
        add_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (grouponId !== null) await takePlace(q, grouponId, userId, order.id, now)
    await q
      .insertInto('order_goods')
      .values(
        rows.map((row) => ({
          order_id: order.id,
          goods_id: row.goods_id,
          product_id: row.product_id,
          goods_name: row.goods_name,
          pic_url: row.product_pic || row.goods_pic,
          specifications: row.specifications,
          number: row.number,
          price_cents: row.price_cents,
        })),
      )
      .execute()
    if (price.couponId > 0) {
      const spent = await q
        .updateTable('user_coupons')
        .set({ status: CouponState.used, used_time: now, order_id: order.id })
        .where('id', '=', price.couponId)
        .where('user_id', '=', userId)
        .where('status', '=', CouponState.usable)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) refuse(Errno.badArgumentValue, COUPON_UNUSABLE)
    }
    await takeStock(q, rows)
    return order.id
  }

  route(app, endpoints.OrderSubmit, async (request) => {
    const now = clock.now()
    // A clash of order numbers (a million a second) is tried once more with another.
    for (let attempt = 0; ; attempt++) {
      try {
        const order = await priced(request.userId, request.body, now)
        const orderId = await db.transaction((q) => place(q, request.userId, order, request.body, now, newOrderSn(now)))
        return ok({ orderId })
      } catch (error) {
        if (error instanceof Refusal) return error.reply
        if (attempt > 0 || !isUniqueViolation(error)) throw error
      }
    }
  })
}
