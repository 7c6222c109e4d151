import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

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
    for (const [i, g] of goods.entries()) await insertRow(server.db, 'collects', { user_id: userId, type: 0, value_id: g.id, add_time: TEST_NOW + i })
    await insertRow(server.db, 'collects', { user_id: other, type: 0, value_id: goods[0]!.id, add_time: TEST_NOW })

    const first = await callEndpoint(server, endpoints.CollectList, { type: 0, page: 1, size: 2 }, { as: userId })
    expect(first.data).toMatchObject({ total: 3, totalPages: 2 })
    expect(first.data.collectList.map((c) => c.valueId)).toEqual([goods[2]!.id, goods[1]!.id])
    expect(first.data.collectList[0].retailPrice).toBe(goods[2]!.retail_price_cents / 100)

    await server.db.query.updateTable('goods').set({ deleted: 1 }).where('id', '=', goods[2]!.id).execute()
    const after = await callEndpoint(server, endpoints.CollectList, { type: 0, page: 1, size: 10 }, { as: userId })
    expect(after.data.collectList.map((c) => c.valueId)).toEqual([goods[1]!.id, goods[0]!.id])
    await server.db.query.updateTable('goods').set({ deleted: 0 }).where('id', '=', goods[2]!.id).execute()
  })

  it('the demo user’s collection fills more than one page', async () => {
    expect((await callEndpoint(server, endpoints.CollectList, { type: 0, page: 1, size: 10 }, { as: DEMO_USER.id })).data.totalPages).toBeGreaterThan(1)
  })
})
