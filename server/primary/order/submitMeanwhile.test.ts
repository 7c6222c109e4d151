/*
 * Places orders through an app whose database handle can run one extra write just before its next
 * transaction, so an order is priced from one state and placed against another. Each case sets up
 * a shopper, products and cart rows through `server.db`, hands its change to `submitWith`, then
 * checks the refusal and what is left in orders, stock, cart and coupons. Requests go to `shop`,
 * while the checks read through `server.db`. Products and shoppers come from counters shared by
 * the whole file, so no case depends on rows another one changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { OrderSubmitBody } from '../../../contract/primary/order'
import { CouponState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAddress, addCartRow, addCoupon, addUser, giveCoupon, setStock } from '../../testFixtures'
import { meanwhile, type Meanwhile } from '../../testLockHolders'
import { startTestServer, type TestServer } from '../../testSupport'
import { buildPrimaryServer } from '../index'

// An order is priced from what the shopper holds, then placed in one transaction whose
// conditional writes must catch whatever changed in between. Each case writes the competitor's
// change exactly there (`meanwhile`), so the race is run every time on either engine.

// The refusals in the shop's own words.
const CART_CHANGED = '购物车已变化，请重新下单'
const COUPON_UNUSABLE = '优惠券不可用'

let server: TestServer
let competitor: Meanwhile
let shop: TestServer
beforeAll(async () => {
  server = await startTestServer()
  competitor = meanwhile(server.db)
  // A second app over the competitor's handle, sharing the test server's clock and storage, so
  // both work on the same data at the same time of day.
  const app: FastifyInstance = buildPrimaryServer({
    db: competitor.db, clock: server.clock, storageDir: server.storageDir, weixinMode: 'simulator', clientLimitFactor: 0, checkReplies: true,
  })
  await app.ready()
  // Everything of the test server but the app, so `callEndpoint(shop, …)` reaches the routes whose
  // transactions the competitor can hold up.
  shop = { ...server, app }
})
afterAll(async () => {
  // The second app goes first, since it works on the database that belongs to `server`.
  await shop.app.close()
  await server.close()
})

interface Product {
  productId: number
  goodsId: number
  goodsName: string
}

/**
 * Used as an offset into the products on sale, highest id first, and never reset. A case that
 * takes a goods off sale shortens that list, so a later call may skip a product but cannot be
 * handed one already used.
 */
let productsTaken = 0
/** A product on sale that no other case of this file uses, holding 10. */
async function product(): Promise<Product> {
  const row = await server.db.query
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id as productId', 'g.id as goodsId', 'g.name as goodsName'])
    .where('g.is_on_sale', '=', 1)
    .where('g.deleted', '=', 0)
    .orderBy('p.id', 'desc')
    .offset(productsTaken++)
    .limit(1)
    .executeTakeFirstOrThrow()
  // The stock checks below count from this 10: an order of 2 leaves 8, a refused one leaves 10.
  await setStock(server.db, row.productId, 10)
  return row
}

let shoppers = 0
/**
 * The address is needed: without one `priced` refuses the order before any transaction starts, and
 * the change would not be run.
 */
async function shopper(): Promise<number> {
  const id = await addUser(server.db, `meanwhile-${++shoppers}`)
  await addAddress(server.db, id)
  return id
}

const cartRow = (userId: number, p: Product, number: number, buyNow = false) =>
  addCartRow(server.db, { user_id: userId, goods_id: p.goodsId, product_id: p.productId, number, buy_now: buyNow ? 1 : 0 })

/**
 * By default the order is for the cart, sent to the shopper's default address, with no coupon
 * named and no group buy.
 */
const submit = (userId: number, fields: Partial<OrderSubmitBody> = {}) =>
  callEndpoint(shop, endpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '', ...fields }, { as: userId })

const ordersOf = (userId: number) => server.db.query.selectFrom('orders').select(['id', 'discount_price_cents']).where('user_id', '=', userId).orderBy('id').execute()
const stockOf = async (p: Product) => (await server.db.query.selectFrom('goods_products').select('stock').where('id', '=', p.productId).executeTakeFirstOrThrow()).stock
const cartOf = (userId: number) => server.db.query.selectFrom('cart').select(['id', 'product_id', 'number']).where('user_id', '=', userId).orderBy('id').execute()
const couponOf = (id: number) => server.db.query.selectFrom('user_coupons').select(['user_id', 'status', 'order_id']).where('id', '=', id).executeTakeFirst()

