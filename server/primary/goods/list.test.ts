import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GoodsCategoryReply, GoodsListReply, type GoodsListData, type GoodsListQuery } from '../../../contract/primary/goodsList'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addGoods as addGoodsTo } from '../../testFixtures'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { GOODS_LIST_CACHE_MS } from './list'

let server: TestServer
// Goods whose names hold the LIKE wildcards, to show they are matched as plain text.
let percentGoodsId: number
let underscoreGoodsId: number

async function addGoods(name: string, keywords = ''): Promise<number> {
  const { id } = (await sqlRow<{ id: number }>(server.db, "SELECT MIN(id) AS id FROM categories WHERE level = 'L2'"))!
  return addGoodsTo(server.db, { name, category_id: id, brand_id: 1, keywords })
}

beforeAll(async () => {
  server = await startTestServer()
  percentGoodsId = (await addGoods('防霉美缝剂 抗菌率99%'))
  underscoreGoodsId = (await addGoods('PVC_线槽', '线槽'))
})
afterAll(() => server.close())

type Query = GoodsListQuery

async function goodsList(query: Query, headers: Record<string, string> = {}): Promise<GoodsListData> {
  const body = await callEndpoint(server, endpoints.GoodsList, query, { headers })
  expect(Value.Errors(GoodsListReply, body).First()).toBeUndefined()
  expect(body.errno).toBe(0)
  return body.data
}

/** Every page of a list, checking that pages neither overlap nor skip. */
async function allPages(query: Query): Promise<number[]> {
  const first = await goodsList({ ...query, page: 1 })
  const ids = first.goodsList.map((g) => g.id)
  for (let page = 2; page <= first.totalPages; page++) ids.push(...(await goodsList({ ...query, page })).goodsList.map((g) => g.id))
  expect(ids).toHaveLength(first.total)
  expect(new Set(ids).size).toBe(ids.length)
  return ids
}

/** Ids of the goods on sale that match `where` (over goods g joined with its category c), by a query of the test's own. */
const expectedIds = async (where: string, ...params: unknown[]) =>
  (await sqlRows<{ id: number }>(server.db, `SELECT g.id FROM goods g JOIN categories c ON c.id = g.category_id
    WHERE g.is_on_sale = 1 AND g.deleted = 0 AND ${where} ORDER BY g.id`, ...params)).map((r) => r.id)

const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

