/*
 * Sends orders, cancels and time-out sweeps at one running test server, then reads the tables
 * directly to see what was written. A case first puts in its own user, cart rows and coupon
 * through the fixtures, then calls the endpoints as that user; submit fills in the fields a case
 * leaves out. The database is shared and not reset between cases, so a case looks up its own
 * order, user or product. A sweep is the exception: it works on the orders earlier cases left
 * unpaid as well, so its checks pick out one order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPaymentQuery } from '../../../contract/primary/devPayment'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { OrderSubmitBody } from '../../../contract/primary/order'
import { callEndpoint, malformed } from '../../testCalls'
import { addAddress, addCartRow, addCoupon, addUser, giveCoupon, setStock } from '../../testFixtures'
import { startTestServer, sqlRow, sqlRows, TEST_NOW, type TestServer } from '../../testSupport'
import { createReconciler } from './reconcile'
import { createSimulatedPaymentService } from '../dev/payment'
import { ALREADY_IN_GROUPON, COUPON_UNUSABLE } from './submit'

// Placing an order and giving back what it took, over the seeded test mall. Every case takes
// products of its own, so the cases do not share stock.

let server: TestServer
// One server serves the whole file, so rows written by one case are still there in the next, and
// the order of the cases decides what a sweep finds.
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
 * Used as the OFFSET into the goods on sale: the first call skips 0 products, the second 1. It is
 * raised while the arguments are evaluated, before the query is awaited, so overlapping calls
 * would still get different products. A goods taken off sale drops out of the list, which moves an
 * offset to a later row, so no product handed out earlier comes up again.
 */
let productsTaken = 0
/** A product of a goods on sale, not used by another case, holding `stock`. */
async function product(stock: number): Promise<Product> {
  // The quoted aliases keep their capitals on databases that fold unquoted names, so the row fits
  // Product as it stands.
  const row = await sqlRow<Product>(
    server.db,
    'SELECT p.id AS "productId", g.id AS "goodsId", g.name AS "goodsName" FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND g.deleted = 0 ORDER BY p.id LIMIT 1 OFFSET ?',
    productsTaken++,
  )
  // If the seed ran out of products, row would be undefined and this line would throw, so a case
  // fails here rather than on a later stock check.
  await setStock(server.db, row!.productId, stock)
  return row!
}

/** The goods' first product, holding 10. */
async function productOfGoods(goodsId: number): Promise<Product> {
  // Takes the product by goods, not through productsTaken, because a group buy rule is tied to one
  // goods. The stock is set anew at each call; the group cases that use it check members and
  // discount, not stock.
  const row = await sqlRow<Product>(server.db, 'SELECT p.id AS "productId", g.id AS "goodsId", g.name AS "goodsName" FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.id = ? ORDER BY p.id LIMIT 1', goodsId)
  await setStock(server.db, row!.productId, 10)
  return row!
}

/**
 * Reads the table and not an endpoint, so a check sees the stock as stored. A missing product
 * throws instead of reading as 0.
 */
const stockOf = async (p: Product) => (await sqlRow<{ stock: number }>(server.db, 'SELECT stock FROM goods_products WHERE id = ?', p.productId))!.stock

/** A shopper with a default address. */
async function shopper(name: string): Promise<number> {
  // The name goes to the user and to the address alike, so an order's consignee tells whose
  // address was used.
  const id = await addUser(server.db, name)
  await addAddress(server.db, id, { name })
  return id
}

/**
 * Resolves to the row's id, which a case passes as cartId to order that row alone. With buyNow the
 * row is a buy-now entry, kept apart from the ordinary cart rows by buy_now = 1.
 */
const cartRow = (userId: number, p: Product, number: number, buyNow = false) =>
  addCartRow(server.db, { user_id: userId, goods_id: p.goodsId, product_id: p.productId, number, buy_now: buyNow ? 1 : 0 })

/** A coupon of 5 yuan off any order, held by the user; the user's coupon id. */
const coupon = async (userId: number) => giveCoupon(server.db, userId, await addCoupon(server.db))

