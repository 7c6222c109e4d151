import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsDetailReply, GoodsRelatedReply, GroupOnJoinReply, type GoodsDetailData } from '../../../contract/primary/goodsDetail'
import { FEATURED_GOODS } from '../../seed/featured'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { startTestServer, sqlRow, sqlRows, type TestServer } from '../../testSupport'
import { FOOTPRINT_REFRESH_MS } from './detail'
import { TOKEN_HEADER } from '../../../contract/primary/routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const idOf = async (name: string) => (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM goods WHERE name = ?', name))!.id

async function detail(id: number, headers: Record<string, string> = {}): Promise<GoodsDetailData> {
  const body = await callEndpoint(server, endpoints.GoodsDetail, { id }, { headers: { host: 'shop.test', ...headers } })
  expect(Value.Errors(GoodsDetailReply, body).First()).toBeUndefined()
  return body.data
}

describe('goods/detail', () => {
  it('answers a two-specification goods with its values grouped and its products with stock', async () => {
    const data = await detail(await idOf(FEATURED_GOODS.colourAndSize))
    expect(data.specificationList.map((s) => [s.name, s.valueList.map((v) => v.value)])).toEqual([
      ['颜色', ['暖白', '胡桃木', '岩灰']],
      ['尺寸', ['60cm', '80cm', '100cm']],
    ])
    expect(data.productList.find((p) => p.specifications.join(',') === '暖白,80cm')).toMatchObject({ price: 2299, number: 8 })
    expect(data.productList.find((p) => p.specifications.join(',') === '胡桃木,60cm')?.number).toBe(0)
    expect(data.productList.some((p) => p.specifications.join(',') === '岩灰,60cm')).toBe(false)
    expect(data.brand.name).toBe('澜庭卫浴')
    expect(data.info.gallery).toHaveLength(3)
    expect(data.info.gallery.every((url) => url.startsWith('http://shop.test/files/seed/'))).toBe(true)
    expect(data.info.detail).toContain('<img src="http://shop.test/files/seed/')
    expect(data.issue.length).toBeGreaterThan(0)
    expect(data.userHasCollect).toBe(0)
  })

  it('counts every review and shows the two newest with their reviewers', async () => {
    const id = await idOf(FEATURED_GOODS.manyReviews)
    const data = await detail(id)
    expect(data.comment.count).toBeGreaterThan(1000)
    expect(data.comment.data).toHaveLength(2)
    const newest = await sqlRow<{ id: number }>(server.db, 'SELECT id FROM comments WHERE value_id = ? ORDER BY add_time DESC, id DESC', id)
    expect(data.comment.data[0]).toMatchObject({ id: newest!.id, nickname: expect.any(String) })
    expect(data.comment.data[0]!.avatar).toMatch(/^http:\/\/shop\.test\/files\/seed\/avatar-/)
  })

  it('gives the video goods its video and its group-buy rule', async () => {
    const data = await detail(await idOf(FEATURED_GOODS.video))
    expect(data.info.productVideoUrl).toBe('http://shop.test/files/seed/goods-video.mp4')
    expect(data.groupon).toEqual([expect.objectContaining({ discount: 100, discountMember: 3 })])
  })

  it('answers 404 for a goods that does not exist, 401 for an id that is not one', async () => {
    expect((await callEndpoint(server, endpoints.GoodsDetail, { id: 999999 }, { headers: { host: 'shop.test' } })).errno).toBe(404)
    for (const fields of [{ id: 0 }, { id: 'abc' }, {}]) expect((await callEndpoint(server, endpoints.GoodsDetail, malformed(fields))).errno).toBe(401)
  })

  it('tells a signed-in user whether they collected it, and records their look as a footprint', async () => {
    const id = await idOf(FEATURED_GOODS.singleValue)
    const headers = await server.signedIn()
    const before = await sqlRows(server.db, 'SELECT * FROM footprints WHERE goods_id = ?', id)
    expect(before).toEqual([])
    expect((await detail(id, headers)).userHasCollect).toBe(0)
    await callEndpoint(server, endpoints.CollectAddOrDelete, { type: 0, valueId: id }, { headers })
    server.clock.advance(FOOTPRINT_REFRESH_MS)
    expect((await detail(id, headers)).userHasCollect).toBe(1)
    const prints = () => sqlRows<{ add_time: number }>(server.db, 'SELECT add_time FROM footprints WHERE goods_id = ?', id)
    expect(await prints()).toEqual([{ add_time: server.clock.now() }])
    // Another look soon after keeps the footprint as it is.
    server.clock.advance(1000)
    await detail(id, headers)
    expect(await prints()).toEqual([{ add_time: server.clock.now() - 1000 }])
    // A visitor leaves no footprint and sees nothing collected.
    expect((await detail(id, { [TOKEN_HEADER]: 'not-a-token' })).userHasCollect).toBe(0)
  })

  it.each([
    ['keeps a footprint another process wrote within the minute', 1000, false],
    ['moves a footprint once the minute is over', FOOTPRINT_REFRESH_MS, true],
  ])('%s', async (_case, age, moved) => {
    const id = await idOf(FEATURED_GOODS.colourAndSize)
    const userId = await addUser(server.db, `looker${age}`)
    const written = server.clock.now() - age
    await insertRow(server.db, 'footprints', { user_id: userId, goods_id: id, add_time: written })
    await detail(id, await server.signedIn(userId))
    const prints = await sqlRows(server.db, 'SELECT add_time FROM footprints WHERE user_id = ? AND goods_id = ?', userId, id)
    expect(prints).toEqual([{ add_time: moved ? server.clock.now() : written }])
  })
})

describe('goods/related', () => {
  it('answers other goods on sale of the same sub-category', async () => {
    const id = await idOf(FEATURED_GOODS.colourAndSize)
    const body = await callEndpoint(server, endpoints.GoodsRelated, { id }, { headers: { host: 'shop.test' } })
    expect(Value.Errors(GoodsRelatedReply, body).First()).toBeUndefined()
    const ids = body.data.goodsList.map((g) => g.id)
    expect(ids.length).toBeGreaterThan(0)
    expect(ids).not.toContain(id)
    const categories = await sqlRows<{ category_id: number; is_on_sale: number }>(server.db, `SELECT DISTINCT category_id, is_on_sale FROM goods WHERE id IN (${ids.join(',')})`)
    const own = await sqlRow<{ category_id: number }>(server.db, 'SELECT category_id FROM goods WHERE id = ?', id)
    expect(categories).toEqual([{ category_id: own!.category_id, is_on_sale: 1 }])
  })
})

describe('groupon/join', () => {
  it('answers the open group buy with its rule and goods', async () => {
    const body = await callEndpoint(server, endpoints.GroupOnJoin, { grouponId: 2 }, { headers: { host: 'shop.test' } })
    expect(Value.Errors(GroupOnJoinReply, body).First()).toBeUndefined()
    expect(body.data.goods.id).toBe(await idOf(FEATURED_GOODS.video))
    expect(body.data.groupon).toMatchObject({ id: 2, rulesId: body.data.rules.id })
  })

  it('refuses an unknown group buy and one that has closed', async () => {
    expect((await callEndpoint(server, endpoints.GroupOnJoin, { grouponId: 999 }, { headers: { host: 'shop.test' } })).errno).toBe(404)
    await server.db.query.updateTable('groupons').set({ status: 1 }).where('id', '=', 1).execute()
    expect((await callEndpoint(server, endpoints.GroupOnJoin, { grouponId: 1 }, { headers: { host: 'shop.test' } })).errno).toBe(402)
  })
})