describe('goods/list filters', () => {
  it.each<[string, Query, string]>([
    ['everything on sale', {}, 'TRUE'],
    ['categoryId 0 as all categories', { categoryId: 0 }, 'TRUE'],
    ['a sub-category', { categoryId: 13 }, 'g.category_id = 13'],
    ['a top category as all its sub-categories', { categoryId: 1 }, 'c.pid = 1'],
    ['a brand', { brandId: 3 }, 'g.brand_id = 3'],
    ['brandId 0 as all brands', { brandId: 0 }, 'TRUE'],
    ['a keyword in names or keywords', { keyword: '瓷砖' }, "(g.name LIKE '%瓷砖%' OR g.keywords LIKE '%瓷砖%')"],
    ['a keyword with blanks around it', { keyword: '  龙头 ' }, "(g.name LIKE '%龙头%' OR g.keywords LIKE '%龙头%')"],
    ['a blank keyword as none', { keyword: '   ' }, 'TRUE'],
    ['new goods', { isNew: true }, 'g.is_new = 1'],
    ['goods that are not new', { isNew: false }, 'g.is_new = 0'],
    ['hot goods', { isHot: true }, 'g.is_hot = 1'],
    ['goods that are not hot', { isHot: false }, 'g.is_hot = 0'],
    ['a keyword within a top category', { keyword: '灯', categoryId: 5 }, "c.pid = 5 AND (g.name LIKE '%灯%' OR g.keywords LIKE '%灯%')"],
    ['hot goods of a brand', { brandId: 10, isHot: true }, 'g.brand_id = 10 AND g.is_hot = 1'],
    ['an unknown category as nothing', { categoryId: 99999 }, 'FALSE'],
  ])('selects %s', async (_case, query, where) => {
    const expected = (await expectedIds(where))
    const ids = await allPages({ ...query, size: 20 })
    expect(sorted(ids)).toEqual(expected)
  })

  it('leaves goods off sale or deleted out', async () => {
    const [hidden, gone] = (await expectedIds('g.category_id = 14')).slice(0, 2)
    await server.db.query.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', hidden).execute()
    await server.db.query.updateTable('goods').set({ deleted: 1 }).where('id', '=', gone).execute()
    const ids = await allPages({ categoryId: 14, size: 50 })
    expect(ids).not.toContain(hidden)
    expect(ids).not.toContain(gone)
    expect(sorted(ids)).toEqual((await expectedIds('g.category_id = 14')))
  })

  it.each<[string, string, number[] | (() => number[])]>([
    ['"%" finds itself', '%', () => [percentGoodsId]],
    ['"9%" finds itself', '9%', () => [percentGoodsId]],
    ['"_" finds itself', '_', () => [underscoreGoodsId]],
    ['"pvc_" finds "PVC_" (letters in either case)', 'pvc_', () => [underscoreGoodsId]],
    ['"\\" finds nothing', '\\', []],
    ['"%%" finds nothing', '%%', []],
  ])('matches keywords as typed: %s', async (_case, keyword, expected) => {
    const ids = await allPages({ keyword, size: 100 })
    expect(ids).toEqual(typeof expected === 'function' ? expected() : expected)
  })

  it('offers the sub-categories of every goods the keyword matches, whatever category is chosen, marking the chosen one', async () => {
    const matching = (await sqlRows<{ id: number; name: string }>(server.db, `SELECT DISTINCT c.id, c.name FROM goods g JOIN categories c ON c.id = g.category_id
      WHERE g.is_on_sale = 1 AND g.deleted = 0 AND (g.name LIKE '%地板%' OR g.keywords LIKE '%地板%') ORDER BY c.id`))
    expect(matching.length).toBeGreaterThan(3)
    const chosen = matching[2].id
    for (const categoryId of [0, chosen]) {
      const { filterCategoryList } = await goodsList({ keyword: '地板', categoryId })
      expect(filterCategoryList.map(({ id, name }) => ({ id, name }))).toEqual(matching)
      expect(filterCategoryList.filter((c) => c.checked).map((c) => c.id)).toEqual(categoryId ? [chosen] : [])
    }
  })
})

describe('goods/list sorting', () => {
  const keyOf = async (column: string, id: number) =>
    ((await sqlRow(server.db, `SELECT ${column} AS v FROM goods WHERE id = ?`, id)) as { v: number | string }).v
  // Names compare as SQLite's BINARY collation does: by their UTF-8 bytes.
  const compare = (a: number | string, b: number | string) =>
    typeof a === 'string' ? Buffer.compare(Buffer.from(a), Buffer.from(String(b))) : a - Number(b)

  // A top category of 80 goods in pages of 7: shop prices and shop order repeat, so ties occur.
  it.each<[string, Query, string, 1 | -1]>([
    ['no sort: the shop order', {}, 'sort_order', 1],
    ['name ascending', { sort: 'name', order: 'asc' }, 'name', 1],
    ['name descending', { sort: 'name', order: 'desc' }, 'name', -1],
    ['price ascending', { sort: 'retail_price', order: 'asc' }, 'retail_price_cents', 1],
    ['price descending', { sort: 'retail_price', order: 'desc' }, 'retail_price_cents', -1],
    ['time added ascending', { sort: 'add_time', order: 'asc' }, 'add_time', 1],
    ['time added descending', { sort: 'add_time', order: 'desc' }, 'add_time', -1],
    ['visits ascending', { sort: 'browse', order: 'asc' }, 'browse', 1],
    ['visits descending', { sort: 'browse', order: 'desc' }, 'browse', -1],
    ['sales ascending', { sort: 'sales', order: 'asc' }, 'sales', 1],
    ['sales descending', { sort: 'sales', order: 'desc' }, 'sales', -1],
    ['a sort without order: descending', { sort: 'retail_price' }, 'retail_price_cents', -1],
  ])('orders by %s, equal keys by id, across pages', async (_case, query, column, direction) => {
    const ids = await allPages({ ...query, categoryId: 1, size: 7 })
    expect(sorted(ids)).toEqual((await expectedIds('c.pid = 1')))
    const keys = await Promise.all(ids.map((id) => keyOf(column, id)))
    for (let i = 1; i < ids.length; i++) {
      const step = compare(keys[i], keys[i - 1]) * direction
      expect(step > 0 || (step === 0 && ids[i] > ids[i - 1]), `${ids[i - 1]} before ${ids[i]}`).toBe(true)
    }
  })
})