/**
 * A coupon free to use reads as status 0 with order_id null; one spent on an order reads as status
 * 1 with that order's id.
 */
const couponState = (id: number) => sqlRow<{ status: number; order_id: number | null }>(server.db, 'SELECT status, order_id FROM user_coupons WHERE id = ?', id)

/**
 * The plain order: cartId 0 takes the checked cart rows, addressId 0 leaves the shopper's own
 * address to be found, couponId -1 uses no coupon, and the two zero group ids keep it out of a
 * group buy.
 */
const HAND_OFF: OrderSubmitBody = { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '' }

/**
 * Fields given override HAND_OFF. The errno is not checked here, so a case must see errno 0 before
 * it reads data.orderId.
 */
const submit = (userId: number, fields: Partial<OrderSubmitBody> = {}) => callEndpoint(server, endpoints.OrderSubmit, { ...HAND_OFF, ...fields }, { as: userId })

const orderOf = (id: number) => sqlRow<Record<string, number | string>>(server.db, 'SELECT * FROM orders WHERE id = ?', id)

describe('order/submit', () => {
  it('places the checked rows at the checkout price, takes stock and coupon, and empties those rows', async () => {
    const user = await shopper('buyer-cart')
    // Three separate products, so the stock left shows which rows were ordered: 10 - 2 = 8, 10 - 1
    // = 9, and 10 for the row left unchecked.
    const [a, b, kept] = [await product(10), await product(10), await product(10)]
    await cartRow(user, a, 2)
    await cartRow(user, b, 1)
    const keptRow = await cartRow(user, kept, 1)
    await server.db.query.updateTable('cart').set({ checked: 0 }).where('id', '=', keptRow).execute()
    const couponId = await coupon(user)
    // Has to run before the submit, which removes the rows and spends the coupon that this price
    // is worked out from.
    const preview = await callEndpoint(server, endpoints.CartCheckout, { cartId: 0, couponId }, { as: user })

    const reply = await submit(user, { couponId, message: '请送到门卫' })
    expect(reply.errno).toBe(0)
    const order = await orderOf(reply.data!.orderId)
    // The server's clock stands at TEST_NOW, so the deadline is exact: 30 minutes, the default of
    // unpaidMinutes, in milliseconds.
    expect(order).toMatchObject({ user_id: user, order_status: 101, message: '请送到门卫', consignee: 'buyer-cart', pay_deadline: TEST_NOW + 30 * 60_000 })
    // Orders hold cents and the checkout answers in yuan, hence the division by 100 here and in
    // the next two checks.
    expect(Number(order!.actual_price_cents) / 100).toBe(preview.data.actualPrice)
    expect(Number(order!.goods_price_cents) / 100).toBe(preview.data.goodsTotalPrice)
    expect(Number(order!.discount_price_cents) / 100).toBe(preview.data.couponPrice)
    const lines = await sqlRows<{ product_id: number; number: number }>(server.db, 'SELECT product_id, number FROM order_goods WHERE order_id = ? ORDER BY id', reply.data!.orderId)
    expect(lines).toEqual([{ product_id: a.productId, number: 2 }, { product_id: b.productId, number: 1 }])
    expect([await stockOf(a), await stockOf(b), await stockOf(kept)]).toEqual([8, 9, 10])
    expect(await couponState(couponId)).toEqual({ status: 1, order_id: reply.data!.orderId })
    const left = await sqlRows<{ id: number }>(server.db, 'SELECT id FROM cart WHERE user_id = ?', user)
    // The unchecked row is the only one left, so the submit removed just the rows it ordered.
    expect(left).toEqual([{ id: keptRow }])
  })

  it('places the buy-now entry and leaves the cart rows', async () => {
    const user = await shopper('buyer-now')
    // The row for inCart is checked too. Were cartId ignored, that row would be ordered and its
    // stock would fall to 4.
    const [inCart, bought] = [await product(5), await product(5)]
    const row = await cartRow(user, inCart, 1)
    const entry = await cartRow(user, bought, 3, true)
    const reply = await submit(user, { cartId: entry })
    expect(reply.errno).toBe(0)
    expect(await stockOf(bought)).toBe(2)
    expect(await stockOf(inCart)).toBe(5)
    expect(await sqlRows(server.db, 'SELECT id FROM cart WHERE user_id = ?', user)).toEqual([{ id: row }])
  })

  it.each([
    ['a price of its own', { actualPrice: 0.01 }],
    ['an order total', { orderTotalPrice: 0 }],
  ])('refuses a request carrying %s, writing nothing', async (_, extra) => {
    // The extra field's name goes into the user name, so the two runs have different shoppers.
    const user = await shopper(`buyer-price-${Object.keys(extra)[0]}`)
    const p = await product(4)
    await cartRow(user, p, 1)
    // The rest of the body and the cart would make a valid order, so the 401 can only come from
    // the extra field.
    const reply = await submit(user, malformed(extra))
    expect(reply.errno).toBe(401)
    expect(await stockOf(p)).toBe(4)
    expect(await sqlRows(server.db, 'SELECT id FROM orders WHERE user_id = ?', user)).toEqual([])
  })

  it("refuses another user's cart row and coupon, and reads another user's address as the checkout does", async () => {
    const [owner, intruder] = [await shopper('owner'), await shopper('intruder')]
    const p = await product(5)
    const ownersRow = await cartRow(owner, p, 1, true)
    expect((await submit(intruder, { cartId: ownersRow })).errno).toBe(404)

    const ownersCoupon = await coupon(owner)
    const own = await product(5)
    // The intruder needs an order that would otherwise go through, so that the coupon is what gets
    // refused and not an empty cart. The refusal leaves this row in place, and the address check
    // below orders it.
    await cartRow(intruder, own, 1)
    expect(await submit(intruder, { couponId: ownersCoupon })).toMatchObject({ errno: 402, errmsg: COUPON_UNUSABLE })
    expect(await couponState(ownersCoupon)).toEqual({ status: 0, order_id: null })
    expect(await stockOf(own)).toBe(5)

    const ownersAddress = await sqlRow<{ id: number }>(server.db, 'SELECT id FROM addresses WHERE user_id = ?', owner)
    const reply = await submit(intruder, { addressId: ownersAddress!.id })
    expect(reply.errno).toBe(0)
    // The foreign address id is not an error: the order goes to the intruder's own address, and
    // nothing of the owner's gets into it.
    expect(await orderOf(reply.data!.orderId)).toMatchObject({ consignee: 'intruder' })
    expect(await stockOf(p)).toBe(5)
  })

  // Each change takes away one thing from an order that is otherwise complete, so the errno
  // belongs to that thing alone.
  it.each([
    ['nothing checked', async (user: number) => void (await server.db.query.updateTable('cart').set({ checked: 0 }).where('user_id', '=', user).execute()), 402],
    ['no address', async (user: number) => void (await server.db.query.deleteFrom('addresses').where('user_id', '=', user).execute()), 402],
    ['a goods off sale', async (_: number, p: Product) => void (await server.db.query.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', p.goodsId).execute()), 710],
  ])('refuses an order with %s', async (name, change, errno) => {
    const user = await shopper(`buyer-${name}`)
    const p = await product(3)
    await cartRow(user, p, 1)
    await change(user, p)
    const reply = await submit(user)
    expect(reply.errno).toBe(errno)
    if (errno === 710) expect(reply.errmsg).toContain(p.goodsName)
    expect(await stockOf(p)).toBe(3)
    expect(await sqlRows(server.db, 'SELECT id FROM orders WHERE user_id = ?', user)).toEqual([])
  })

  it('sells the last 5 units to 5 of 20 simultaneous orders, naming the goods to the rest', async () => {
    const p = await product(5)
    const buyers: number[] = []
    for (let i = 0; i < 20; i++) buyers.push(await shopper(`rush-${i}`))
    // The cart rows are all written before the first submit, so the orders alone run side by side.
    for (const user of buyers) await cartRow(user, p, 1)
    const replies = await Promise.all(buyers.map((user) => submit(user)))
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(5)
    const refused = replies.filter((r) => r.errno !== 0)
    expect(refused).toHaveLength(15)
    for (const r of refused) expect(r).toMatchObject({ errno: 711, errmsg: `${p.goodsName} 库存不足` })
    // Exactly 0: a lost update would leave units over, and overselling would go below. The sum
    // over the order lines then confirms that 5 units were really sold.
    expect(await stockOf(p)).toBe(0)
    const sold = await sqlRow<{ n: number }>(server.db, 'SELECT SUM(number) AS n FROM order_goods WHERE product_id = ?', p.productId)
    expect(Number(sold!.n)).toBe(5)
    // A refused order left its cart row.
    expect(await sqlRows(server.db, 'SELECT id FROM cart WHERE product_id = ?', p.productId)).toHaveLength(15)
  })

  it('lets one coupon back one of two simultaneous orders', async () => {
    const user = await shopper('coupon-twice')
    const couponId = await coupon(user)
    // Two products, one ordered from the cart and one as a buy-now entry, so the coupon is the
    // only thing the two orders compete for.
    const [a, b] = [await product(5), await product(5)]
    await cartRow(user, a, 1)
    const entry = await cartRow(user, b, 1, true)
    const replies = await Promise.all([submit(user, { couponId }), submit(user, { cartId: entry, couponId })])
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 402])
    expect(replies.find((r) => r.errno === 402)!.errmsg).toBe(COUPON_UNUSABLE)
    const placed = replies.find((r) => r.errno === 0)!.data!.orderId
    expect(await couponState(couponId)).toEqual({ status: 1, order_id: placed })
    // Of 5 + 5 = 10 units one was sold. A total of 8 would mean the order refused over its coupon
    // had kept its stock.
    expect((await stockOf(a)) + (await stockOf(b))).toBe(9)
  })

  it('opens a group buy on the rule and lets another shopper join it', async () => {
    const rule = await sqlRow<{ id: number; goods_id: number; discount_cents: number }>(server.db, 'SELECT id, goods_id, discount_cents FROM groupon_rules WHERE status = 0 ORDER BY id LIMIT 1')
    const p = await productOfGoods(rule!.goods_id)
    const [opener, joiner] = [await shopper('group-opener'), await shopper('group-joiner')]
    // A rule id without a link id opens a new group; the joins below send the group's id as
    // grouponLinkId as well.
    const opened = await submit(opener, { cartId: await cartRow(opener, p!, 1, true), grouponRulesId: rule!.id })
    expect(opened.errno).toBe(0)
    const order = await orderOf(opened.data!.orderId)
    // No coupon was sent, so the rule's discount is the order's whole discount.
    expect(order!.discount_price_cents).toBe(rule!.discount_cents)
    const groupon = await sqlRow<{ id: number; creator_user_id: number; joined_members: number }>(server.db, 'SELECT id, creator_user_id, joined_members FROM groupons WHERE id = ?', order!.groupon_id)
    expect(groupon).toMatchObject({ creator_user_id: opener, joined_members: 1 })

    const joined = await submit(joiner, { cartId: await cartRow(joiner, p!, 1, true), grouponRulesId: rule!.id, grouponLinkId: groupon!.id })
    expect(joined.errno).toBe(0)
    expect(await sqlRow(server.db, 'SELECT joined_members FROM groupons WHERE id = ?', groupon!.id)).toEqual({ joined_members: 2 })
    // The opener cannot join the group buy a second time.
    const again = await submit(opener, { cartId: await cartRow(opener, p!, 1, true), grouponRulesId: rule!.id, grouponLinkId: groupon!.id })
    expect(again.errno).toBe(402)
  })
})

