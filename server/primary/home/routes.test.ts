/*
 * Checks the home reply and the goods count by calling the endpoints on a test server and
 * comparing the answers with rows read straight from its database. Both groups share one server
 * and its data, and some tests change that data, so a new test should read its expectations from
 * the database at the time it runs instead of assuming the starting values. Calls that resolve to
 * the same base address also share a kept home reply, which hides later database changes until the
 * test clock is advanced.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsCountReply } from '../../../contract/primary/goodsList'
import { HomeIndexReply, type HomeIndexData } from '../../../contract/primary/home'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { HOME_CACHE_MS } from './routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// The promise from close is returned, so the runner waits until the server is down.
afterAll(() => server.close())

/**
 * Fetches the home reply and validates it against its schema before handing out the data, so each
 * test that goes through here also checks the contract. Expecting the first schema error to be
 * undefined makes a failure print the offending field, where a plain true or false would not.
 */
async function home(headers: Record<string, string> = {}): Promise<HomeIndexData> {
  const body = await callEndpoint(server, endpoints.IndexUrl, {}, { headers })
  expect(Value.Errors(HomeIndexReply, body).First()).toBeUndefined()
  expect(body).toMatchObject({ errno: 0, errmsg: '成功' })
  return body.data
}

/**
 * Collects the picture addresses of the sections, including those nested in group buys and floors.
 * A new section with pictures has to be added here, or its addresses go unchecked.
 */
const pictureUrls = (data: HomeIndexData) => [
  ...data.banner.map((b) => b.url),
  ...data.channel.map((c) => c.iconUrl),
  ...data.grouponList.map((g) => g.goods.picUrl),
  ...data.topicList.map((t) => t.picUrl),
  ...data.brandList.map((b) => b.picUrl),
  ...[...data.newGoodsList, ...data.hotGoodsList, ...data.floorGoodsList.flatMap((f) => f.goodsList)].map((g) => g.picUrl),
]

