/*
 * Runs the brand list and detail endpoints against a started test server and compares their
 * answers with rows read straight from its database. One server is started before the tests and
 * closed after them. Valid requests go through callEndpoint with a fixed host and are checked
 * against the reply schema first; refused ones go through a plain GET, so that the query string
 * can break the contract.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BrandDetailReply, BrandListReply, type BrandListData } from '../../../contract/primary/brand'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { ParamsOf } from '../../../contract/shared/endpoint'
import { callEndpoint } from '../../testCalls'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (url: string) => server.getJson(url)

async function brandList(query: ParamsOf<typeof endpoints.BrandList>): Promise<BrandListData> {
  const body = await callEndpoint(server, endpoints.BrandList, query, { headers: { host: 'shop.test' } })
  expect(Value.Errors(BrandListReply, body).First()).toBeUndefined()
  return body.data
}

/**
 * The same order as the route's own query, with id breaking ties in sort_order, so the ids can be
 * compared position by position.
 */
const brandIds = async () => (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM brands ORDER BY sort_order, id')).map((b) => b.id)

describe('brand/list', () => {
  it('pages through every brand once, in the shop order', async () => {
    const all = (await brandIds())
    const first = await brandList({ page: 1, size: 10 })
    expect(first).toMatchObject({ total: all.length, page: 1, limit: 10, totalPages: Math.ceil(all.length / 10) })
    const ids = first.brandList.map((b) => b.id)
    // Page 1 is already in hand, so the loop starts at 2; a brand repeated or skipped at a page
    // edge would make the joined ids differ from the full list.
    for (let page = 2; page <= first.totalPages; page++) ids.push(...(await brandList({ page, size: 10 })).brandList.map((b) => b.id))
    expect(ids).toEqual(all)
  })

  it('answers a page beyond the last with an empty list', async () => {
    // With no query the route falls back to page 1 and size 10; the second call leaves size out
    // too, so totalPages means the same in both.
    const { totalPages, total } = await brandList({})
    expect(await brandList({ page: totalPages + 1 })).toMatchObject({ brandList: [], total, totalPages })
  })

  it.each(['page=0', 'size=0', 'size=101', 'page=first'])('refuses %s with errno 401', async (query) => {
    expect(await get(`/wx/brand/list?${query}`)).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })
})

describe('brand/detail', () => {
  it('answers the brand with its description, picture and lowest price', async () => {
    // OFFSET 6 takes the seventh brand by id, so the seed needs at least seven.
    const row = (await sqlRow<{ id: number; name: string; description: string; pic_url: string; floor_price_cents: number }>(server.db,
      'SELECT id, name, description, pic_url, floor_price_cents FROM brands ORDER BY id LIMIT 1 OFFSET 6'))!
    const body = await callEndpoint(server, endpoints.BrandDetail, { id: row.id }, { headers: { host: 'shop.test' } })
    expect(Value.Errors(BrandDetailReply, body).First()).toBeUndefined()
    expect(body.data.brand).toEqual({
      id: row.id, name: row.name, desc: row.description, picUrl: `http://shop.test${row.pic_url}`, floorPrice: row.floor_price_cents / 100,
    })
  })

  it.each([
    ['an unknown id', 'id=99999', { errno: 404, errmsg: '品牌不存在', data: null }],
    ['a missing id', '', { errno: 401, errmsg: '参数不对', data: null }],
  ])('refuses %s', async (_case, query, expected) => {
    expect(await get(`/wx/brand/detail?${query}`)).toEqual(expected)
  })
})