describe('giving back', () => {
  // Places an order for 2 of 6 units with a coupon. The stock of 4 checked here is the starting
  // point of the callers: 6 after a cancel means given back once, 8 would mean twice.
  async function placed(name: string) {
    const user = await shopper(name)
    const p = await product(6)
    await cartRow(user, p, 2)
    const couponId = await coupon(user)
    const reply = await submit(user, { couponId })
    expect(reply.errno).toBe(0)
    expect(await stockOf(p)).toBe(4)
    return { user, p, couponId, orderId: reply.data!.orderId }
  }

  it('returns stock and coupon once when the shopper cancels twice at once, and closes the payment', async () => {
    const { user, p, couponId, orderId } = await placed('cancel-twice')
    // The payment has to be opened before the cancels, or there would be none for them to close.
    const prepay = await callEndpoint(server, endpoints.OrderPrepay, { orderId }, { as: user })
    expect(prepay.errno).toBe(0)
    const replies = await Promise.all([callEndpoint(server, endpoints.OrderCancel, { orderId }, { as: user }), callEndpoint(server, endpoints.OrderCancel, { orderId }, { as: user })])
    // The cancels may finish in either order, so the errnos are sorted: one succeeds, and the
    // other finds an order that can no longer be cancelled.
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 409])
    expect(await stockOf(p)).toBe(6)
    expect(await couponState(couponId)).toEqual({ status: 0, order_id: null })
    expect((await orderOf(orderId))!.order_status).toBe(102)
    // packageValue has the form "prepay_id=<id>", and the query takes the bare id. The 404 below
    // shows that the payment can no longer be found.
    const prepayId = String(prepay.data.packageValue).replace('prepay_id=', '')
    expect((await callEndpoint(server, DevPaymentQuery, { prepayId })).errno).toBe(404)
    // The coupon backs the next order.
    await cartRow(user, p, 1)
    expect((await submit(user, { couponId })).errno).toBe(0)
  })

  /** One process's round of the time-out at `now`; the order numbers it cancelled. */
  async function cancelLapsedOrders(db: typeof server.db, now: number) {
    // Each call builds its own reconciler and payment service over the same database, so two calls
    // at once share nothing but the tables, as two processes would. The fixed clock lets a case
    // choose the moment without waiting.
    const clock = { now: () => now }
    const payments = createSimulatedPaymentService({ q: db.query, clock, merchantKey: 'merchant-test-key-0123456789abcdef' })
    return (await createReconciler({ db, clock, payments }).sweep()).cancelled
  }

  it('cancels an order unpaid past its time once, however many sweeps run, and gives back once', async () => {
    const { p, couponId, orderId } = await placed('lapsed')
    // Every order of this file was placed at TEST_NOW.
    expect(await cancelLapsedOrders(server.db, TEST_NOW + 29 * 60_000)).toEqual([])
    // Exactly the deadline set at submit: an order lapses at 30 minutes, not only after them,
    // while the sweep at 29 minutes cancelled nothing.
    const later = TEST_NOW + 30 * 60_000
    const sweeps = await Promise.all([cancelLapsedOrders(server.db, later), cancelLapsedOrders(server.db, later)])
    const orderSn = (await orderOf(orderId))!.order_sn
    // Both lists are joined before counting, so it does not matter which sweep got the order. The
    // filter leaves out orders of earlier cases that lapse in the same sweeps.
    expect(sweeps.flat().filter((sn) => sn === orderSn)).toHaveLength(1)
    // A lapsed order ends in 103, one cancelled by its shopper in 102.
    expect((await orderOf(orderId))!.order_status).toBe(103)
    expect(await stockOf(p)).toBe(6)
    expect(await couponState(couponId)).toEqual({ status: 0, order_id: null })
    expect(await cancelLapsedOrders(server.db, later + DAY)).not.toContain(orderSn)
    expect(await stockOf(p)).toBe(6)
  })

  it('takes a paid order out of the time-out', async () => {
    const { p, orderId } = await placed('paid-in-time')
    // The status is written straight to the table, since only the sweep's choice of orders is
    // under test. The stock stays at 4 because a paid order keeps what it took.
    await server.db.query.updateTable('orders').set({ order_status: 201 }).where('id', '=', orderId).execute()
    const orderSn = (await orderOf(orderId))!.order_sn
    expect(await cancelLapsedOrders(server.db, TEST_NOW + DAY)).not.toContain(orderSn)
    expect(await stockOf(p)).toBe(4)
  })

  it('lets the last member leaving a group buy end it', async () => {
    // Takes the last open rule where the opening case takes the first, so the two use different
    // rules when the seed has more than one.
    const rule = await sqlRow<{ id: number; goods_id: number }>(server.db, 'SELECT id, goods_id FROM groupon_rules WHERE status = 0 ORDER BY id DESC LIMIT 1')
    const p = await productOfGoods(rule!.goods_id)
    const user = await shopper('group-leaver')
    const reply = await submit(user, { cartId: await cartRow(user, p!, 1, true), grouponRulesId: rule!.id })
    const orderId = reply.data!.orderId
    expect((await callEndpoint(server, endpoints.OrderCancel, { orderId }, { as: user })).errno).toBe(0)
    const groupon = await sqlRow(server.db, 'SELECT g.joined_members, g.status FROM groupons g JOIN orders o ON o.groupon_id = g.id WHERE o.id = ?', orderId)
    // The opener was the only member, so the cancel brings the count from 1 to 0 and the status
    // from open (0) to ended (2).
    expect(groupon).toEqual({ joined_members: 0, status: 2 })
  })
})

