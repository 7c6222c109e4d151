import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { insertRow } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl: 'http://files.example' })
})
afterAll(() => server.close())

// Ids as the query carries them, text, so the refusals can name what is no id.
const detail = (id: string) => callEndpoint(server, endpoints.ArticleDetail, malformed({ id }))

describe('article/detail', () => {
  it('answers an article with its kind, its date in China time and its pictures made absolute', async () => {
    const id = await insertRow(server.db, 'notices', { title: '新品上架', content: '<p>看图</p><img src="/files/seed/article-1.png"/>', add_time: Date.UTC(2026, 2, 31, 17, 0), type: 2 })
    expect(await detail(String(id))).toEqual({
      errno: 0, errmsg: '成功',
      data: { id, title: '新品上架', type: 2, addTime: '2026-04-01', content: '<p>看图</p><img src="http://files.example/files/seed/article-1.png"/>' },
    })
  })

  it('seeds articles of both kinds, some with pictures', async () => {
    const kinds = await sqlRows<{ type: number }>(server.db, "SELECT DISTINCT type FROM notices WHERE content LIKE '%<img%' ORDER BY type")
    expect(kinds.map((k) => k.type)).toEqual([1, 2])
  })

  it.each([
    ['no such article', '999999', 404],
    ['an id that is no number', 'abc', 401],
    ['id 0', '0', 401],
  ])('refuses %s', async (_case, id, errno) => {
    expect(await detail(id)).toMatchObject({ errno, data: null })
  })
})
