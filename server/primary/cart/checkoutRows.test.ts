import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, callAs, sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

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
  for (const [i, { productId }] of goods.entries()) await sqlRows(server.db, 'UPDATE goods_products SET price_cents = ? WHERE id = ?', (i + 1) * 3000, productId)
})
afterAll(() => server.close())

const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => callAs(server, method, path, fields, shopper)

/** The shopper's cart becomes these rows (goods index, count, checked); their ids. */
async function fill(rows: [number, number, boolean][]): Promise<number[]> {
  await sqlRows(server.db, 'DELETE FROM cart WHERE user_id = ?', shopper)
  const ids: number[] = []
  for (const [i, number, checked] of rows) {
    const row = await sqlRow<{ id: number }>(
      server.db,
      'INSERT INTO cart (user_id, goods_id, product_id, number, checked, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      shopper, goods[i]!.goodsId, goods[i]!.productId, number, checked ? 1 : 0, TEST_NOW, TEST_NOW,
    )
    ids.push(row!.id)
  }
  return ids
}

/** A coupon of the shopper's, 5 yuan off whatever the amount, of that scope. */
async function give(scope: number, value: string): Promise<number> {
  const coupon = await sqlRow<{ id: number }>(
    server.db,
    "INSERT INTO coupons (name, discount_cents, min_cents, goods_scope, goods_value, days, add_time) VALUES ('范围券', 500, 0, ?, ?, 7, ?) RETURNING id",
    scope, value, TEST_NOW,
  )
  const owned = await sqlRow<{ id: number }>(
    server.db,
    'INSERT INTO user_coupons (user_id, coupon_id, status, start_time, end_time, add_time) VALUES (?, ?, 0, ?, ?, ?) RETURNING id',
    shopper, coupon!.id, TEST_NOW - 1000, TEST_NOW + 86400000, TEST_NOW,
  )
  return owned!.id
}

describe('checkout of the cart (cartId 0)', () => {
  it('charges for the checked rows only', async () => {
    const [checked] = await fill([[0, 2, true], [1, 3, false]])
    const { data } = await call('GET', 'cart/checkout', { cartId: 0, couponId: -1 })
    expect(data.checkedGoodsList.map((g: { id: number }) => g.id)).toEqual([checked])
    expect(data).toMatchObject({ goodsTotalPrice: 60, freightPrice: 10, actualPrice: 70 })
  })

  it('of a shopper without any address names none', async () => {
    await fill([[0, 1, true]])
    const { errno, data } = await call('GET', 'cart/checkout', { cartId: 0, addressId: 0 })
    expect(errno).toBe(0)
    expect(data.checkedAddress).toEqual({ id: 0, name: '', mobile: '', address: '', isDefault: false })
    expect(data.addressId).toBe(0)
  })
})

describe('a coupon limited to goods', () => {
  afterAll(() => sqlRows(server.db, 'DELETE FROM user_coupons WHERE user_id = ?', shopper))

  // The coupon names the first goods; the cart holds the goods named by `checkout`.
  it.each([
    { name: 'its own goods', scope: 2, value: (ids: number[]) => JSON.stringify([ids[0]]), checkout: 0, usable: true },
    { name: 'other goods', scope: 2, value: (ids: number[]) => JSON.stringify([ids[0]]), checkout: 1, usable: false },
    { name: 'goods named as text', scope: 2, value: (ids: number[]) => JSON.stringify([String(ids[0])]), checkout: 0, usable: true },
    { name: 'an unreadable goods list', scope: 2, value: () => '[1,', checkout: 0, usable: false },
    { name: 'a list that is no list', scope: 2, value: (ids: number[]) => JSON.stringify({ id: ids[0] }), checkout: 0, usable: false },
  ])('counts for $name: $usable', async ({ scope, value, checkout, usable }) => {
    await sqlRows(server.db, 'DELETE FROM user_coupons WHERE user_id = ?', shopper)
    const coupon = await give(scope, value(goods.map((g) => g.goodsId)))
    await fill([[checkout, 1, true]])
    const { data } = await call('GET', 'cart/checkout', { cartId: 0, couponId: 0 })
    expect(data).toMatchObject({ availableCouponLength: usable ? 1 : 0, couponPrice: usable ? 5 : 0, couponId: usable ? coupon : -1 })
    const list = (await call('GET', 'coupon/selectlist', { cartId: 0 })).data.map((c: { id: number }) => c.id)
    expect(list).toEqual(usable ? [coupon] : [])
  })
})
