import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addCartRow, addCoupon, addUser, giveCoupon, setPrice } from '../../testFixtures'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// What a checkout charges for, over a shopper of their own: no address, no coupons, and a cart
// that each case fills itself.

let server: TestServer
let shopper: number
let goods: { productId: number; goodsId: number }[]
beforeAll(async () => {
  server = await startTestServer()
  shopper = await addUser(server.db, 'checkoutRows')
  // Two products of two goods, at prices that keep the sums readable.
  goods = await sqlRows(
    server.db,
    'SELECT MIN(p.id) AS "productId", g.id AS "goodsId" FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND p.stock >= 10 GROUP BY g.id ORDER BY g.id LIMIT 2',
  )
  for (const [i, { productId }] of goods.entries()) await setPrice(server.db, productId, (i + 1) * 3000)
})
afterAll(() => server.close())

/** The shopper's cart becomes these rows (goods index, count, checked); their ids. */
async function fill(rows: [number, number, boolean][]): Promise<number[]> {
  await server.db.query.deleteFrom('cart').where('user_id', '=', shopper).execute()
  const ids: number[] = []
  for (const [i, number, checked] of rows) {
    ids.push(await addCartRow(server.db, { user_id: shopper, goods_id: goods[i]!.goodsId, product_id: goods[i]!.productId, number, checked: checked ? 1 : 0 }))
  }
  return ids
}

/** A coupon of the shopper's, 5 yuan off whatever the amount, of that scope. */
async function give(scope: number, value: string): Promise<number> {
  const coupon = await addCoupon(server.db, { name: '范围券', goods_scope: scope, goods_value: value, days: 7 })
  return giveCoupon(server.db, shopper, coupon, { start_time: TEST_NOW - 1000, end_time: TEST_NOW + 86400000 })
}

describe('checkout of the cart (cartId 0)', () => {
  it('charges for the checked rows only', async () => {
    const [checked] = await fill([[0, 2, true], [1, 3, false]])
    const { data } = await callEndpoint(server, endpoints.CartCheckout, { cartId: 0, couponId: -1 }, { as: shopper })
    expect(data.checkedGoodsList.map((g) => g.id)).toEqual([checked])
    expect(data).toMatchObject({ goodsTotalPrice: 60, freightPrice: 10, actualPrice: 70 })
  })

  it('of a shopper without any address names none', async () => {
    await fill([[0, 1, true]])
    const { errno, data } = await callEndpoint(server, endpoints.CartCheckout, { cartId: 0, addressId: 0 }, { as: shopper })
    expect(errno).toBe(0)
    expect(data.checkedAddress).toEqual({ id: 0, name: '', mobile: '', address: '', isDefault: false })
    expect(data.addressId).toBe(0)
  })
})

describe('a coupon limited to goods', () => {
  afterAll(() => server.db.query.deleteFrom('user_coupons').where('user_id', '=', shopper).execute())

  // The coupon names the first goods; the cart holds the goods named by `checkout`.
  it.each([
    { name: 'its own goods', scope: 2, value: (ids: number[]) => JSON.stringify([ids[0]]), checkout: 0, usable: true },
    { name: 'other goods', scope: 2, value: (ids: number[]) => JSON.stringify([ids[0]]), checkout: 1, usable: false },
    { name: 'goods named as text', scope: 2, value: (ids: number[]) => JSON.stringify([String(ids[0])]), checkout: 0, usable: true },
    { name: 'an unreadable goods list', scope: 2, value: () => '[1,', checkout: 0, usable: false },
    { name: 'a list that is no list', scope: 2, value: (ids: number[]) => JSON.stringify({ id: ids[0] }), checkout: 0, usable: false },
  ])('counts for $name: $usable', async ({ scope, value, checkout, usable }) => {
    await server.db.query.deleteFrom('user_coupons').where('user_id', '=', shopper).execute()
    const coupon = await give(scope, value(goods.map((g) => g.goodsId)))
    await fill([[checkout, 1, true]])
    const { data } = await callEndpoint(server, endpoints.CartCheckout, { cartId: 0, couponId: 0 }, { as: shopper })
    expect(data).toMatchObject({ availableCouponLength: usable ? 1 : 0, couponPrice: usable ? 5 : 0, couponId: usable ? coupon : -1 })
    const list = (await callEndpoint(server, endpoints.CouponSelectList, { cartId: 0 }, { as: shopper })).data.map((c) => c.id)
    expect(list).toEqual(usable ? [coupon] : [])
  })
})
