/*
 * Places orders through the endpoint and compares the rows they leave with amounts worked out by
 * hand, since each product gets a known price and a stock of 10. The first group of cases covers a
 * plain order: amounts, lines, coupon and the refusals made before anything is written. The second
 * opens a group buy with one shopper and lets others join it, checking the member count, its
 * completion and the conditions that turn a joiner away. Counters shared by the whole file give
 * each case its own products and shoppers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { OrderSubmitBody } from '../../../contract/primary/order'
import { CouponState, OrderState } from '../../../contract/primary/states'
import { formatChinaTime } from '../../../contract/primary/time'
import { callEndpoint } from '../../testCalls'
import { addAddress, addCartRow, addCoupon, addUser, giveCoupon, insertRow, setPrice, setStock } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// What a placed order records: its number, the address and amounts the checkout showed, its
// lines as they were in the cart, the coupon's use; and the group buys it may join. Refusals
// are compared in the shop's own words.

const GROUPON_CLOSED = '团购已结束'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const DAY = 24 * 60 * 60 * 1000

interface Product {
  productId: number
  goodsId: number
  goodsName: string
}

/**
 * An offset into the products on sale, lowest id first. It holds because no case here takes a
 * goods off sale, which would shift the list.
 */
let productsTaken = 0
/** A product on sale no other case uses, at `cents`, holding 10. */
async function product(cents = 1000): Promise<Product> {
  const row = await server.db.query
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id as productId', 'g.id as goodsId', 'g.name as goodsName'])
    .where('g.is_on_sale', '=', 1)
    .where('g.deleted', '=', 0)
    .orderBy('p.id')
    .offset(productsTaken++)
    .limit(1)
    .executeTakeFirstOrThrow()
  await setStock(server.db, row.productId, 10)
  await setPrice(server.db, row.productId, cents)
  return row
}

let shoppers = 0
async function shopper(): Promise<number> {
  const id = await addUser(server.db, `records-${++shoppers}`)
  // The counter is part of the consignee's name, so an order that recorded another shopper's
  // address would show it.
  await addAddress(server.db, id, { name: `收货人${shoppers}`, mobile: '13900001111', address: '张江路 8 号' })
  return id
}

const cartRow = (userId: number, p: Product, number: number, buyNow = false) =>
  addCartRow(server.db, { user_id: userId, goods_id: p.goodsId, product_id: p.productId, number, buy_now: buyNow ? 1 : 0 })
const submit = (userId: number, fields: Partial<OrderSubmitBody> = {}) =>
  callEndpoint(server, endpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '', ...fields }, { as: userId })