describe('goods/list paging', () => {
  it('answers a page beyond the last with an empty list and the same totals', async () => {
    const first = await goodsList({ categoryId: 13, size: 10 })
    expect(first.totalPages).toBeGreaterThan(1)
    const beyond = await goodsList({ categoryId: 13, size: 10, page: first.totalPages + 1 })
    expect(beyond).toMatchObject({ goodsList: [], total: first.total, totalPages: first.totalPages, page: first.totalPages + 1, limit: 10 })
    expect((await goodsList({ categoryId: 13, page: 1e15 })).goodsList).toEqual([])
  })

  it('counts pages right for exact multiples of the size and for one more', async () => {
    const { total } = await goodsList({ brandId: 3 })
    expect(await goodsList({ brandId: 3, size: total })).toMatchObject({ totalPages: 1, limit: total })
    const split = await goodsList({ brandId: 3, size: total - 1, page: 2 })
    expect(split).toMatchObject({ totalPages: 2, total })
    expect(split.goodsList).toHaveLength(1)
  })

  it('answers an empty result as one empty page', async () => {
    expect(await goodsList({ keyword: '没有这种商品' })).toMatchObject({ goodsList: [], filterCategoryList: [], total: 0, totalPages: 1, page: 1 })
  })

  it('keeps a reply for a few seconds, then shows changes', async () => {
    const query: Query = { brandId: 4, sort: 'add_time', order: 'desc' }
    const [newest] = (await goodsList(query)).goodsList
    await server.db.query.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', newest.id).execute()
    expect((await goodsList(query)).goodsList[0].id).toBe(newest.id)
    server.clock.advance(GOODS_LIST_CACHE_MS)
    expect((await goodsList(query)).goodsList[0].id).not.toBe(newest.id)
  })
})

describe('goods/list refusals', () => {
  it.each([
    ['an unknown sort', 'sort=price'],
    ['a sort with SQL in it', 'sort=name%3B%20DROP%20TABLE%20goods'],
    ['an unknown order', 'sort=name&order=up'],
    ['page 0', 'page=0'],
    ['a size above 100', 'size=101'],
    ['a negative category', 'categoryId=-1'],
    ['a flag that is no flag', 'isHot=maybe'],
    ['a keyword given twice', 'keyword=a&keyword=b'],
  ])('answers %s with errno 401', async (_case, query) => {
    const reply = await server.app.inject({ method: 'GET', url: `/wx/goods/list?${query}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })
})

describe('goods/category', () => {
  const category = async (id: number | string) => {
    const body = await callEndpoint(server, endpoints.GoodsCategory, malformed({ id }))
    if (body.errno === 0) expect(Value.Errors(GoodsCategoryReply, body).First()).toBeUndefined()
    return body
  }
  const subsOf = async (pid: number) =>
    (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM categories WHERE pid = ? ORDER BY sort_order, id', pid)).map((c) => c.id)
  const topOf = async (id: number) => (await sqlRow<{ pid: number }>(server.db, 'SELECT pid FROM categories WHERE id = ?', id))!.pid

  it('answers a top category with its first sub-category as current, itself as parent and its sub-categories as tabs', async () => {
    const { errno, data } = await category(2)
    expect(errno).toBe(0)
    expect(data.parentCategory).toMatchObject({ id: 2, pid: 0, level: 'L1' })
    expect(data.brotherCategory.map((c: { id: number }) => c.id)).toEqual((await subsOf(2)))
    expect(data.currentCategory).toMatchObject({ id: (await subsOf(2))[0], pid: 2, level: 'L2' })
  })

  it('answers a sub-category as current, with its parent and all its siblings', async () => {
    const sub = (await subsOf(3))[2]
    const { data } = await category(sub)
    expect(data.currentCategory.id).toBe(sub)
    expect(data.parentCategory.id).toBe((await topOf(sub)))
    expect(data.brotherCategory.map((c: { id: number }) => c.id)).toEqual((await subsOf(3)))
  })

  it.each([
    ['an unknown id', 99999, { errno: 404, errmsg: '分类不存在', data: null }],
    ['an id that is no number', 'abc', { errno: 401, errmsg: '参数不对', data: null }],
  ])('refuses %s', async (_case, id, expected) => {
    expect(await category(id)).toEqual(expected)
  })
})