describe('one place per shopper in a group buy', () => {
  /** A five-member rule of its own on a goods of its own with four products, each holding 10; its id and the products. */
  async function fiveMemberRule(name: string) {
    // An existing goods serves as the model: its category, brand and prices are copied, and the
    // suffix from name sets the new goods_sn and name apart from the model's and from those of the
    // other cases.
    const model = await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods WHERE is_on_sale = 1 AND deleted = 0 ORDER BY id LIMIT 1')
    const goods = await sqlRow<{ id: number }>(
      server.db,
      'INSERT INTO goods (goods_sn, name, category_id, brand_id, counter_price_cents, retail_price_cents, add_time, update_time) SELECT goods_sn || ?, name || ?, category_id, brand_id, counter_price_cents, retail_price_cents, add_time, update_time FROM goods WHERE id = ? RETURNING id',
      `-${name}`,
      ` ${name}`,
      model!.id,
    )
    for (const colour of ['红', '黄', '蓝', '绿']) {
      await sqlRows(server.db, 'INSERT INTO goods_products (goods_id, specifications, price_cents, stock) VALUES (?, ?, 1000, 10)', goods!.id, JSON.stringify([colour]))
    }
    // Five members are needed, so the two that these cases bring together do not fill the group.
    // It expires a day after the server's clock, so it is in force throughout.
    const rule = await sqlRow<{ id: number }>(
      server.db,
      'INSERT INTO groupon_rules (goods_id, discount_cents, discount_member, expire_time, status, add_time) VALUES (?, 100, 5, ?, 0, ?) RETURNING id',
      goods!.id,
      TEST_NOW + DAY,
      TEST_NOW,
    )
    const products = await sqlRows<Product>(server.db, 'SELECT p.id AS "productId", g.id AS "goodsId", g.name AS "goodsName" FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.id = ? ORDER BY p.id', goods!.id)
    return { rulesId: rule!.id, products }
  }

  async function opened(name: string) {
    const { rulesId, products } = await fiveMemberRule(name)
    const opener = await shopper(name)
    // The opener takes products[0] and counts as the first member, so a group returned from here
    // starts with one of its five places taken.
    const reply = await submit(opener, { cartId: await cartRow(opener, products[0]!, 1, true), grouponRulesId: rulesId })
    expect(reply.errno).toBe(0)
    const grouponId = Number((await orderOf(reply.data!.orderId))!.groupon_id)
    return { rulesId, products, grouponId }
  }

  const joinWith = (userId: number, cartId: number, rulesId: number, grouponId: number) => submit(userId, { cartId, grouponRulesId: rulesId, grouponLinkId: grouponId })
  const grouponOf = (id: number) => sqlRow<{ joined_members: number; status: number }>(server.db, 'SELECT joined_members, status FROM groupons WHERE id = ?', id)
  // The count may arrive as a number or as text, so it is converted before it is compared.
  const countOf = async (text: string, ...values: unknown[]) => Number((await sqlRow<{ n: number | string }>(server.db, text, ...values))!.n)

  it('lets another shopper join once, however often they try, and keeps the group open', async () => {
    const { rulesId, products, grouponId } = await opened('five-opener')
    const joiner = await shopper('five-joiner')
    const replies = []
    // Each join is awaited before the next is sent, so the first is sure to be the one that
    // succeeds. The simultaneous case below covers the race.
    for (const p of products) replies.push(await joinWith(joiner, await cartRow(joiner, p, 1), rulesId, grouponId))
    expect(replies.map((r) => r.errno)).toEqual([0, 402, 402, 402])
    expect(replies.slice(1).map((r) => r.errmsg)).toEqual([ALREADY_IN_GROUPON, ALREADY_IN_GROUPON, ALREADY_IN_GROUPON])
    expect(await grouponOf(grouponId)).toEqual({ joined_members: 2, status: 0 })
    // The refused orders took nothing: their rows stay in the cart.
    expect(await countOf('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', joiner)).toBe(1)
    // Four ordinary rows were added and one was ordered, which leaves 3.
    expect(await countOf('SELECT COUNT(*) AS n FROM cart WHERE user_id = ? AND buy_now = 0', joiner)).toBe(3)
  })

  it('gives one place to four joins sent at once', async () => {
    const { rulesId, products, grouponId } = await opened('rush-opener')
    const joiner = await shopper('rush-joiner')
    // All four rows exist before any join is sent, and each holds a different product with stock
    // of 10, so the place in the group is all that the joins compete for.
    const rows = await Promise.all(products.map((p) => cartRow(joiner, p, 1)))
    const replies = await Promise.all(rows.map((row) => joinWith(joiner, row, rulesId, grouponId)))
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 402, 402, 402])
    expect(await grouponOf(grouponId)).toEqual({ joined_members: 2, status: 0 })
    expect(await countOf('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND groupon_id = ?', joiner, grouponId)).toBe(1)
  })

  it.each([
    { held: 'paid', state: 201, joinsAgain: 402 },
    { held: 'cancelled unpaid', state: null, joinsAgain: 0 },
  ])('an order $held decides whether the shopper may take a place again', async ({ state, joinsAgain }) => {
    const { rulesId, products, grouponId } = await opened(`again-opener-${joinsAgain}`)
    const joiner = await shopper(`again-joiner-${joinsAgain}`)
    const first = await joinWith(joiner, await cartRow(joiner, products[1]!, 1), rulesId, grouponId)
    expect(first.errno).toBe(0)
    const orderId = first.data!.orderId
    // The cancel goes through the endpoint because it must also give the place back; a bare status
    // update would leave the member count as it was. For the paid order the status alone matters,
    // so it is written directly.
    if (state === null) expect((await callEndpoint(server, endpoints.OrderCancel, { orderId }, { as: joiner })).errno).toBe(0)
    else await sqlRows(server.db, 'UPDATE orders SET order_status = ? WHERE id = ?', state, orderId)
    const again = await joinWith(joiner, await cartRow(joiner, products[2]!, 1), rulesId, grouponId)
    expect(again.errno).toBe(joinsAgain)
    // Both runs end at 2 by different ways: paid, 1 + 1 with the second join refused; cancelled, 1
    // + 1 - 1 + 1.
    expect((await grouponOf(grouponId))!.joined_members).toBe(2)
  })
})
