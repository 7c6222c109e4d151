import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CartReply, CheckoutReply, CouponSelectReply, type CartData } from '../../../contract/primary/cart'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAddress, addCartRow, addCoupon, addUser, giveCoupon, insertRow, setPrice } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'

// The cart, its checkout and the coupons it can take, over the seeded test mall: the demo user
// and a second shopper, each with rows of their own.

let server: TestServer
let other: number
beforeAll(async () => {
  server = await startTestServer()
  other = await addUser(server.db, 'other')
})
afterAll(() => server.close())

interface Product {
  productId: number
  goodsId: number
  priceCents: number
  brandId: number
  stock: number
}

/** Products of goods on sale: `count` of them, of different brands where the mall has them. */
async function products(count: number): Promise<Product[]> {
  const rows = await sqlRows<Product>(
    server.db,
    'SELECT p.id AS "productId", g.id AS "goodsId", p.price_cents AS "priceCents", g.brand_id AS "brandId", p.stock AS stock FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND p.stock >= 10 ORDER BY g.brand_id, p.id',
  )
  const byBrand = new Map<number, Product>()
  for (const row of rows) if (!byBrand.has(row.brandId)) byBrand.set(row.brandId, row)
  return [...byBrand.values()].slice(0, count)
}

/** Replaces the user's cart with these rows; returns their ids in order. */
async function fillCart(userId: number, rows: { product: Product; number: number; checked?: boolean }[]): Promise<number[]> {
  await server.db.query.deleteFrom('cart').where('user_id', '=', userId).execute()
  const ids: number[] = []
  for (const { product, number, checked = true } of rows) {
    ids.push(await addCartRow(server.db, { user_id: userId, goods_id: product.goodsId, product_id: product.productId, number, checked: checked ? 1 : 0 }))
  }
  return ids
}

const cart = async (userId: number = DEMO_USER.id): Promise<CartData> => {
  const body = await callEndpoint(server, endpoints.CartList, {}, { as: userId })
  expect(Value.Errors(CartReply, body).First()).toBeUndefined()
  return body.data
}

let mine: Product[]
let ids: number[]
let theirs: number[]
beforeEach(async () => {
  mine = await products(3)
  ids = await fillCart(DEMO_USER.id, [
    { product: mine[0]!, number: 2 },
    { product: mine[1]!, number: 3, checked: false },
  ])
  theirs = await fillCart(other, [{ product: mine[2]!, number: 1 }])
})

