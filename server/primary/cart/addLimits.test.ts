import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser, setStock } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'

// Which goods a cart takes, and how many: over a shopper of their own with an empty cart.

let server: TestServer
let shopper: number
beforeAll(async () => {
  server = await startTestServer()
  shopper = await addUser(server.db, 'cartAddLimits')
})
afterAll(() => server.close())

/** A product on sale, its stock set to `stock`, of a goods of its own. */
async function product(stock: number, skip = 0) {
  const row = (await sqlRow<{ productId: number; goodsId: number }>(
    server.db,
    'SELECT MIN(p.id) AS "productId", g.id AS "goodsId" FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 AND g.deleted = 0 GROUP BY g.id ORDER BY g.id LIMIT 1 OFFSET ?',
    skip,
  ))!
  await setStock(server.db, row.productId, stock)
  return row
}

const rows = () => sqlRows<{ product_id: number; number: number }>(server.db, 'SELECT product_id, number FROM cart WHERE user_id = ? ORDER BY id', shopper)

describe('cart limits', () => {
  it.each([
    { name: 'into an empty row', adds: [4], skip: 0 },
    { name: 'onto what the row holds', adds: [1, 3], skip: 3 },
  ])('takes exactly the remaining stock $name', async ({ adds, skip }) => {
    const item = await product(4, skip)
    for (const number of adds) expect((await callEndpoint(server, endpoints.CartAdd, { ...item, number }, { as: shopper })).errno).toBe(0)
    expect((await rows()).find((r) => r.product_id === item.productId)).toEqual({ product_id: item.productId, number: 4 })
  })

  it('cart/update takes a count of exactly the stock', async () => {
    const item = await product(7, 2)
    await callEndpoint(server, endpoints.CartAdd, { ...item, number: 1 }, { as: shopper })
    const { id } = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM cart WHERE user_id = ? AND product_id = ?', shopper, item.productId))!
    expect(await callEndpoint(server, endpoints.CartUpdate, { id, ...item, number: 7 }, { as: shopper })).toMatchObject({ errno: 0 })
    expect((await rows()).find((r) => r.product_id === item.productId)).toEqual({ product_id: item.productId, number: 7 })
  })

  it.each([endpoints.CartAdd, endpoints.CartFastAdd])('$path refuses a product of a deleted goods and writes no row', async (endpoint) => {
    const item = await product(50, 1)
    await server.db.query.updateTable('goods').set({ deleted: 1 }).where('id', '=', item.goodsId).execute()
    const before = await rows()
    expect(await callEndpoint(server, endpoint, { ...item, number: 1 }, { as: shopper })).toMatchObject({ errno: 402, errmsg: '商品规格不存在' })
    expect(await rows()).toEqual(before)
  })
})
