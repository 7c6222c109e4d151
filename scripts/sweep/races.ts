import { TOKEN_HEADER } from '../../contract/primary/routes'
import { SECONDARY_TOKEN_HEADER } from '../../contract/secondary/routes'
import type { Db } from '../../server/db/open'
import { insertAccount } from '../../server/primary/auth/accounts'
import { API_PREFIX } from '../../server/primary/common/context'
import { createSession } from '../../server/primary/common/session'
import { AgencyApplicationState, CouponState, OrderState, SettlementState } from '../../contract/primary/states'
import { createSecondarySession } from '../../server/secondary/session'
import { signedNotification } from './payments'

// Races the schemas cannot show: many requests at once on one stock, one coupon, one cart
// row, one order's payment, one commission balance, one agency application, one group buy
// and one storefront token. Each race works on shoppers and rows of
// its own, so it leaves the victim's records alone, and says how far the outcome went wrong.

export interface RaceFigures {
  /** Units sold beyond the stock there was. */
  oversoldUnits: number
  /** Orders beyond the first that one coupon backed. */
  doubleSpentCoupons: number
  /** Payments beyond the first that one order took. */
  doublePayments: number
  /** Payments taken for an order the shopper had cancelled before they arrived. */
  paidCancelled: number
  /** Units of simultaneous cart additions that the cart does not hold (or holds twice). */
  lostCartUnits: number
  /** Withdrawals beyond the first that one balance paid for. */
  doubleWithdrawals: number
  /** Agency applications beyond the first that wait for review at once. */
  doubleApplications: number
  /** Places beyond the first that one shopper took in one group buy. */
  doubleGrouponPlaces: number
  /** Storefront tokens that outlived their end or a double refresh broke. */
  tokenFaults: number
  /** Requests of the races that failed inside the server. */
  serverErrors: number
  /** Races whose honest outcome did not happen (no unit sold, no order placed, no payment taken), which would hide a fault. */
  unsettled: number
}

export interface RaceTargets {
  db: Db
  primaryUrl: string
  secondaryUrl: string
  now: number
}

interface Envelope {
  errno?: number
  code?: string
  data?: unknown
}

const RUSH = 20
const LAST_UNITS = 5
const CART_TAPS = 10
const PAYMENTS_AT_ONCE = 8
const WITHDRAWALS_AT_ONCE = 8
const APPLICATIONS_AT_ONCE = 8
const GROUPON_JOINS_AT_ONCE = 4
const COMMISSION_CENTS = 1234

