import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, callAs, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('collect/list', () => {
  it('pages the user’s own collected goods, latest first, without deleted goods', async () => {
    const userId = await addUser(server.db, 'collector')
    const other = await addUser(server.db, 'neighbour')
    const goods = (await sqlRows<{ id: number; retail_price_cents: number }>(server.db, 'SELECT id, retail_price_cents FROM goods WHERE deleted = 0 ORDER BY id LIMIT 3'))
    for (const [i, g] of goods.entries()) await sqlRows(server.db, 'INSERT INTO collects (user_id, type, value_id, add_time) VALUES (?, 0, ?, ?)', userId, g.id, TEST_NOW + i)
    await sqlRows(server.db, 'INSERT INTO collects (user_id, type, value_id, add_time) VALUES (?, 0, ?, ?)', other, goods[0]!.id, TEST_NOW)

    const first = await callAs(server, 'GET', 'collect/list', { type: 0, page: 1, size: 2 }, userId)
    expect(first.data).toMatchObject({ total: 3, totalPages: 2 })
    expect(first.data.collectList.map((c: { valueId: number }) => c.valueId)).toEqual([goods[2]!.id, goods[1]!.id])
    expect(first.data.collectList[0].retailPrice).toBe(goods[2]!.retail_price_cents / 100)

    await sqlRows(server.db, 'UPDATE goods SET deleted = 1 WHERE id = ?', goods[2]!.id)
    const after = await callAs(server, 'GET', 'collect/list', { type: 0, page: 1, size: 10 }, userId)
    expect(after.data.collectList.map((c: { valueId: number }) => c.valueId)).toEqual([goods[1]!.id, goods[0]!.id])
    await sqlRows(server.db, 'UPDATE goods SET deleted = 0 WHERE id = ?', goods[2]!.id)
  })

  it('the demo user’s collection fills more than one page', async () => {
    expect((await callAs(server, 'GET', 'collect/list', { type: 0, page: 1, size: 10 })).data.totalPages).toBeGreaterThan(1)
  })
})