describe('cart', () => {
  it('lists the user’s rows at the products’ own prices, with totals of pieces and money', async () => {
    const data = await cart()
    expect(data.isMultiOrderModel).toBe(0)
    expect(data.cartList.map((r) => [r.id, r.number, r.checked, r.price])).toEqual([
      [ids[0], 2, true, mine[0]!.priceCents / 100],
      [ids[1], 3, false, mine[1]!.priceCents / 100],
    ])
    expect(data.cartTotal).toEqual({
      goodsCount: 5,
      goodsAmount: (2 * mine[0]!.priceCents + 3 * mine[1]!.priceCents) / 100,
      checkedGoodsCount: 2,
      checkedGoodsAmount: (2 * mine[0]!.priceCents) / 100,
    })
  })

  it('marks, counts and deletes by product', async () => {
    expect((await callEndpoint(server, endpoints.CartChecked, { productIds: [mine[1]!.productId], isChecked: 1 }, { as: DEMO_USER.id })).data.cartTotal.checkedGoodsCount).toBe(5)
    expect(await callEndpoint(server, endpoints.CartUpdate, { id: ids[0], productId: mine[0]!.productId, goodsId: mine[0]!.goodsId, number: 4 }, { as: DEMO_USER.id })).toMatchObject({ errno: 0 })
    expect((await cart()).cartTotal.checkedGoodsCount).toBe(7)
    const after = await callEndpoint(server, endpoints.CartDelete, { productIds: [mine[0]!.productId] }, { as: DEMO_USER.id })
    expect(after.data.cartList.map((r) => r.id)).toEqual([ids[1]])
  })

  it('refuses a count above the stock and keeps the old one', async () => {
    const reply = await callEndpoint(server, endpoints.CartUpdate, { id: ids[0], productId: mine[0]!.productId, goodsId: mine[0]!.goodsId, number: mine[0]!.stock + 1 }, { as: DEMO_USER.id })
    expect(reply).toMatchObject({ errno: 402, errmsg: '库存不足' })
    expect((await cart()).cartList[0]!.number).toBe(2)
  })

  describe('ids of another user’s cart', () => {
    it.each([
      ['a count change of their row', () => callEndpoint(server, endpoints.CartUpdate, { id: theirs[0], productId: mine[2]!.productId, goodsId: mine[2]!.goodsId, number: 5 }, { as: DEMO_USER.id }), 404],
      ['a count change naming another product', () => callEndpoint(server, endpoints.CartUpdate, { id: ids[0], productId: mine[1]!.productId, goodsId: mine[1]!.goodsId, number: 5 }, { as: DEMO_USER.id }), 404],
      ['a mark of their product', () => callEndpoint(server, endpoints.CartChecked, { productIds: [mine[0]!.productId, mine[2]!.productId], isChecked: 0 }, { as: DEMO_USER.id }), 402],
      ['a deletion of their product', () => callEndpoint(server, endpoints.CartDelete, { productIds: [mine[2]!.productId] }, { as: DEMO_USER.id }), 402],
      ['a checkout of their row', () => callEndpoint(server, endpoints.CartCheckout, { cartId: theirs[0]! }, { as: DEMO_USER.id }), 404],
      ['the coupons of their row', () => callEndpoint(server, endpoints.CouponSelectList, { cartId: theirs[0]! }, { as: DEMO_USER.id }), 404],
    ])('%s is refused and changes nothing', async (_case, send, errno) => {
      expect((await send()).errno).toBe(errno)
      expect((await cart()).cartList.map((r) => [r.number, r.checked])).toEqual([
        [2, true],
        [3, false],
      ])
      expect((await cart(other)).cartList.map((r) => [r.number, r.checked])).toEqual([[1, true]])
    })

    it('a checkout naming their address takes the user’s own default', async () => {
      const theirAddress = await addAddress(server.db, other, { name: '别人', mobile: '13911112222', address: '秘密路 1 号' })
      const body = await callEndpoint(server, endpoints.CartCheckout, { addressId: theirAddress }, { as: DEMO_USER.id })
      expect(body.data.checkedAddress.name).toBe('演示用户')
      expect(body.data.checkedAddress.address).not.toContain('秘密路')
    })
  })

  it('concurrent marks and counts on one cart leave it consistent', async () => {
    const both = [mine[0]!.productId, mine[1]!.productId]
    const sends = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 2
        ? callEndpoint(server, endpoints.CartUpdate, { id: ids[i % 2], productId: mine[i % 2]!.productId, goodsId: mine[i % 2]!.goodsId, number: (i % 5) + 1 }, { as: DEMO_USER.id })
        : callEndpoint(server, endpoints.CartChecked, { productIds: both, isChecked: i % 2 ? 1 : 0 }, { as: DEMO_USER.id }),
    )
    const replies = await Promise.all(sends)
    expect(replies.every((r) => r.errno === 0)).toBe(true)
    const data = await cart()
    const rows = data.cartList
    expect(new Set(rows.map((r) => r.checked)).size).toBe(1)
    const checked = rows.filter((r) => r.checked)
    expect(data.cartTotal.checkedGoodsCount).toBe(checked.reduce((s, r) => s + r.number, 0))
    expect(data.cartTotal.goodsCount).toBe(rows.reduce((s, r) => s + r.number, 0))
    expect(rows.map((r) => r.id)).toEqual(ids)
  })
})

