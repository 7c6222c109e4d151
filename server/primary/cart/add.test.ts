import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEATURED_GOODS } from '../../seed/featured'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { startTestServer, sqlRow, sqlRows, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

// Reviewers of the seed are users who have nothing in a cart or collection.
const BUYER = 2
const OTHER_BUYER = 3

async function productOf(goodsName: string, values: string[]) {
  const goods = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods WHERE name = ?', goodsName))!
  const product = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods_products WHERE goods_id = ? AND specifications = ?', goods.id, JSON.stringify(values)))!
  return { goodsId: goods.id, productId: product.id }
}

const rowsOf = (userId: number, productId: number) =>
  sqlRows<{ number: number }>(server.db, 'SELECT number FROM cart WHERE user_id = ? AND product_id = ? ORDER BY id', userId, productId)

describe('cart/add', () => {
  it('merges a second add of a product into its row and answers the goods in the cart', async () => {
    const headers = await server.signedIn(BUYER)
    const item = await productOf(FEATURED_GOODS.colourAndSize, ['暖白', '60cm'])
    expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 2 }, { headers })).toMatchObject({ errno: 0, data: 2 })
    expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 3 }, { headers })).toMatchObject({ errno: 0, data: 5 })
    expect(await rowsOf(BUYER, item.productId)).toEqual([{ number: 5 }])
    expect((await callEndpoint(server, endpoints.CartGoodsCount, {}, { headers })).data).toBe(5)
  })

  it('refuses more than the stock, counting what the cart already holds, and keeps the row', async () => {
    const headers = await server.signedIn(BUYER)
    const item = await productOf(FEATURED_GOODS.colourAndSize, ['暖白', '80cm']) // 8 in stock
    expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 9 }, { headers })).toMatchObject({ errno: 711, errmsg: '库存不足' })
    expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 6 }, { headers })).toMatchObject({ errno: 0 })
    expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 3 }, { headers })).toMatchObject({ errno: 711, errmsg: '库存不足' })
    expect(await rowsOf(BUYER, item.productId)).toEqual([{ number: 6 }])
  })

  it('never holds more than the stock when twenty adds of the last units run at once', async () => {
    const headers = await server.signedIn(OTHER_BUYER)
    const item = await productOf(FEATURED_GOODS.colourAndSize, ['暖白', '100cm']) // 5 in stock
    const replies = await Promise.all(Array.from({ length: 20 }, () => callEndpoint(server, endpoints.CartAdd, { ...item, number: 1 }, { headers })))
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.errno !== 0).every((r) => r.errno === 711)).toBe(true)
    expect(await rowsOf(OTHER_BUYER, item.productId)).toEqual([{ number: 5 }])
  })

  it.each([
    { name: 'a product of another goods', body: async () => ({ ...(await productOf(FEATURED_GOODS.colourAndSize, ['暖白', '60cm'])), goodsId: (await productOf(FEATURED_GOODS.video, ['亮银'])).goodsId, number: 1 }), errno: 402 },
    { name: 'an unknown product', body: async () => ({ ...(await productOf(FEATURED_GOODS.video, ['亮银'])), productId: 999999, number: 1 }), errno: 402 },
    { name: 'a count of 0', body: async () => ({ ...(await productOf(FEATURED_GOODS.video, ['亮银'])), number: 0 }), errno: 401 },
    { name: 'a sold-out product', body: async () => ({ ...(await productOf(FEATURED_GOODS.colourAndSize, ['胡桃木', '60cm'])), number: 1 }), errno: 711 },
  ])('refuses $name with errno $errno', async ({ body, errno }) => {
    const headers = await server.signedIn(BUYER)
    const before = await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ?', BUYER)
    expect((await callEndpoint(server, endpoints.CartAdd, await body(), { headers })).errno).toBe(errno)
    expect(await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ?', BUYER)).toEqual(before)
  })

  it('refuses a goods off sale', async () => {
    const headers = await server.signedIn(BUYER)
    const item = await productOf(FEATURED_GOODS.video, ['枪灰'])
    await server.db.query.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', item.goodsId).execute()
    try {
      expect(await callEndpoint(server, endpoints.CartAdd, { ...item, number: 1 }, { headers })).toMatchObject({ errno: 710, errmsg: '商品已下架' })
      expect(await callEndpoint(server, endpoints.CartFastAdd, { ...item, number: 1 }, { headers })).toMatchObject({ errno: 710 })
    } finally {
      await server.db.query.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', item.goodsId).execute()
    }
  })

  it('asks visitors to sign in, and counts their cart as empty', async () => {
    const item = await productOf(FEATURED_GOODS.video, ['亮银'])
    expect((await callEndpoint(server, endpoints.CartAdd, { ...item, number: 1 })).errno).toBe(501)
    expect(await callEndpoint(server, endpoints.CartGoodsCount)).toMatchObject({ errno: 0, data: 0 })
  })
})

describe('cart/fastadd', () => {
  it('makes the buy-now entry hold exactly the count bought, within the stock, beside the cart row of the product', async () => {
    const headers = await server.signedIn(OTHER_BUYER)
    const item = await productOf(FEATURED_GOODS.singleValue, ['18L']) // 200 in stock
    const { data: inCart } = await callEndpoint(server, endpoints.CartAdd, { ...item, number: 10 }, { headers })
    const first = await callEndpoint(server, endpoints.CartFastAdd, { ...item, number: 2 }, { headers })
    const second = await callEndpoint(server, endpoints.CartFastAdd, { ...item, number: 3 }, { headers })
    expect(first).toMatchObject({ errno: 0, data: expect.any(Number) })
    expect(second.data).toBe(first.data)
    const rows = () => sqlRows(server.db, 'SELECT id, number, buy_now FROM cart WHERE user_id = ? AND product_id = ? ORDER BY buy_now', OTHER_BUYER, item.productId)
    expect(await rows()).toEqual([
      { id: expect.any(Number), number: 10, buy_now: 0 },
      { id: first.data, number: 3, buy_now: 1 },
    ])
    expect((await callEndpoint(server, endpoints.CartFastAdd, { ...item, number: 201 }, { headers })).errno).toBe(711)
    expect((await rows()).map((r) => r.number)).toEqual([10, 3])
    expect((await callEndpoint(server, endpoints.CartGoodsCount, {}, { headers })).data).toBe(inCart)
  })
})

describe('collect/addordelete', () => {
  it('toggles a goods in and out of each user\'s own collection', async () => {
    const [first, second] = [await server.signedIn(BUYER), await server.signedIn(OTHER_BUYER)]
    const { goodsId } = await productOf(FEATURED_GOODS.manyReviews, ['800×800mm'])
    const toggle = (headers: Record<string, string>) => callEndpoint(server, endpoints.CollectAddOrDelete, { type: 0, valueId: goodsId }, { headers })
    expect((await toggle(first)).data).toEqual({ type: 'add' })
    expect((await toggle(second)).data).toEqual({ type: 'add' })
    expect((await toggle(first)).data).toEqual({ type: 'delete' })
    expect(await sqlRows(server.db, 'SELECT user_id FROM collects WHERE value_id = ? AND type = 0', goodsId)).toEqual([{ user_id: OTHER_BUYER }])
    expect((await callEndpoint(server, endpoints.CollectAddOrDelete, { type: 0, valueId: 999999 }, { headers: first })).errno).toBe(404)
    expect((await callEndpoint(server, endpoints.CollectAddOrDelete, { type: 0, valueId: goodsId })).errno).toBe(501)
  })
})
