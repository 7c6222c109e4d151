import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../contract/primary/endpoints'
import type { OrderSubmitBody } from '../../contract/primary/order'
import { OrderState } from '../../contract/primary/states'
import { callEndpoint } from '../testCalls'
import { addAddress, addCartRow, addCoupon, addOrder, addOrderLine, addUser, giveCoupon, insertRow, setStock } from '../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../testSupport'

// Every change a shopper makes to rows of their own (cart, addresses, collections,
// footprints, search history, orders, coupons, group-buy places, videos) leaves another
// shopper's rows as they were, also when both hold the same products, goods and group buy, or
// the request names the other's rows by their ids. In each case a neighbour holds rows of
// every kind, a new shopper acts, and every row the neighbour owns is compared.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const DAY = 24 * 60 * 60 * 1000

interface Product {
  productId: number
  goodsId: number
}

let productsTaken = 0
async function product(): Promise<Product> {
  const row = await server.db.query
    .selectFrom('goods_products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id as productId', 'g.id as goodsId'])
    .where('g.is_on_sale', '=', 1)
    .where('g.deleted', '=', 0)
    .orderBy('p.id')
    .offset(productsTaken++)
    .limit(1)
    .executeTakeFirstOrThrow()
  await setStock(server.db, row.productId, 100)
  return row
}

let shoppers = 0
async function shopper(): Promise<{ id: number; addressId: number }> {
  const id = await addUser(server.db, `own-rows-${++shoppers}`)
  return { id, addressId: await addAddress(server.db, id) }
}

const submit = (userId: number, fields: Partial<OrderSubmitBody>) =>
  callEndpoint(server, endpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '', ...fields }, { as: userId })

/** What the neighbour holds, and the ids a request may name. */
interface Neighbour {
  id: number
  addressId: number
  cartRow: number
  footprint: number
  video: number
  grouponId: number
  rulesId: number
  orders: Record<'awaiting' | 'paid' | 'shipped' | 'received', number>
  reviewable: number
}

let inCart: Product
let boughtNow: Product
let grouped: Product
const KEYWORD = '瓷砖'

async function settleNeighbour(): Promise<Neighbour> {
  const { id, addressId } = await shopper()
  const rulesId = await insertRow(server.db, 'groupon_rules', { goods_id: grouped.goodsId, discount_cents: 100, discount_member: 5, expire_time: TEST_NOW + DAY, status: 0, add_time: TEST_NOW })
  const couponId = await giveCoupon(server.db, id, await addCoupon(server.db))
  const entry = await addCartRow(server.db, { user_id: id, goods_id: grouped.goodsId, product_id: grouped.productId, number: 1, buy_now: 1 })
  const opened = await submit(id, { cartId: entry, couponId, grouponRulesId: rulesId })
  expect(opened.errno).toBe(0)
  const awaiting = opened.data!.orderId
  const { groupon_id } = await server.db.query.selectFrom('orders').select('groupon_id').where('id', '=', awaiting).executeTakeFirstOrThrow()

  const cartRow = await addCartRow(server.db, { user_id: id, goods_id: inCart.goodsId, product_id: inCart.productId, number: 2 })
  await addCartRow(server.db, { user_id: id, goods_id: boughtNow.goodsId, product_id: boughtNow.productId, number: 1, buy_now: 1 })
  await insertRow(server.db, 'collects', { user_id: id, type: 0, value_id: inCart.goodsId, add_time: TEST_NOW - DAY })
  const footprint = await insertRow(server.db, 'footprints', { user_id: id, goods_id: inCart.goodsId, add_time: TEST_NOW - DAY })
  await insertRow(server.db, 'search_history', { user_id: id, keyword: KEYWORD, add_time: TEST_NOW - DAY })
  const video = await insertRow(server.db, 'user_videos', { user_id: id, url: '/files/uploads/own-rows.mp4', review: 1, add_time: TEST_NOW - DAY })
  const [paid, shipped, received] = [
    await addOrder(server.db, id, { order_status: OrderState.paid }),
    await addOrder(server.db, id, { order_status: OrderState.shipped }),
    await addOrder(server.db, id, { order_status: OrderState.received }),
  ]
  const reviewable = await addOrderLine(server.db, { order_id: received, goods_id: inCart.goodsId })
  return { id, addressId, cartRow, footprint, video, grouponId: groupon_id!, rulesId, orders: { awaiting, paid, shipped, received }, reviewable }
}

const OWNED = ['cart', 'addresses', 'collects', 'footprints', 'search_history', 'user_coupons', 'orders', 'user_videos'] as const

/** Every row the user owns, table by table, with the lines of their orders. */
async function rowsOwnedBy(userId: number) {
  const rows: Record<string, unknown[]> = {}
  for (const table of OWNED) rows[table] = await server.db.query.selectFrom(table).selectAll().where('user_id', '=', userId).orderBy('id').execute()
  rows.groupon_members = await server.db.query.selectFrom('groupon_members').selectAll().where('user_id', '=', userId).orderBy('order_id').execute()
  rows.order_goods = await server.db.query
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('user_id', '=', userId))
    .orderBy('id')
    .execute()
  return rows
}

beforeAll(async () => {
  ;[inCart, boughtNow, grouped] = [await product(), await product(), await product()]
})

type Acts = (actor: { id: number; addressId: number }, neighbour: Neighbour) => Promise<unknown>
const as = (actor: { id: number }) => ({ as: actor.id })

