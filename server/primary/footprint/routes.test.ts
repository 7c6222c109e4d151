import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const HOUR = 3600_000
// 2 a.m. in China is the evening before in UTC: the day shown is China's.
const CHINA_EARLY = Date.UTC(2026, 0, 9, 18, 0, 0)

const look = (userId: number, goodsId: number, at: number) => insertRow(server.db, 'footprints', { user_id: userId, goods_id: goodsId, add_time: at })
const goodsIds = async (n: number) => (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM goods WHERE deleted = 0 ORDER BY id LIMIT ?', n)).map((g) => g.id)

describe('footprint/list', () => {
  it('pages the user’s looks newest first, dated by the China day, without deleted goods', async () => {
    const userId = await addUser(server.db, 'looker')
    const [a, b, c] = await goodsIds(3)
    await look(userId, a!, CHINA_EARLY)
    await look(userId, b!, CHINA_EARLY + HOUR)
    await look(userId, c!, CHINA_EARLY - 3 * 24 * HOUR)
    const first = await callEndpoint(server, endpoints.FootprintList, { page: 1, size: 2 }, { as: userId })
    expect(first.data).toMatchObject({ total: 3, totalPages: 2 })
    expect(first.data.footprintList.map((f) => [f.goodsId, f.addTime])).toEqual([[b, '2026-01-10'], [a, '2026-01-10']])
    const second = await callEndpoint(server, endpoints.FootprintList, { page: 2, size: 2 }, { as: userId })
    expect(second.data.footprintList.map((f) => f.goodsId)).toEqual([c])

    await server.db.query.updateTable('goods').set({ deleted: 1 }).where('id', '=', c!).execute()
    expect((await callEndpoint(server, endpoints.FootprintList, {}, { as: userId })).data.total).toBe(2)
    await server.db.query.updateTable('goods').set({ deleted: 0 }).where('id', '=', c!).execute()
  })

  it('the demo user has footprints over several days and pages', async () => {
    const { data } = await callEndpoint(server, endpoints.FootprintList, { page: 1, size: 10 }, { as: DEMO_USER.id })
    expect(data.totalPages).toBeGreaterThan(2)
    const all = (await Promise.all(Array.from({ length: data.totalPages }, (_, i) => callEndpoint(server, endpoints.FootprintList, { page: i + 1, size: 10 }, { as: DEMO_USER.id }))))
      .flatMap((r) => r.data.footprintList.map((f) => f.addTime))
    expect(new Set(all).size).toBeGreaterThan(3)
  })
})

describe('footprint/delete', () => {
  it('removes the user’s own footprint, and refuses another user’s without touching it', async () => {
    const owner = await addUser(server.db, 'owner')
    const intruder = await addUser(server.db, 'intruder')
    const [goodsId] = await goodsIds(1)
    const id = await look(owner, goodsId!, TEST_NOW)
    expect(await callEndpoint(server, endpoints.FootprintDelete, { id }, { as: intruder })).toMatchObject({ errno: 404 })
    expect(await sqlRow(server.db, 'SELECT user_id FROM footprints WHERE id = ?', id)).toEqual({ user_id: owner })
    expect(await callEndpoint(server, endpoints.FootprintDelete, { id }, { as: owner })).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT id FROM footprints WHERE id = ?', id)).toBeUndefined()
    expect(await callEndpoint(server, endpoints.FootprintDelete, { id }, { as: owner })).toMatchObject({ errno: 404 })
  })

  it('needs a session', async () => {
    const reply = await callEndpoint(server, endpoints.FootprintDelete, { id: 1 })
    expect(reply.errno).toBe(501)
    expect(await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?', DEMO_USER.id)).not.toEqual({ n: 0 })
  })
})
