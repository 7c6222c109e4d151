import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl: 'http://files.example' })
})
afterAll(() => server.close())

const detail = async (id: string) => (await server.app.inject({ method: 'GET', url: '/wx/article/detail', query: { id } })).json()

describe('article/detail', () => {
  it('answers an article with its kind, its date in China time and its pictures made absolute', async () => {
    const [row] = await sqlRows<{ id: number }>(server.db, 'INSERT INTO notices (title, content, add_time, type) VALUES (?, ?, ?, 2) RETURNING id',
      '新品上架', '<p>看图</p><img src="/files/seed/article-1.png"/>', Date.UTC(2026, 2, 31, 17, 0))
    expect(await detail(String(row!.id))).toEqual({
      errno: 0, errmsg: '成功',
      data: { id: row!.id, title: '新品上架', type: 2, addTime: '2026-04-01', content: '<p>看图</p><img src="http://files.example/files/seed/article-1.png"/>' },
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