const orderOf = (id: number) => server.db.query.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const couponOf = (id: number) => server.db.query.selectFrom('user_coupons').select(['status', 'used_time', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow()

describe('a placed order', () => {
  it('records its number, the address and amounts the checkout showed, and its lines as they were in the cart', async () => {
    const user = await shopper()
    const [pictured, plain] = [await product(1500), await product(800)]
    await server.db.query.updateTable('goods_products').set({ pic_url: '/files/seed/own-picture.png', specifications: '["米白","600x600"]' }).where('id', '=', pictured.productId).execute()
    await server.db.query.updateTable('goods_products').set({ pic_url: '' }).where('id', '=', plain.productId).execute()
    await cartRow(user, pictured, 2)
    await cartRow(user, plain, 1)
    const couponId = await giveCoupon(server.db, user, await addCoupon(server.db))
    // Read before the order is placed, because placing it spends the coupon and empties the cart
    // the preview is made from.
    const { data: preview } = await callEndpoint(server, endpoints.CartCheckout, { couponId }, { as: user })

    const reply = await submit(user, { couponId })
    expect(reply.errno).toBe(0)
    const orderId = reply.data!.orderId
    const order = await orderOf(orderId)
    // The time part is fixed by the test clock. The last six digits are drawn at random, so only
    // their form can be checked.
    expect(order.order_sn).toMatch(new RegExp(`^${formatChinaTime(TEST_NOW).replace(/\D/g, '')}\\d{6}$`))
    // Goods are 2 × 1500 + 800 = 3800; with 1000 freight and 500 off for the coupon, 4300 is to be
    // paid.
    expect(order).toMatchObject({
      user_id: user, order_status: OrderState.awaitingPayment, consignee: preview.checkedAddress.name, mobile: '13900001111', address: preview.checkedAddress.address,
      goods_price_cents: 3800, freight_price_cents: 1000, discount_price_cents: 500, actual_price_cents: 4300, groupon_id: null, add_time: TEST_NOW, update_time: TEST_NOW,
    })
    expect(order.address).toContain('张江路 8 号')
    const lines = await server.db.query.selectFrom('order_goods').select(['goods_id', 'product_id', 'goods_name', 'pic_url', 'specifications', 'number', 'price_cents']).where('order_id', '=', orderId).orderBy('id').execute()
    // The second line is expected to carry the goods' picture, the right-hand side of `product_pic
    // || goods_pic` in `place`.
    const { pic_url: goodsPicture } = await server.db.query.selectFrom('goods').select('pic_url').where('id', '=', plain.goodsId).executeTakeFirstOrThrow()
    expect(lines).toEqual([
      { goods_id: pictured.goodsId, product_id: pictured.productId, goods_name: pictured.goodsName, pic_url: '/files/seed/own-picture.png', specifications: '["米白","600x600"]', number: 2, price_cents: 1500 },
      { goods_id: plain.goodsId, product_id: plain.productId, goods_name: plain.goodsName, pic_url: goodsPicture, specifications: expect.any(String), number: 1, price_cents: 800 },
    ])
    expect(await couponOf(couponId)).toEqual({ status: CouponState.used, used_time: TEST_NOW, order_id: orderId })
  })

  it('takes the best coupon when none was chosen', async () => {
    const user = await shopper()
    await cartRow(user, await product(), 1)
    const couponId = await giveCoupon(server.db, user, await addCoupon(server.db))
    // With 0 the pricing picks the coupon, whereas the default of -1 in `submit` names none.
    // `place` spends `price.couponId`, not the id in the request, so the coupon picked is still
    // marked used and tied to the order.
    const reply = await submit(user, { couponId: 0 })
    expect(reply.errno).toBe(0)
    expect(await orderOf(reply.data!.orderId)).toMatchObject({ discount_price_cents: 500, actual_price_cents: 1000 + 1000 - 500 })
    expect((await couponOf(couponId)).order_id).toBe(reply.data!.orderId)
  })

  it.each([
    ['nothing checked', '请选择商品', (user: number) => server.db.query.updateTable('cart').set({ checked: 0 }).where('user_id', '=', user).execute()],
    ['no address', '请先添加收货地址', (user: number) => server.db.query.deleteFrom('addresses').where('user_id', '=', user).execute()],
  ])('is refused with %s', async (_case, errmsg, change) => {
    // The shopper could order as set up, so the single change is the only reason for the refusal.
    // Both refusals come from `priced`, before the transaction.
    const user = await shopper()
    await cartRow(user, await product(), 1)
    await change(user)
    expect(await submit(user)).toMatchObject({ errno: 402, errmsg })
  })
})

describe('group buys', () => {
  /** A rule of `members` on a goods of its own, and a group opened on it by a first shopper. */
  async function openGroup(members = 2) {
    const p = await product()
    const rulesId = await insertRow(server.db, 'groupon_rules', { goods_id: p.goodsId, discount_cents: 200, discount_member: members, expire_time: TEST_NOW + DAY, status: 0, add_time: TEST_NOW })
    const opener = await shopper()
    // `grouponLinkId` stays 0, so `enterGroupon` opens a new group that counts its opener as the
    // first member.
    const opened = await submit(opener, { cartId: await cartRow(opener, p, 1, true), grouponRulesId: rulesId })
    expect(opened.errno).toBe(0)
    // The reply carries only the order's id, so the group's id is read from the order.
    const { groupon_id } = await orderOf(opened.data!.orderId)
    return { p, rulesId, grouponId: groupon_id! }
  }
  // Each call brings a new shopper, so a refusal cannot come from the rule against joining one's
  // own group or from a place already held.
  const join = async (p: Product, rulesId: number, grouponId: number, couponId = -1) => {
    const user = await shopper()
    return submit(user, { cartId: await cartRow(user, p, 1, true), grouponRulesId: rulesId, grouponLinkId: grouponId, couponId })
  }
  const groupOf = (id: number) => server.db.query.selectFrom('groupons').select(['joined_members', 'status']).where('id', '=', id).executeTakeFirstOrThrow()

  it('discounts the group buy and the coupon together, and the member who fills the group completes it', async () => {
    const { p, rulesId, grouponId } = await openGroup()
    const joiner = await shopper()
    const couponId = await giveCoupon(server.db, joiner, await addCoupon(server.db))
    const joined = await submit(joiner, { cartId: await cartRow(joiner, p, 1, true), grouponRulesId: rulesId, grouponLinkId: grouponId, couponId })
    expect(joined.errno).toBe(0)
    // The two discounts add up in one column: 200 for the group and 500 for the coupon make 700,
    // so 1300 of the 2000 is to be paid.
    expect(await orderOf(joined.data!.orderId)).toMatchObject({ groupon_id: grouponId, discount_price_cents: 700, actual_price_cents: 1000 + 1000 - 700 })
    // The opener counted 1 and the rule asks for 2, so the joiner's update reaches 1 + 1 >= 2 and
    // sets the status to 1 in the same statement.
    expect(await groupOf(grouponId)).toEqual({ joined_members: 2, status: 1 })
  })

  it.each([
    ['is full', async (p: Product, rulesId: number, grouponId: number) => {
      // The opener and these two make three, so the second join sets the status to 1 and a further
      // one no longer finds the group at 0.
      for (let n = 0; n < 2; n++) expect((await join(p, rulesId, grouponId)).errno).toBe(0)
    }],
    ['has ended', async (_p: Product, _rulesId: number, grouponId: number) => server.db.query.updateTable('groupons').set({ status: 2 }).where('id', '=', grouponId).execute()],
    ['has as many members as its rule now asks', async (p: Product, rulesId: number, grouponId: number) => {
      expect((await join(p, rulesId, grouponId)).errno).toBe(0)
      // The group has two members and status 0, as it was short of three when the second joined.
      // With the rule now at 2, the condition `joined_members < discount_member` reads 2 < 2 and
      // refuses the next shopper, although the status alone would admit them.
      await server.db.query.updateTable('groupon_rules').set({ discount_member: 2 }).where('id', '=', rulesId).execute()
    }],
  ])('refuses to join a group of three that %s, taking nothing', async (_case, before) => {
    const { p, rulesId, grouponId } = await openGroup(3)
    await before(p, rulesId, grouponId)
    // Read after `before`, since the joins made there take stock of their own: in the full group 3
    // of the 10 are already gone.
    const stock = (await server.db.query.selectFrom('goods_products').select('stock').where('id', '=', p.productId).executeTakeFirstOrThrow()).stock
    expect(await join(p, rulesId, grouponId)).toMatchObject({ errno: 402, errmsg: GROUPON_CLOSED })
    expect((await server.db.query.selectFrom('goods_products').select('stock').where('id', '=', p.productId).executeTakeFirstOrThrow()).stock).toBe(stock)
  })

  it('refuses a second place in one group to the same shopper', async () => {
    // A group of three still has room after the first join, so the second attempt passes
    // `enterGroupon` and is refused by the key in `takePlace`. In a group of two it would be
    // refused earlier, as closed.
    const { p, rulesId, grouponId } = await openGroup(3)
    const joiner = await shopper()
    // Each attempt needs a buy-now row of its own, because the first order removes the one it was
    // placed from.
    const joinAs = async () => submit(joiner, { cartId: await cartRow(joiner, p, 1, true), grouponRulesId: rulesId, grouponLinkId: grouponId })
    expect((await joinAs()).errno).toBe(0)
    expect(await joinAs()).toMatchObject({ errno: 402, errmsg: '您已参加该团购' })
  })

  it('refuses to join a group of another rule', async () => {
    const first = await openGroup()
    const second = await openGroup()
    // Both groups are open with one member of two, so the only thing wrong is that the link
    // belongs to the first rule while the order names the second. The `rules_id` condition then
    // matches no group.
    expect(await join(second.p, second.rulesId, first.grouponId)).toMatchObject({ errno: 402, errmsg: GROUPON_CLOSED })
    // The first group gained no member from the refused order.
    expect(await groupOf(first.grouponId)).toEqual({ joined_members: 1, status: 0 })
  })
})
