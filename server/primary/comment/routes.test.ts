/*
 * Drives the review routes of a running test server: counts, pages of the list, and posting a
 * review. Goods to post about are picked by SQL straight from the database, and the stored rows
 * are read back the same way. All tests share one server and database, so an accepted review stays
 * for the tests after it: the seed's counts are checked first, and each later test asks afresh for
 * a goods still unreviewed.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CommentListReply } from '../../../contract/primary/comment'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { OrderCommentBody } from '../../../contract/primary/comment'
import { callEndpoint, malformed } from '../../testCalls'
import { insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import { OrderState } from '../../../contract/primary/states'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const OTHER_USER = DEMO_USER.id + 1
/**
 * Posts as the demo user unless told otherwise; a refusal comes back as an `errno` in the reply,
 * which the tests compare.
 */
const postReview = (review: OrderCommentBody, userId: number = DEMO_USER.id) => callEndpoint(server, endpoints.OrderComment, review, { as: userId })

/** The goods with the most reviews, and how many. */
const busiest = async () =>
  sqlRows<{ value_id: number; n: number }>(server.db, 'SELECT value_id, COUNT(*) AS n FROM comments WHERE order_goods_id IS NOT NULL GROUP BY value_id ORDER BY n DESC, value_id LIMIT 2')

/** An unreviewed goods of one of the demo user's orders in `state`. */
const unreviewed = async (state: OrderState, userId: number = DEMO_USER.id) =>
  (await sqlRow<{ id: number; goods_id: number }>(
    server.db,
    `SELECT g.id, g.goods_id FROM order_goods g JOIN orders o ON o.id = g.order_id
     WHERE o.user_id = ? AND o.order_status = ? AND o.deleted = 0 AND g.comment_id IS NULL ORDER BY g.id LIMIT 1`,
    userId, state,
  ))!

/**
 * Writes only the table row, no file: the route decides ownership by looking up `url` together
 * with `user_id`. The row holds the bare path `/files/…`, while the caller gets the absolute
 * address a client would send, which the route reduces to that path again.
 */
async function uploadedBy(userId: number, name: string): Promise<string> {
  await insertRow(server.db, 'storage_files', { file_key: name, name, type: 'image/png', size: 1, url: `/files/${name}`, user_id: userId, add_time: 0 })
  return `http://shop.test/files/${name}`
}

describe('comment/count and comment/list', () => {
  it('the seed gives two goods 45 and 40 reviews', async () => {
    expect((await busiest()).map((b) => Number(b.n))).toEqual([45, 40])
  })

  it('pages 45 reviews as 20, 20 and 5, newest first, with the reviewers and their pictures', async () => {
    const [{ value_id: goodsId }] = await busiest()
    const count = await callEndpoint(server, endpoints.CommentCount, { valueId: goodsId, type: 0 }, { headers: { host: 'shop.test' } })
    // The route counts undeleted rows of type 0, `busiest` counts rows tied to an order goods; for
    // this goods both must come to 45.
    expect(count.data.allCount).toBe(45)
    expect(count.data.hasPicCount).toBeGreaterThan(0)
    // Page 4 lies past the end (45 at 20 a page make 3 pages): it answers an empty list, not an
    // error, and `currentPage` still repeats the page asked for.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => callEndpoint(server, endpoints.CommentList, { valueId: goodsId, type: 0, showType: 0, page, size: 20 }, { headers: { host: 'shop.test' } })))
    for (const page of pages) expect(Value.Errors(CommentListReply, page).First()).toBeUndefined()
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0])
    expect(pages.map((p) => p.data.currentPage)).toEqual([1, 2, 3, 4])
    const times = pages.flatMap((p) => p.data.data.map((c) => c.addTime))
    // The times are compared as text over all pages joined, so a break in order between two pages
    // shows too. Reviews of the same time look equal here; their order by id is not checked.
    expect(times).toEqual([...times].sort().reverse())
    const first = pages[0].data.data[0]
    expect(first.userInfo.nickname).not.toBe('')
    expect(first.userInfo.avatarUrl).toMatch(/^http:\/\/shop\.test\/files\//)
  })

  it('with pictures lists only those, each with its pictures', async () => {
    const [{ value_id: goodsId }] = await busiest()
    const { data } = await callEndpoint(server, endpoints.CommentList, { valueId: goodsId, type: 0, showType: 1, page: 1, size: 20 }, { headers: { host: 'shop.test' } })
    const { data: count } = await callEndpoint(server, endpoints.CommentCount, { valueId: goodsId, type: 0 }, { headers: { host: 'shop.test' } })
    // `count` is the total under the picture filter, not the length of this page.
    expect(data.count).toBe(count.hasPicCount)
    for (const review of data.data) expect(review.picList[0]).toMatch(/^http:\/\/shop\.test\/files\//)
  })

  it('a goods without reviews counts 0 and lists none', async () => {
    const { data } = await callEndpoint(server, endpoints.CommentCount, { valueId: 999999, type: 0 }, { headers: { host: 'shop.test' } })
    expect(data).toEqual({ allCount: 0, hasPicCount: 0 })
  })
})