const cases: [string, Acts][] = [
  ['adds the same product to the cart and buys another now', async (actor) => {
    expect((await callEndpoint(server, endpoints.CartAdd, { goodsId: inCart.goodsId, productId: inCart.productId, number: 1 }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.CartFastAdd, { goodsId: boughtNow.goodsId, productId: boughtNow.productId, number: 3 }, as(actor))).errno).toBe(0)
  }],
  ['unchecks, recounts and deletes its own row of the same product', async (actor) => {
    const product = { productId: inCart.productId, goodsId: inCart.goodsId }
    const id = await addCartRow(server.db, { user_id: actor.id, goods_id: inCart.goodsId, product_id: inCart.productId, number: 1 })
    expect((await callEndpoint(server, endpoints.CartChecked, { productIds: [inCart.productId], isChecked: 0 }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.CartUpdate, { id, ...product, number: 5 }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.CartDelete, { productIds: [inCart.productId] }, as(actor))).errno).toBe(0)
  }],
  ["recounts the neighbour's cart row by its id", async (actor, neighbour) => {
    const reply = await callEndpoint(server, endpoints.CartUpdate, { id: neighbour.cartRow, productId: inCart.productId, goodsId: inCart.goodsId, number: 5 }, as(actor))
    expect(reply.errno).toBe(404)
  }],
  ['orders the same product from its cart', async (actor) => {
    await addCartRow(server.db, { user_id: actor.id, goods_id: inCart.goodsId, product_id: inCart.productId, number: 2 })
    expect((await submit(actor.id, {})).errno).toBe(0)
  }],
  ["saves a default address, and edits the neighbour's by its id", async (actor, neighbour) => {
    const address = { name: '邻居', mobile: '13900000001', provinceId: 310000, cityId: 310100, areaId: 310115, address: '世纪大道 2 号', isDefault: true }
    expect((await callEndpoint(server, endpoints.AddressSave, { id: 0, ...address }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.AddressSave, { id: neighbour.addressId, ...address }, as(actor))).errno).toBe(404)
  }],
  ['collects and uncollects the same goods', async (actor) => {
    const toggle = () => callEndpoint(server, endpoints.CollectAddOrDelete, { type: 0, valueId: inCart.goodsId }, as(actor))
    expect((await toggle()).data).toEqual({ type: 'add' })
    expect((await toggle()).data).toEqual({ type: 'delete' })
  }],
  ["looks at the same goods, and deletes the neighbour's footprint by its id", async (actor, neighbour) => {
    expect((await callEndpoint(server, endpoints.GoodsDetail, { id: inCart.goodsId }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.FootprintDelete, { id: neighbour.footprint }, as(actor))).errno).toBe(404)
  }],
  ['searches the same keyword, and clears its search history', async (actor) => {
    expect((await callEndpoint(server, endpoints.GoodsList, { keyword: KEYWORD }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.SearchClearHistory, {}, as(actor))).errno).toBe(0)
  }],
  ["cancels, asks a refund of, confirms, deletes, pays and reviews the neighbour's orders", async (actor, neighbour) => {
    const { awaiting, paid, shipped, received } = neighbour.orders
    const refused = [
      await callEndpoint(server, endpoints.OrderCancel, { orderId: awaiting }, as(actor)),
      await callEndpoint(server, endpoints.OrderPrepay, { orderId: awaiting }, as(actor)),
      await callEndpoint(server, endpoints.OrderRefund, { orderId: paid }, as(actor)),
      await callEndpoint(server, endpoints.OrderConfirm, { orderId: shipped }, as(actor)),
      await callEndpoint(server, endpoints.OrderDelete, { orderId: received }, as(actor)),
      await callEndpoint(server, endpoints.OrderComment, { orderGoodsId: neighbour.reviewable, content: '很好用', star: 5, hasPicture: false, picUrls: [] }, as(actor)),
    ]
    expect(refused.map((reply) => reply.errno)).toEqual([404, 404, 404, 404, 404, 404])
  }],
  ["joins the neighbour's group buy with a coupon, and cancels that order", async (actor, neighbour) => {
    const couponId = await giveCoupon(server.db, actor.id, await addCoupon(server.db))
    const cartId = await addCartRow(server.db, { user_id: actor.id, goods_id: grouped.goodsId, product_id: grouped.productId, number: 1, buy_now: 1 })
    const joined = await submit(actor.id, { cartId, couponId, grouponRulesId: neighbour.rulesId, grouponLinkId: neighbour.grouponId })
    expect(joined.errno).toBe(0)
    expect((await callEndpoint(server, endpoints.OrderCancel, { orderId: joined.data!.orderId }, as(actor))).errno).toBe(0)
  }],
  ['receives every coupon', async (actor) => {
    expect((await callEndpoint(server, endpoints.CouponReceiveAll, {}, as(actor))).errno).toBe(0)
  }],
  ["deletes a video of its own, and the neighbour's by its id", async (actor, neighbour) => {
    const own = await insertRow(server.db, 'user_videos', { user_id: actor.id, url: '/files/uploads/actor.mp4', add_time: TEST_NOW })
    expect((await callEndpoint(server, endpoints.DeleteUserVideo, { videoId: own }, as(actor))).errno).toBe(0)
    expect((await callEndpoint(server, endpoints.DeleteUserVideo, { videoId: neighbour.video }, as(actor))).errno).toBe(404)
  }],
]

describe("another shopper's rows", () => {
  it.each(cases)('stay as they were when a shopper %s', async (_case, acts) => {
    const neighbour = await settleNeighbour()
    const before = await rowsOwnedBy(neighbour.id)
    await acts(await shopper(), neighbour)
    expect(await rowsOwnedBy(neighbour.id)).toEqual(before)
  })
})
