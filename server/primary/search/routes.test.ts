import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SearchHelperReply, SearchIndexReply, type SearchIndexData } from '../../../contract/primary/search'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import type { ParamsOf } from '../../../contract/shared/endpoint'
import { callEndpoint, malformed } from '../../testCalls'
import { addUser as addUserTo } from '../../testFixtures'
import { startTestServer, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { HISTORY_SIZE } from './history'
import { TOKEN_HEADER } from '../../../contract/primary/routes'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

type Headers = Record<string, string>

const addUser = (username: string) => addUserTo(server.db, username)

async function searchIndex(headers: Headers = {}): Promise<SearchIndexData> {
  const body = await callEndpoint(server, endpoints.SearchIndex, {}, { headers })
  expect(Value.Errors(SearchIndexReply, body).First()).toBeUndefined()
  expect(body.errno).toBe(0)
  return body.data
}

const history = async (headers: Headers) => (await searchIndex(headers)).historyKeywordList.map((k) => k.keyword)

async function goodsList(query: ParamsOf<typeof endpoints.GoodsList>, headers: Headers | Promise<Headers>): Promise<void> {
  expect((await callEndpoint(server, endpoints.GoodsList, query, { headers: await headers })).errno).toBe(0)
}
const search = (keyword: string, headers: Headers = {}) => goodsList({ keyword }, headers)

async function helper(keyword: string): Promise<string[]> {
  const body = await callEndpoint(server, endpoints.SearchHelper, { keyword })
  expect(Value.Errors(SearchHelperReply, body).First()).toBeUndefined()
  expect(body.errno).toBe(0)
  return body.data
}

const storedHistoryRows = async () => (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM search_history'))!.n

describe('search/index', () => {
  it('offers the configured default keyword and every hot keyword with its mark, in their order', async () => {
    const rows = (await sqlRows<{ keyword: string; is_hot: number; is_default: number }>(server.db,
      'SELECT keyword, is_hot, is_default FROM keywords ORDER BY sort_order, id'))
    const data = await searchIndex()
    expect(data.defaultKeyword).toBe(rows.find((r) => r.is_default === 1)!.keyword)
    expect(data.hotKeywordList).toEqual(rows.map(({ keyword, is_hot }) => ({ keyword, is_hot })))
    expect(new Set(data.hotKeywordList.map((k) => k.is_hot))).toEqual(new Set([0, 1]))
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { [TOKEN_HEADER]: 'A'.repeat(43) }],
    ['a malformed token', { [TOKEN_HEADER]: 'not a token' }],
  ])('answers a visitor with %s without a history', async (_case, headers) => {
    await search('瓷砖', await server.signedIn())
    expect(await history(headers)).toEqual([])
  })
})

describe('search history', () => {
  it('records a signed-in user\'s keywords, newest first, each once', async () => {
    const user = await server.signedIn((await addUser('searcher')))
    for (const keyword of ['地板', '  龙头 ', '岩板', '地板']) await search(keyword, user)
    expect(await history(user)).toEqual(['地板', '岩板', '龙头'])
  })

  it('keeps only the newest keywords', async () => {
    const user = await server.signedIn((await addUser('busy')))
    const keywords = Array.from({ length: HISTORY_SIZE + 3 }, (_, i) => `关键词${i}`)
    for (const keyword of keywords) await search(keyword, user)
    expect(await history(user)).toEqual(keywords.slice(3).reverse())
  })

  it('keeps each user\'s history apart', async () => {
    const [one, two] = [await server.signedIn((await addUser('one'))), await server.signedIn((await addUser('two')))]
    await search('吸顶灯', one)
    await search('乳胶漆', two)
    expect(await history(one)).toEqual(['吸顶灯'])
    expect(await history(two)).toEqual(['乳胶漆'])
  })

  it.each([
    ['a visitor\'s search', { keyword: '瓷砖' }, () => ({})],
    ['a search with an unknown token', { keyword: '瓷砖' }, () => ({ [TOKEN_HEADER]: 'A'.repeat(43) })],
    ['a blank keyword', { keyword: '   ' }, () => server.signedIn()],
    ['a list without a keyword', { categoryId: 1 }, () => server.signedIn()],
  ])('records nothing for %s', async (_case, query, headers) => {
    const before = (await storedHistoryRows())
    await goodsList(query, headers())
    expect((await storedHistoryRows())).toBe(before)
  })
})

describe('search/clearhistory', () => {
  it('needs a user', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/wx/search/clearhistory' })
    expect(reply.json()).toEqual({ errno: 501, errmsg: '请登录', data: null })
  })

  it('forgets the user\'s keywords only', async () => {
    const [mine, theirs] = [await server.signedIn((await addUser('clearing'))), await server.signedIn((await addUser('keeping')))]
    await search('花洒', mine)
    await search('门锁', theirs)
    const reply = await server.app.inject({ method: 'POST', url: '/wx/search/clearhistory', headers: { ...mine, 'content-type': 'application/json' }, payload: '' })
    expect(reply.json()).toMatchObject({ errno: 0 })
    expect(await history(mine)).toEqual([])
    expect(await history(theirs)).toEqual(['门锁'])
  })

  it('lets a user clear an empty history', async () => {
    expect((await callEndpoint(server, endpoints.SearchClearHistory, {}, { as: DEMO_USER.id })).errno).toBe(0)
  })
})

describe('search/helper', () => {
  it('suggests at most ten texts holding the typed text, keywords before goods names', async () => {
    const suggestions = await helper('灯')
    expect(suggestions).toHaveLength(10)
    for (const text of suggestions) expect(text).toContain('灯')
    expect(new Set(suggestions).size).toBe(suggestions.length)
    // Category and brand keywords come first, shortest first.
    expect(suggestions.slice(0, 3)).toEqual(['吊灯', '灯带', '吸顶灯'])
  })

  it('ends with goods names when few keywords match', async () => {
    const suggestions = await helper('吸顶灯')
    expect(suggestions[0]).toBe('吸顶灯')
    expect(suggestions.slice(1).every((s) => s.includes('吸顶灯') && s.length > 3)).toBe(true)
  })

  it.each([
    ['blank text', '  ', []],
    ['"%", which no goods holds', '%', []],
    ['"_", which no goods holds', '_', []],
    ['text that nothing holds', '没有这种商品', []],
  ])('suggests nothing for %s', async (_case, keyword, expected) => {
    expect(await helper(keyword)).toEqual(expected)
  })

  it('matches letters in either case', async () => {
    const suggestions = await helper('led')
    expect(suggestions.length).toBeGreaterThan(0)
    for (const text of suggestions) expect(text).toContain('LED')
  })

  it('refuses a request without keyword', async () => {
    expect(await callEndpoint(server, endpoints.SearchHelper, malformed({}))).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })
})