describe('home/index', () => {
  it('fills every section of the shop window', async () => {
    const data = await home()
    expect(data.banner.length).toBeGreaterThanOrEqual(3)
    expect(data.articles.length).toBeGreaterThanOrEqual(3)
    expect(data.topicList.length).toBeGreaterThanOrEqual(3)
    expect(data.brandList.length).toBeGreaterThan(0)
    expect(data.grouponList.length).toBeGreaterThan(0)
    expect(data.newGoodsList).toHaveLength(6)
    expect(data.hotGoodsList).toHaveLength(6)
    // Reads the flags from the table because the reply does not carry them. The two length checks
    // come first, so the id list is not empty here; with no rows, the checks with every would pass
    // without proving anything.
    const marks = (ids: number[]) => sqlRows<{ is_new: number; is_hot: number }>(server.db, `SELECT is_new, is_hot FROM goods WHERE id IN (${ids.join(',')})`)
    expect((await marks(data.newGoodsList.map((g) => g.id))).every((g) => g.is_new === 1)).toBe(true)
    expect((await marks(data.hotGoodsList.map((g) => g.id))).every((g) => g.is_hot === 1)).toBe(true)
  })

  // The first reply a visit waits for: a field the screen does not read is bytes on a slow phone.
  it('carries in each record only the fields the home screen reads', async () => {
    const data = await home()
    // Reduces a list of records to its distinct shapes: { name, id } and { id, name } both become
    // 'id name'. One string in the result means all records agree, two mean that some record
    // differs, and an empty section gives an empty list, which fails the comparison below.
    const fieldsOf = (records: object[]) => [...new Set(records.map((r) => Object.keys(r).sort().join(' ')))]
    expect(Object.keys(data).sort()).toEqual(
      ['articles', 'banner', 'brandList', 'channel', 'couponList', 'floorGoodsList', 'grouponList', 'hotGoodsList', 'newGoodsList', 'topicList'],
    )
    expect({
      banner: fieldsOf(data.banner),
      articles: fieldsOf(data.articles),
      channel: fieldsOf(data.channel),
      grouponList: fieldsOf(data.grouponList),
      grouponGoods: fieldsOf(data.grouponList.map((g) => g.goods)),
      topicList: fieldsOf(data.topicList),
      brandList: fieldsOf(data.brandList),
      newGoodsList: fieldsOf(data.newGoodsList),
      hotGoodsList: fieldsOf(data.hotGoodsList),
      floorGoodsList: fieldsOf(data.floorGoodsList),
      floorGoods: fieldsOf(data.floorGoodsList.flatMap((f) => f.goodsList)),
    }).toEqual({
      banner: ['id url'],
      articles: ['id title'],
      channel: ['iconUrl id name'],
      grouponList: ['goods groupon_member groupon_price id'],
      grouponGoods: ['brief counterPrice id name picUrl'],
      topicList: ['id picUrl price subtitle title'],
      brandList: ['id name picUrl'],
      newGoodsList: ['id name picUrl retailPrice'],
      hotGoodsList: ['brief id name picUrl retailPrice'],
      floorGoodsList: ['goodsList id name'],
      floorGoods: ['id name picUrl retailPrice'],
    })
  })

  it('lists the top categories as channels, in their order', async () => {
    const data = await home()
    // No limit here: the channels cover all top categories, while floors are built from the first
    // few only.
    const tops = (await sqlRows(server.db, "SELECT id, name FROM categories WHERE level = 'L1' ORDER BY sort_order, id"))
    expect(data.channel.map(({ id, name }) => ({ id, name }))).toEqual(tops)
  })

  it('builds each floor from four on-sale goods of its own sub-categories', async () => {
    const { floorGoodsList } = await home()
    // Without this check an empty floor list would skip the loop and pass.
    expect(floorGoodsList.length).toBeGreaterThan(0)
    // Goods point at a sub-category, so the floor's id is found one step up, in that category's
    // pid.
    const parentOf = (id: number) => sqlRow(server.db, 'SELECT c.pid, g.is_on_sale FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?', id)
    for (const floor of floorGoodsList) {
      expect(floor.goodsList).toHaveLength(4)
      for (const goods of floor.goodsList) expect(await parentOf(goods.id)).toEqual({ pid: floor.id, is_on_sale: 1 })
    }
  })

  it('prices a group buy at the retail price less the rule discount, with its member count', async () => {
    const { grouponList } = await home()
    // Expected amounts are worked out from the stored cents, so 9900 less 1000 must come back as
    // 89. The route stops at zero when a discount exceeds the price, but this expectation does
    // not, so the test data needs discounts no larger than the retail price.
    for (const entry of grouponList) {
      const row = (await sqlRow<{ discount_cents: number; discount_member: number; retail_price_cents: number; counter_price_cents: number; goods_id: number }>(server.db,
        'SELECT r.discount_cents, r.discount_member, r.goods_id, g.retail_price_cents, g.counter_price_cents FROM groupon_rules r JOIN goods g ON g.id = r.goods_id WHERE r.id = ?', entry.id))!
      expect(entry.goods.id).toBe(row.goods_id)
      expect(entry.groupon_member).toBe(row.discount_member)
      expect(entry.groupon_price).toBeCloseTo((row.retail_price_cents - row.discount_cents) / 100, 2)
      expect(entry.goods.counterPrice).toBeCloseTo(row.counter_price_cents / 100, 2)
    }
  })

  it('offers only the coupons anybody may receive (no gifts, code coupons or finished campaigns)', async () => {
    const { couponList } = await home()
    // Compares complete id lists, so a missing coupon fails the test just as an extra one does.
    const kinds = (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM coupons WHERE kind = 0 AND status = 0 ORDER BY id'))
    expect(couponList.map((c) => c.id).sort()).toEqual(kinds.map((c) => c.id))
  })

  // The configured base address ends in a slash while the expected prefix has just one before
  // "files", so the joining of the two is covered as well. The other two cases differ only in the
  // Host header and can use the shared server.
  it.each([
    ['the public base URL when set', { publicBaseUrl: 'https://shop.example.com/' }, {}, 'https://shop.example.com/files/'],
    ["the request's own host otherwise", {}, { host: '192.168.1.5:8080' }, 'http://192.168.1.5:8080/files/'],
    ['localhost for a Host header that is no host name', {}, { host: 'evil.example/<x>' }, 'http://localhost/files/'],
  ])('answers absolute picture addresses on %s', async (_case, options, headers, prefix) => {
    // The base address is fixed when a server starts, so a case with options needs a server of its
    // own.
    const own = Object.keys(options).length ? await startTestServer(options) : server
    try {
      const urls = pictureUrls((await callEndpoint(own, endpoints.IndexUrl, {}, { headers })).data)
      // Guards the loop below, which would accept an empty list.
      expect(urls.length).toBeGreaterThan(20)
      for (const url of urls) expect(url.startsWith(prefix)).toBe(true)
    } finally {
      // Only a server started for this case is closed; the shared one is still needed by later
      // tests.
      if (own !== server) await own.close()
    }
  })

  it('keeps its reply for a few seconds, then shows changes', async () => {
    const before = await home()
    const goodsId = before.newGoodsList[0].id
    // Changes the table directly, and only the name. New goods are ordered by add time and id, so
    // the renamed goods stays first and index 0 can be compared before and after.
    await server.db.query.updateTable('goods').set({ name: '改名后的商品' }).where('id', '=', goodsId).execute()
    expect((await home()).newGoodsList[0].name).toBe(before.newGoodsList[0].name)
    // Advancing by exactly the keeping time must be enough: a reply of that age is no longer
    // served.
    server.clock.advance(HOME_CACHE_MS)
    expect((await home()).newGoodsList[0].name).toBe('改名后的商品')
  })
})

describe('goods/count', () => {
  async function count(): Promise<number> {
    const body = await callEndpoint(server, endpoints.GoodsCount)
    expect(Value.Check(GoodsCountReply, body)).toBe(true)
    return body.data.goodsCount
  }

  it('counts the goods on sale only', async () => {
    const onSale = (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM goods WHERE is_on_sale = 1 AND deleted = 0'))!.n
    const all = (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM goods'))!.n
    // Makes sure the data holds goods that are off sale or deleted; otherwise a count that ignored
    // both conditions would pass too.
    expect(onSale).toBeLessThan(all)
    expect(await count()).toBe(onSale)
    await sqlRows(server.db, 'UPDATE goods SET is_on_sale = 0 WHERE id = (SELECT MIN(id) FROM goods WHERE is_on_sale = 1)')
    // The new number is expected at once, without moving the clock, because the count is queried
    // on every request and not kept like the home reply.
    expect(await count()).toBe(onSale - 1)
  })
})
