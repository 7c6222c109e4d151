import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CatalogCurrentReply, CatalogIndexReply, type Category } from '../../../contract/primary/catalog'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (url: string) => server.getJson(url)

const idsOf = (categories: Category[]) => categories.map((c) => c.id)
const categoryIds = async (where: string, ...params: unknown[]) =>
  (await sqlRows<{ id: number }>(server.db, `SELECT id FROM categories WHERE ${where} ORDER BY sort_order, id`, ...params)).map((c) => c.id)

describe('catalog/index', () => {
  it('lists every top category and makes the first one current, with its sub-categories', async () => {
    const body = await callEndpoint(server, endpoints.CatalogList, {}, { headers: { host: 'shop.test' } })
    expect(Value.Errors(CatalogIndexReply, body).First()).toBeUndefined()
    const { categoryList, currentCategory, currentSubCategory } = body.data
    const tops = (await categoryIds("level = 'L1'"))
    expect(idsOf(categoryList)).toEqual(tops)
    expect(currentCategory).toEqual(categoryList[0])
    expect(idsOf(currentSubCategory)).toEqual((await categoryIds('pid = ?', tops[0])))
  })

  it('answers each category with its slogan and absolute picture addresses', async () => {
    const { data } = await callEndpoint(server, endpoints.CatalogList, {}, { headers: { host: 'shop.test' } })
    const current = data.currentCategory as Category
    const row = (await sqlRow<{ name: string; front_name: string; pic_url: string }>(server.db,
      'SELECT name, front_name, pic_url FROM categories WHERE id = ?', current.id))!
    expect(data.currentCategory).toMatchObject({ pid: 0, level: 'L1', name: row.name, frontName: row.front_name, picUrl: `http://shop.test${row.pic_url}` })
    for (const sub of data.currentSubCategory) expect(sub).toMatchObject({ pid: current.id, level: 'L2' })
  })
})

describe('catalog/current', () => {
  it('answers the chosen category with its sub-categories', async () => {
    const third = (await categoryIds("level = 'L1'"))[2]
    const body = await callEndpoint(server, endpoints.CatalogCurrent, { id: third }, { headers: { host: 'shop.test' } })
    expect(Value.Errors(CatalogCurrentReply, body).First()).toBeUndefined()
    expect(body.data.currentCategory.id).toBe(third)
    expect(idsOf(body.data.currentSubCategory)).toEqual((await categoryIds('pid = ?', third)))
  })

  it.each([
    ['an unknown id', '?id=99999', { errno: 404, errmsg: '分类不存在', data: null }],
    ['a missing id', '', { errno: 401, errmsg: '参数不对', data: null }],
    ['an id of 0', '?id=0', { errno: 401, errmsg: '参数不对', data: null }],
  ])('refuses %s', async (_case, query, expected) => {
    expect(await get(`/wx/catalog/current${query}`)).toEqual(expected)
  })
})