describe('buy now', () => {
  const rowsShown = async () => (await cart()).cartList.map((r) => [r.productId, r.number, r.checked])
  const buyNowEntries = () => sqlRows(server.db, 'SELECT id, product_id AS "productId", number FROM cart WHERE user_id = ? AND buy_now = 1', DEMO_USER.id)

  it('leaves the cart’s rows, counts and marks as they are; the checkout reads the entry alone', async () => {
    const before = await rowsShown()
    const bought = await callEndpoint(server, endpoints.CartFastAdd, { goodsId: mine[0]!.goodsId, productId: mine[0]!.productId, number: 1 }, { as: DEMO_USER.id })
    expect(bought).toMatchObject({ errno: 0, data: expect.any(Number) })
    expect(ids).not.toContain(bought.data)
    expect(await rowsShown()).toEqual(before)
    expect(await callEndpoint(server, endpoints.CartGoodsCount, {}, { as: DEMO_USER.id })).toMatchObject({ data: 5 })

    const alone = (await callEndpoint(server, endpoints.CartCheckout, { cartId: bought.data }, { as: DEMO_USER.id })).data
    expect(alone.checkedGoodsList.map((g) => [g.productId, g.number])).toEqual([[mine[0]!.productId, 1]])
    const fromCart = (await callEndpoint(server, endpoints.CartCheckout, { cartId: 0 }, { as: DEMO_USER.id })).data
    expect(fromCart.checkedGoodsList.map((g) => [g.id, g.number])).toEqual([[ids[0], 2]])
  })

  it('a later buy now replaces the earlier entry', async () => {
    const first = await callEndpoint(server, endpoints.CartFastAdd, { goodsId: mine[0]!.goodsId, productId: mine[0]!.productId, number: 1 }, { as: DEMO_USER.id })
    const second = await callEndpoint(server, endpoints.CartFastAdd, { goodsId: mine[1]!.goodsId, productId: mine[1]!.productId, number: 4 }, { as: DEMO_USER.id })
    expect(await buyNowEntries()).toEqual([{ id: second.data, productId: mine[1]!.productId, number: 4 }])
    expect(first.data).toBe(second.data)
    expect((await callEndpoint(server, endpoints.CartCheckout, { cartId: second.data }, { as: DEMO_USER.id })).data.checkedGoodsList.map((g) => g.number)).toEqual([4])
    expect(await rowsShown()).toEqual([
      [mine[0]!.productId, 2, true],
      [mine[1]!.productId, 3, false],
    ])
  })

  it('refuses more than the stock and keeps the entry before', async () => {
    await callEndpoint(server, endpoints.CartFastAdd, { goodsId: mine[1]!.goodsId, productId: mine[1]!.productId, number: 2 }, { as: DEMO_USER.id })
    const refused = await callEndpoint(server, endpoints.CartFastAdd, { goodsId: mine[0]!.goodsId, productId: mine[0]!.productId, number: mine[0]!.stock + 1 }, { as: DEMO_USER.id })
    expect(refused.errno).toBe(711)
    expect(await buyNowEntries()).toEqual([expect.objectContaining({ productId: mine[1]!.productId, number: 2 })])
  })

  it('the cart’s own routes do not reach the entry', async () => {
    const other = await products(3)
    const { data: entry } = await callEndpoint(server, endpoints.CartFastAdd, { goodsId: other[2]!.goodsId, productId: other[2]!.productId, number: 1 }, { as: DEMO_USER.id })
    expect((await callEndpoint(server, endpoints.CartUpdate, { id: entry, productId: other[2]!.productId, goodsId: other[2]!.goodsId, number: 3 }, { as: DEMO_USER.id })).errno).toBe(404)
    expect((await callEndpoint(server, endpoints.CartChecked, { productIds: [other[2]!.productId], isChecked: 0 }, { as: DEMO_USER.id })).errno).toBe(402)
    expect((await callEndpoint(server, endpoints.CartDelete, { productIds: [other[2]!.productId] }, { as: DEMO_USER.id })).errno).toBe(402)
    expect(await buyNowEntries()).toEqual([{ id: entry, productId: other[2]!.productId, number: 1 }])
  })
})