export async function runRaces(targets: RaceTargets, note: (text: string) => void): Promise<RaceFigures> {
  const { db, primaryUrl, now } = targets
  const figures: RaceFigures = { oversoldUnits: 0, doubleSpentCoupons: 0, doublePayments: 0, paidCancelled: 0, lostCartUnits: 0, doubleWithdrawals: 0, doubleApplications: 0, doubleGrouponPlaces: 0, tokenFaults: 0, serverErrors: 0, unsettled: 0 }

  const call = async (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: unknown): Promise<Envelope> => {
    const reply = await fetch(url, { method, headers: { ...headers, ...(body !== undefined && { 'content-type': 'application/json' }) }, body: body === undefined ? undefined : JSON.stringify(body) })
    if (reply.status >= 500) figures.serverErrors++
    try {
      return (await reply.json()) as Envelope
    } catch {
      return {}
    }
  }
  const primary = (path: string, token: string, body?: unknown) => call(body === undefined ? 'GET' : 'POST', `${primaryUrl}${API_PREFIX}${path}`, { [TOKEN_HEADER]: token }, body)

  let shoppers = 0
  /** A new account with a default address and a session. */
  const shopper = async (mobile = '') => {
    const name = `sweeprace${shoppers++}`
    const { id } = await insertAccount(db.query, { username: name, passwordHash: '', mobile, nickname: name, avatarUrl: '', gender: 0, weixinOpenid: null, shareUserId: null, now })
    await db.query
      .insertInto('addresses')
      .values({ user_id: id, name, mobile: '13900000000', province_id: 310000, city_id: 310100, area_id: 310115, address: '世纪大道 1 号', is_default: 1, add_time: now, update_time: now })
      .execute()
    return { id, token: await createSession(db.query, id, now) }
  }
  let productsTaken = 0
  /** A product on sale that no other race uses, holding `stock`. */
  const product = async (stock: number) => {
    const row = await db.query
      .selectFrom('goods_products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.id as productId', 'g.id as goodsId'])
      .where('g.is_on_sale', '=', 1)
      .where('g.deleted', '=', 0)
      .orderBy('p.id', 'desc')
      .offset(productsTaken++)
      .limit(1)
      .executeTakeFirstOrThrow()
    await db.query.updateTable('goods_products').set({ stock }).where('id', '=', row.productId).execute()
    return row
  }
  const cartRow = async (userId: number, p: { goodsId: number; productId: number }, buyNow = 0) =>
    (
      await db.query
        .insertInto('cart')
        .values({ user_id: userId, goods_id: p.goodsId, product_id: p.productId, number: 1, checked: 1, buy_now: buyNow, add_time: now, update_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const submit = (token: string, fields: { cartId?: number; couponId?: number; grouponRulesId?: number; grouponLinkId?: number } = {}) =>
    primary('order/submit', token, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '', ...fields })

  // The last units of a goods, wanted by more shoppers than there are units.
  {
    const p = await product(LAST_UNITS)
    const buyers = await Promise.all(Array.from({ length: RUSH }, shopper))
    for (const buyer of buyers) await cartRow(buyer.id, p)
    await Promise.all(buyers.map((buyer) => submit(buyer.token)))
    const sold = await db.query.selectFrom('order_goods').select((eb) => eb.fn.sum<number | string | null>('number').as('n')).where('product_id', '=', p.productId).executeTakeFirstOrThrow()
    const { stock } = await db.query.selectFrom('goods_products').select('stock').where('id', '=', p.productId).executeTakeFirstOrThrow()
    figures.oversoldUnits = Math.max(0, Number(sold.n ?? 0) - LAST_UNITS) + Math.max(0, -stock)
    if (Number(sold.n ?? 0) < LAST_UNITS) figures.unsettled++
    if (figures.oversoldUnits) note(`race: ${Number(sold.n)} units sold of ${LAST_UNITS}, stock now ${stock}`)
  }

  // One coupon named by two orders placed at once.
  {
    const buyer = await shopper()
    const kind = await db.query.insertInto('coupons').values({ name: '竞速券', discount_cents: 100, min_cents: 0, days: 30, add_time: now }).returning('id').executeTakeFirstOrThrow()
    const held = await db.query
      .insertInto('user_coupons')
      .values({ user_id: buyer.id, coupon_id: kind.id, status: CouponState.usable, start_time: now - 1000, end_time: now + 86_400_000, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await cartRow(buyer.id, await product(10))
    const entry = await cartRow(buyer.id, await product(10), 1)
    const replies = await Promise.all([submit(buyer.token, { couponId: held.id }), submit(buyer.token, { cartId: entry, couponId: held.id })])
    const placed = replies.filter((r) => r.errno === 0).length
    figures.doubleSpentCoupons = Math.max(0, placed - 1)
    if (placed === 0) figures.unsettled++
    if (figures.doubleSpentCoupons) note('race: one coupon backed two orders')
  }

  // Simultaneous taps on "add to cart" of one product.
  {
    const buyer = await shopper()
    const p = await product(100)
    await Promise.all(Array.from({ length: CART_TAPS }, () => primary('cart/add', buyer.token, { goodsId: p.goodsId, productId: p.productId, number: 1 })))
    const rows = await db.query.selectFrom('cart').select('number').where('user_id', '=', buyer.id).where('product_id', '=', p.productId).where('buy_now', '=', 0).execute()
    const held = rows.reduce((sum, row) => sum + row.number, 0)
    figures.lostCartUnits = Math.abs(CART_TAPS - held) + Math.max(0, rows.length - 1)
    if (figures.lostCartUnits) note(`race: ${CART_TAPS} taps left ${rows.length} cart rows holding ${held}`)
  }

  // One order, paid by several transactions at once, then each notification delivered twice.
  {
    const buyer = await shopper()
    await cartRow(buyer.id, await product(10))
    const placed = await submit(buyer.token)
    const orderId = (placed.data as { orderId?: number } | undefined)?.orderId
    const order = orderId === undefined ? undefined : await db.query.selectFrom('orders').select(['id', 'order_sn', 'actual_price_cents', 'order_status', 'pay_id']).where('id', '=', orderId).executeTakeFirst()
    if (!order) {
      note('race: could not place the order to pay')
      figures.unsettled++
    } else {
      const notifications = Array.from({ length: PAYMENTS_AT_ONCE }, (_, i) => signedNotification(order, { transaction_id: `sweeprace-${order.order_sn}-${i}` }))
      const send = (body: string) => call('POST', `${primaryUrl}${API_PREFIX}order/payNotify`, {}, JSON.parse(body))
      const replies = await Promise.all([...notifications, ...notifications].map(send))
      const taken = new Set(replies.map((r, i) => (r.errno === 0 ? i % PAYMENTS_AT_ONCE : -1)).filter((i) => i >= 0))
      const after = await db.query.selectFrom('orders').select(['order_status', 'pay_id']).where('id', '=', order.id).executeTakeFirstOrThrow()
      figures.doublePayments = Math.max(0, taken.size - 1)
      if (taken.size === 0 || after.order_status !== OrderState.paid) figures.unsettled++
      if (figures.doublePayments) note(`race: ${taken.size} transactions acknowledged for one order, now in state ${after.order_status}`)
    }
  }

  // A payment that arrives after the shopper cancelled the order.
  {
    const buyer = await shopper()
    await cartRow(buyer.id, await product(10))
    const orderId = ((await submit(buyer.token)).data as { orderId?: number } | undefined)?.orderId ?? 0
    await primary('order/cancel', buyer.token, { orderId })
    const order = await db.query.selectFrom('orders').select(['order_sn', 'actual_price_cents', 'order_status']).where('id', '=', orderId).executeTakeFirst()
    if (order) {
      await call('POST', `${primaryUrl}${API_PREFIX}order/payNotify`, {}, JSON.parse(signedNotification(order, { transaction_id: `sweeplate-${order.order_sn}` })))
      const after = await db.query.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()
      if (after.order_status !== order.order_status) figures.paidCancelled++
    }
    if (!order || order.order_status !== OrderState.cancelled) {
      figures.unsettled++
      note(`race: the order to cancel is ${order ? `in state ${order.order_status}` : 'missing'}`)
    }
  }

  // The whole commission balance, asked for by several withdrawals at once.
  {
    const mobile = '13900001234'
    const promoter = await shopper(mobile)
    const buyer = await shopper()
    await cartRow(buyer.id, await product(10))
    const orderId = ((await submit(buyer.token)).data as { orderId?: number } | undefined)?.orderId
    if (orderId === undefined) {
      note('race: could not place the promoted order')
      figures.unsettled++
    } else {
      await db.query.insertInto('promotion_orders').values({ promoter_id: promoter.id, order_id: orderId, commission_cents: COMMISSION_CENTS, settle_status: SettlementState.settled, add_time: now, settle_time: now }).execute()
      const amt = (COMMISSION_CENTS / 100).toFixed(2)
      const replies = await Promise.all(Array.from({ length: WITHDRAWALS_AT_ONCE }, () => primary('brokerage/applyWithdrawal', promoter.token, { mobile, amt })))
      const granted = replies.filter((r) => r.errno === 0).length
      const rows = await db.query.selectFrom('withdrawals').select('amount_cents').where('user_id', '=', promoter.id).execute()
      figures.doubleWithdrawals = Math.max(0, Math.max(granted, rows.length) - 1)
      if (granted === 0 || rows.length === 0) figures.unsettled++
      if (figures.doubleWithdrawals) note(`race: ${granted} withdrawals granted, ${rows.length} recorded, of one balance`)
    }
  }

  // One applicant sending the agency application several times at once.
  {
    const mobile = '13900004321'
    const applicant = await shopper(mobile)
    const licence = `/files/sweeprace-licence-${applicant.id}.png`
    await db.query.insertInto('storage_files').values({ file_key: licence.slice('/files/'.length), name: 'licence.png', type: 'image/png', size: 1, url: licence, user_id: applicant.id, add_time: now }).execute()
    const application = { name: '竞速', mobile, companyName: '竞速建材', bankCard: '6222021000009999', businessLicenseUrl: licence }
    const replies = await Promise.all(Array.from({ length: APPLICATIONS_AT_ONCE }, () => primary('user/applyAgency', applicant.token, application)))
    const taken = replies.filter((r) => r.errno === 0).length
    const waiting = await db.query.selectFrom('agency_applications').select('id').where('user_id', '=', applicant.id).where('status', '=', AgencyApplicationState.waiting).execute()
    figures.doubleApplications = Math.max(0, Math.max(taken, waiting.length) - 1)
    if (taken === 0 || waiting.length === 0) figures.unsettled++
    if (figures.doubleApplications) note(`race: ${taken} applications taken, ${waiting.length} waiting, from one applicant`)
  }

  // One shopper joining a group buy several times at once, each time with another product of its goods.
  {
    const rule = await db.query
      .selectFrom('groupon_rules as r')
      .innerJoin('goods as g', 'g.id', 'r.goods_id')
      .select(['r.id', 'r.goods_id'])
      .where('r.status', '=', 0)
      .where('r.expire_time', '>', now)
      .where('g.is_on_sale', '=', 1)
      .where('g.deleted', '=', 0)
      .orderBy('r.id')
      .executeTakeFirst()
    if (!rule) {
      note('race: no group-buy rule to join')
      figures.unsettled++
    } else {
      await db.query.updateTable('groupon_rules').set({ discount_member: GROUPON_JOINS_AT_ONCE + 2 }).where('id', '=', rule.id).execute()
      const products = await db.query
        .insertInto('goods_products')
        .values(Array.from({ length: GROUPON_JOINS_AT_ONCE + 1 }, (_, i) => ({ goods_id: rule.goods_id, specifications: JSON.stringify([`竞速团${i}`]), price_cents: 1000, stock: 10 })))
        .returning('id')
        .execute()
      const [first, ...others] = products.map((p) => ({ goodsId: rule.goods_id, productId: p.id }))
      const opener = await shopper()
      const opened = ((await submit(opener.token, { cartId: await cartRow(opener.id, first!, 1), grouponRulesId: rule.id })).data as { orderId?: number } | undefined)?.orderId
      const groupon = opened === undefined ? undefined : await db.query.selectFrom('orders').select('groupon_id').where('id', '=', opened).executeTakeFirst()
      if (!groupon?.groupon_id) {
        note('race: could not open the group buy')
        figures.unsettled++
      } else {
        const joiner = await shopper()
        const rows = await Promise.all(others.map((p) => cartRow(joiner.id, p)))
        const replies = await Promise.all(rows.map((cartId) => submit(joiner.token, { cartId, grouponRulesId: rule.id, grouponLinkId: groupon.groupon_id! })))
        const placed = replies.filter((r) => r.errno === 0).length
        figures.doubleGrouponPlaces = Math.max(0, placed - 1)
        if (placed === 0) figures.unsettled++
        if (figures.doubleGrouponPlaces) note(`race: one shopper took ${placed} places in one group buy`)
      }
    }
  }

  // The storefront's token: past its end, and refreshed twice at once.
  {
    const secondary = (path: string, token: string) => call('POST', `${targets.secondaryUrl}${path}`, { [SECONDARY_TOKEN_HEADER]: token }, {})
    const { id: member } = await db.query
      .insertInto('secondary_users')
      .values({ user_name: 'sweepracer', password_hash: '', nick_name: 'sweepracer', pic: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const expired = await createSecondarySession(db.query, member, now - 3 * 60 * 60 * 1000, 60 * 60)
    if ((await secondary('/token/refresh', expired)).code !== 'A00004') {
      figures.tokenFaults++
      note('race: an expired storefront token was refreshed')
    }
    const live = await createSecondarySession(db.query, member, now)
    const refreshes = await Promise.all([secondary('/token/refresh', live), secondary('/token/refresh', live)])
    const stillLive = (await secondary('/token/refresh', live)).code === '00000'
    if (!refreshes.every((r) => r.code === '00000') || !stillLive) {
      figures.tokenFaults++
      note(`race: two refreshes at once answered ${refreshes.map((r) => r.code).join(', ')}; the token ${stillLive ? 'lives' : 'died'}`)
    }
  }

  return figures
}