describe('order/comment', () => {
  it('reviews a received order\'s goods once, with an uploaded picture, and the review shows first', async () => {
    const goods = await unreviewed(OrderState.received)
    const picture = await uploadedBy(DEMO_USER.id, 'review-one.png')
    // The blanks around the text are deliberate: the route stores it trimmed, which the list shows
    // below.
    const review = { orderGoodsId: goods.id, content: '  铺贴平整，颜色正  ', star: 4, hasPicture: true, picUrls: [picture] }
    expect((await postReview(review)).errno).toBe(0)
    expect(await postReview(review)).toMatchObject({ errno: 409, errmsg: '该商品已评价' })
    const { data } = await callEndpoint(server, endpoints.CommentList, { valueId: goods.goods_id, type: 0, showType: 1, page: 1, size: 20 }, { headers: { host: 'shop.test' } })
    // The picture comes back as the very address sent because the `host` header above matches the
    // one in `uploadedBy`; the database keeps only the path.
    expect(data.data[0]).toMatchObject({ content: '铺贴平整，颜色正', star: 4, picList: [picture], reply: '' })
    const marked = await sqlRow<{ comment_id: number | null }>(server.db, 'SELECT comment_id FROM order_goods WHERE id = ?', goods.id)
    expect(marked!.comment_id).not.toBeNull()
  })

  it('two posts side by side for one goods leave one review', async () => {
    const goods = await unreviewed(OrderState.received)
    const review = { orderGoodsId: goods.id, content: '好', star: 5, hasPicture: false, picUrls: [] }
    // Both posts may read the goods as unreviewed before either writes. The loser then fails
    // inside the transaction, on the unique order goods or on the update that expects `comment_id`
    // still null, and is answered 409.
    const replies = await Promise.all([postReview(review), postReview(review)])
    // Sorted, since either post may win.
    expect(replies.map((r) => r.errno).sort()).toEqual([0, 409])
    expect(await sqlRows(server.db, 'SELECT id FROM comments WHERE order_goods_id = ?', goods.id)).toHaveLength(1)
  })

  // 401 comes from the request's schema, before the handler runs; 402 comes from the handler, for
  // a blank text or a picture that is not the user's upload. The bodies are built by async
  // functions because one case must first record another user's file.
  it.each<[string, (goodsId: number) => Promise<object>, number]>([
    ['an empty text', async (id) => ({ orderGoodsId: id, content: '   ', star: 5, hasPicture: false, picUrls: [] }), 402],
    ['141 characters', async (id) => ({ orderGoodsId: id, content: '砖'.repeat(141), star: 5, hasPicture: false, picUrls: [] }), 401],
    ['141 emoji', async (id) => ({ orderGoodsId: id, content: '👍'.repeat(141), star: 5, hasPicture: false, picUrls: [] }), 401],
    ['no stars', async (id) => ({ orderGoodsId: id, content: '好', star: 0, hasPicture: false, picUrls: [] }), 401],
    ['six stars', async (id) => ({ orderGoodsId: id, content: '好', star: 6, hasPicture: false, picUrls: [] }), 401],
    ['six pictures', async (id) => ({ orderGoodsId: id, content: '好', star: 5, hasPicture: true, picUrls: Array(6).fill('http://shop.test/files/a.png') }), 401],
    ['a picture somebody else uploaded', async (id) => ({ orderGoodsId: id, content: '好', star: 5, hasPicture: true, picUrls: [await uploadedBy(OTHER_USER, 'not-mine.png')] }), 402],
    ['a picture from elsewhere', async (id) => ({ orderGoodsId: id, content: '好', star: 5, hasPicture: true, picUrls: ['https://tracker.example/pixel.png'] }), 402],
  ])('refuses %s and keeps the goods unreviewed', async (_case, make, errno) => {
    // A refused case marks nothing, so the next one finds the same goods.
    const goods = await unreviewed(OrderState.received)
    expect((await postReview(malformed(await make(goods.id)))).errno).toBe(errno)
    expect((await sqlRow<{ comment_id: number | null }>(server.db, 'SELECT comment_id FROM order_goods WHERE id = ?', goods.id))!.comment_id).toBeNull()
  })

  // Counted as the review screen counts: an emoji is one character.
  it.each([['140 characters', '砖'.repeat(140)], ['140 emoji', '👍'.repeat(140)], ['71 emoji', '🧱'.repeat(71)], ['a text over several lines', '砖好\n\n物流快']])(
    '%s are fine',
    async (_case, content) => {
      // Each accepted text uses up one goods. With the two posting tests above and the last test
      // below, the seed must give the demo user at least seven unreviewed goods in received
      // orders, or `unreviewed` finds no row and reading its id throws.
      const goods = await unreviewed(OrderState.received)
      // 71 emoji are 142 UTF-16 units but 71 code points, so a limit measured by `length` would
      // wrongly refuse them.
      expect((await postReview({ orderGoodsId: goods.id, content, star: 3, hasPicture: false, picUrls: [] })).errno).toBe(0)
    },
  )

  it('refuses a goods of an order not received yet, and one of another user\'s order', async () => {
    const shipped = await unreviewed(OrderState.shipped)
    expect((await postReview({ orderGoodsId: shipped.id, content: '好', star: 5, hasPicture: false, picUrls: [] })).errno).toBe(409)
    const received = await unreviewed(OrderState.received)
    // The order is looked up by its owner before its state is weighed, so another user's goods
    // answers 404, just like one that does not exist.
    expect((await postReview({ orderGoodsId: received.id, content: '好', star: 5, hasPicture: false, picUrls: [] }, OTHER_USER)).errno).toBe(404)
  })
})