describe('checkout', () => {
  const DAY = 86400000
  let couponIds: { general: number; big: number; foreign: number; used: number; expired: number }

  /** A coupon of the user's: `discount` off from `min` yuan, all goods. */
  async function give(userId: number, discount: number, min: number, change: { status?: CouponState; end?: number } = {}): Promise<number> {
    const coupon = await addCoupon(server.db, { name: '测试券', discount_cents: discount * 100, min_cents: min * 100, days: 7 })
    return giveCoupon(server.db, userId, coupon, { status: change.status ?? CouponState.usable, end_time: change.end ?? TEST_NOW + DAY })
  }

  beforeAll(async () => {
    await server.db.query.deleteFrom('user_coupons').where('user_id', '=', DEMO_USER.id).execute()
    couponIds = {
      general: await give(DEMO_USER.id, 5, 0),
      big: await give(DEMO_USER.id, 40, 1_000_000),
      foreign: await give(other, 30, 0),
      used: await give(DEMO_USER.id, 20, 0, { status: CouponState.used }),
      expired: await give(DEMO_USER.id, 25, 0, { end: TEST_NOW - 1 }),
    }
  })

  /** One checked row of `number` pieces at a price of `yuan`, so the sums are easy to read. */
  async function onePriced(yuan: number, number: number): Promise<number> {
    await setPrice(server.db, mine[0]!.productId, yuan * 100)
    const [id] = await fillCart(DEMO_USER.id, [{ product: mine[0]!, number }])
    return id!
  }

  const checkout = async (query: Record<string, number>) => {
    const body = await callEndpoint(server, endpoints.CartCheckout, query, { as: DEMO_USER.id })
    expect(Value.Errors(CheckoutReply, body).First()).toBeUndefined()
    return body.data
  }

  it.each([
    { name: 'best coupon, free freight', price: 50, number: 2, couponId: 0, goods: 100, freight: 0, coupon: 5, taken: 'general', actual: 95 },
    { name: 'no coupon asked', price: 50, number: 2, couponId: -1, goods: 100, freight: 0, coupon: 0, taken: 'none', actual: 100 },
    { name: 'below the freight line', price: 30, number: 1, couponId: 0, goods: 30, freight: 10, coupon: 5, taken: 'general', actual: 35 },
    { name: 'a coupon out of reach', price: 30, number: 1, couponId: 'big', goods: 30, freight: 10, coupon: 0, taken: 'none', actual: 40 },
    { name: 'another user’s coupon', price: 30, number: 1, couponId: 'foreign', goods: 30, freight: 10, coupon: 0, taken: 'none', actual: 40 },
    { name: 'a used coupon', price: 30, number: 1, couponId: 'used', goods: 30, freight: 10, coupon: 0, taken: 'none', actual: 40 },
    { name: 'an expired coupon', price: 30, number: 1, couponId: 'expired', goods: 30, freight: 10, coupon: 0, taken: 'none', actual: 40 },
    { name: 'a coupon above the price', price: 3, number: 1, couponId: 'general', goods: 3, freight: 10, coupon: 5, taken: 'general', actual: 8 },
  ] as const)('$name', async ({ price, number, couponId, goods, freight, coupon, taken, actual }) => {
    await onePriced(price, number)
    const data = await checkout({ couponId: typeof couponId === 'number' ? couponId : couponIds[couponId] })
    expect(data).toMatchObject({ goodsTotalPrice: goods, freightPrice: freight, couponPrice: coupon, actualPrice: actual })
    expect(data.couponId).toBe(taken === 'none' ? -1 : couponIds[taken])
  })

  it('a buy-now row is checked out alone, unchecked or not, with its group-buy rule', async () => {
    await setPrice(server.db, mine[0]!.productId, 20000)
    const rule = await insertRow(server.db, 'groupon_rules', { goods_id: mine[0]!.goodsId, discount_cents: 1500, discount_member: 2, expire_time: TEST_NOW + DAY, add_time: TEST_NOW })
    const [buyNow] = await fillCart(DEMO_USER.id, [
      { product: mine[0]!, number: 2, checked: false },
      { product: mine[1]!, number: 1 },
    ])
    const data = await checkout({ cartId: buyNow!, grouponRulesId: rule, couponId: -1 })
    expect(data.checkedGoodsList.map((g) => g.id)).toEqual([buyNow])
    expect(data).toMatchObject({ goodsTotalPrice: 400, grouponPrice: 30, freightPrice: 0, actualPrice: 370, grouponRulesId: rule })
  })

  it('never asks less than nothing', async () => {
    const huge = await give(DEMO_USER.id, 500, 0)
    await onePriced(100, 1)
    expect(await checkout({ couponId: huge })).toMatchObject({ couponPrice: 500, actualPrice: 0 })
  })

  it('a coupon for a top category counts the goods of its sub-categories only', async () => {
    const { goods_value: scope } = (await sqlRow<{ goods_value: string }>(server.db, 'SELECT goods_value FROM coupons WHERE id = 3'))!
    const [top] = JSON.parse(scope) as number[]
    const inside = (inScope: boolean) =>
      sqlRow<Product>(
        server.db,
        `SELECT p.id AS "productId", g.id AS "goodsId", p.price_cents AS "priceCents", g.brand_id AS "brandId", p.stock AS stock FROM goods_products p JOIN goods g ON g.id = p.goods_id JOIN categories k ON k.id = g.category_id WHERE k.pid ${inScope ? '=' : '<>'} ? ORDER BY p.id LIMIT 1`,
        top,
      )
    const owned = await giveCoupon(server.db, DEMO_USER.id, 3)
    for (const [inScope, taken] of [
      [true, true],
      [false, false],
    ] as const) {
      const product = (await inside(inScope))!
      await setPrice(server.db, product.productId, 200000)
      await fillCart(DEMO_USER.id, [{ product, number: 1 }])
      const list = (await callEndpoint(server, endpoints.CouponSelectList, { cartId: 0 }, { as: DEMO_USER.id })).data.map((c) => c.id)
      expect(list.includes(owned)).toBe(taken)
    }
  })

  it('lists the usable coupons of the order for the coupon choice', async () => {
    await onePriced(30, 1)
    const body = await callEndpoint(server, endpoints.CouponSelectList, { cartId: 0 }, { as: DEMO_USER.id })
    expect(Value.Errors(CouponSelectReply, body).First()).toBeUndefined()
    expect(body.data.map((c) => c.id)).not.toContain(couponIds.foreign)
    expect(body.data.map((c) => c.id)).toContain(couponIds.general)
    expect(body.data.map((c) => c.id)).not.toContain(couponIds.big)
  })

  it('grouped by brand, each brand has its own goods total and freight', async () => {
    const grouped = await startTestServer({ checkout: { multiOrderModel: true } })
    try {
      const body = await callEndpoint(grouped, endpoints.CartCheckout, { couponId: -1 }, { as: DEMO_USER.id })
      expect(Value.Errors(CheckoutReply, body).First()).toBeUndefined()
      expect(body.data.isMultiOrderModel).toBe(1)
      expect(body.data.checkedGoodsList).toEqual([])
      const groups = body.data.brandCartgoods as { bandGoodsTotalPrice: number; bandFreightPrice: number }[]
      expect(groups.length).toBeGreaterThan(1)
      expect(body.data.freightPrice).toBe(groups.reduce((s, g) => s + g.bandFreightPrice, 0))
      expect(body.data.goodsTotalPrice).toBeCloseTo(groups.reduce((s, g) => s + g.bandGoodsTotalPrice, 0), 2)
    } finally {
      await grouped.close()
    }
  })
})