/** Places the order with `change` written between its pricing and its transaction; the reply. */
function submitWith(change: () => Promise<unknown>, userId: number, fields: Partial<OrderSubmitBody> = {}) {
  // Registered before the request is sent. Pricing reads through `db.query`, outside a
  // transaction, so the change runs after it, when `place` is about to begin.
  competitor.beforeNextTransaction(change)
  return submit(userId, fields)
}

describe('order/submit, with a change written after the order was priced', () => {
  it('refuses the order when a competing order spent its coupon, so one coupon discounts one order', async () => {
    const user = await shopper()
    const couponId = await giveCoupon(server.db, user, await addCoupon(server.db))
    const [inCart, bought] = [await product(), await product()]
    await cartRow(user, inCart, 1)
    // The competing order buys this entry alone and leaves the cart row in place. Had it taken the
    // cart row as well, `takeRows` would refuse first with CART_CHANGED and the coupon's own check
    // would not be reached.
    const entry = await cartRow(user, bought, 1, true)
    let competing: number | undefined
    const reply = await submitWith(async () => {
      // This order goes through the same shop and opens a transaction of its own, which works
      // because the change is used up by the transaction it was registered for.
      const other = await submit(user, { cartId: entry, couponId })
      expect(other.errno).toBe(0)
      competing = other.data!.orderId
    }, user, { couponId })

    expect(reply).toMatchObject({ errno: 402, errmsg: COUPON_UNUSABLE })
    // One order exists, the competing one with the 500 cents off. The refused order had already
    // been inserted when its coupon update matched no row, so the rollback is what removed it.
    expect(await ordersOf(user)).toEqual([{ id: competing, discount_price_cents: 500 }])
    expect(await couponOf(couponId)).toEqual({ user_id: user, status: CouponState.used, order_id: competing })
    // The refused order took nothing: its row and its stock stay.
    expect(await stockOf(inCart)).toBe(10)
    expect((await cartOf(user)).map((row) => row.product_id)).toEqual([inCart.productId])
  })

  type Row = { id: number; p: Product }
  // Changes the count from 2 to 3 and leaves the row's id and product alone, so only the
  // comparison of `number` in `takeRows` can notice it.
  const recount = (user: number, { id, p }: Row) => callEndpoint(shop, endpoints.CartUpdate, { id, productId: p.productId, goodsId: p.goodsId, number: 3 }, { as: user })
  // [what happened meanwhile, rows of 2 in the cart, what it does, orders placed in all]
  const changes: [string, number, (user: number, rows: Row[]) => Promise<unknown>, number][] = [
    ['a second tap placed the same order', 2, async (user) => expect((await submit(user)).errno).toBe(0), 1],
    ['a count changed', 1, (user, [a]) => recount(user, a!), 0],
    ['the count of one of two rows changed', 2, (user, [, b]) => recount(user, b!), 0],
    ['one of two rows was deleted', 2, (user, [, b]) => callEndpoint(shop, endpoints.CartDelete, { productIds: [b!.p.productId] }, { as: user }), 0],
  ]

  it.each(changes)('refuses the order when %s, taking no stock twice and placing no order at an old count', async (_name, rowCount, change, placed) => {
    const user = await shopper()
    const rows: Row[] = []
    for (let n = 0; n < rowCount; n++) {
      const p = await product()
      rows.push({ id: await cartRow(user, p, 2), p })
    }
    // A second tap leaves no rows for the delete and a deleted row leaves one of two, so
    // `removed.length` differs. A changed count is found by comparing row by row.
    const reply = await submitWith(() => change(user, rows), user)

    expect(reply).toMatchObject({ errno: 402, errmsg: CART_CHANGED })
    expect(await ordersOf(user)).toHaveLength(placed)
    // Each product's stock is taken at most once, by the order that was placed.
    for (const { p } of rows) expect(await stockOf(p)).toBe(placed === 1 ? 8 : 10)
    // The refused order's delete is rolled back, so rows remain. The exact count differs by case,
    // as one of the changes deletes a row itself.
    if (placed === 0) expect((await cartOf(user)).length).toBeGreaterThan(0)
  })

  it.each([
    ['was taken off sale', 710, '商品已下架', (p: Product) => server.db.query.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', p.goodsId).execute()],
    ['was deleted', 710, '商品已下架', (p: Product) => server.db.query.updateTable('goods').set({ deleted: 1 }).where('id', '=', p.goodsId).execute()],
    ['sold its last pieces', 711, '库存不足', (p: Product) => setStock(server.db, p.productId, 1)],
  ])('refuses the order, naming the goods, when a goods %s', async (_case, errno, text, change) => {
    const user = await shopper()
    const [kept, changed] = [await product(), await product()]
    await cartRow(user, kept, 2)
    await cartRow(user, changed, 2)
    const reply = await submitWith(() => change(changed), user)
    expect(reply).toMatchObject({ errno, errmsg: `${changed.goodsName} ${text}` })
    // `takeStock` runs last in `place`, after the cart rows were removed and the order and its
    // lines written. No order and two cart rows therefore show that the whole transaction was
    // undone.
    expect(await ordersOf(user)).toEqual([])
    expect(await stockOf(kept)).toBe(10)
    expect(await cartOf(user)).toHaveLength(2)
  })

  it("places nothing from another shopper's cart row that took the number of a row gone meanwhile", async () => {
    const [user, other] = [await shopper(), await shopper()]
    const p = await product()
    const row = await cartRow(user, p, 1)
    // The other shopper's row is for the same product and the same count, so where the id is
    // reused as well, only the `user_id` condition of the delete in `takeRows` tells the two rows
    // apart.
    const reply = await submitWith(async () => {
      await callEndpoint(shop, endpoints.CartDelete, { productIds: [p.productId] }, { as: user })
      expect((await callEndpoint(shop, endpoints.CartAdd, { goodsId: p.goodsId, productId: p.productId, number: 1 }, { as: other })).errno).toBe(0)
    }, user)

    const othersRows = await cartOf(other)
    // SQLite gives a new row the number of the newest one deleted; PostgreSQL never does.
    if (server.db.engine === 'sqlite') expect(othersRows.map((r) => r.id)).toEqual([row])
    expect(reply).toMatchObject({ errno: 402, errmsg: CART_CHANGED })
    expect(othersRows).toEqual([{ id: expect.any(Number), product_id: p.productId, number: 1 }])
    expect(await ordersOf(user)).toEqual([])
    expect(await stockOf(p)).toBe(10)
  })

  it('refuses the order when its row was deleted and the same number made for another product', async () => {
    const user = await shopper()
    const [ordered, other] = [await product(), await product()]
    const row = await cartRow(user, ordered, 1)
    // Here the new row belongs to the same shopper and also holds 1, so with a reused id only the
    // comparison of `product_id` is left to refuse the order.
    const reply = await submitWith(async () => {
      await callEndpoint(shop, endpoints.CartDelete, { productIds: [ordered.productId] }, { as: user })
      await callEndpoint(shop, endpoints.CartAdd, { goodsId: other.goodsId, productId: other.productId, number: 1 }, { as: user })
    }, user)

    const rows = await cartOf(user)
    if (server.db.engine === 'sqlite') expect(rows.map((r) => r.id)).toEqual([row])
    expect(reply).toMatchObject({ errno: 402, errmsg: CART_CHANGED })
    expect(rows).toEqual([{ id: expect.any(Number), product_id: other.productId, number: 1 }])
    expect([await stockOf(ordered), await stockOf(other)]).toEqual([10, 10])
  })

  it("spends no other shopper's coupon that took the number of a coupon withdrawn meanwhile", async () => {
    const [user, other] = [await shopper(), await shopper()]
    const couponKind = await addCoupon(server.db)
    const couponId = await giveCoupon(server.db, user, couponKind)
    await cartRow(user, await product(), 1)
    let othersCoupon = 0
    // The replacement coupon is usable and of the same kind. If it gets the old id, the `user_id`
    // condition of the update in `place` is what keeps it from being spent for this order.
    const reply = await submitWith(async () => {
      await server.db.query.deleteFrom('user_coupons').where('id', '=', couponId).execute()
      othersCoupon = await giveCoupon(server.db, other, couponKind)
    }, user, { couponId })

    if (server.db.engine === 'sqlite') expect(othersCoupon).toBe(couponId)
    expect(reply).toMatchObject({ errno: 402, errmsg: COUPON_UNUSABLE })
    // Still usable and tied to no order, so the other shopper can spend it later.
    expect(await couponOf(othersCoupon)).toEqual({ user_id: other, status: CouponState.usable, order_id: null })
    expect(await ordersOf(user)).toEqual([])
  })
})
