import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureRegions } from '../../seed/addressSeed'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addAddress } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'

// A database seeded with the older region data moves forward at start: the retired regions
// leave the picker, the addresses in them go where their place now lies, and none is lost.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const addressIn = (provinceId: number, cityId: number, areaId: number, address: string) =>
  addAddress(server.db, DEMO_USER.id, { name: '老地址', mobile: '13700001111', province_id: provinceId, city_id: cityId, area_id: areaId, address, is_default: 0 })
const placeOf = (id: number) => sqlRow(server.db, 'SELECT province_id AS p, city_id AS c, area_id AS a FROM addresses WHERE id = ?', id)

describe('regions of an older division', () => {
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    // As the older data had them: Shanghai's city "市辖区", Hangzhou's 下城区 and 江干区, a
    // placeholder district of Shijiazhuang, Dongguan's towns under longer codes.
    await server.db.query.updateTable('regions').set({ name: '市辖区' }).where('id', '=', 310100).execute()
    await server.db.query
      .insertInto('regions')
      .values([
        { id: 330103, pid: 330100, name: '下城区', type: 3 },
        { id: 330104, pid: 330100, name: '江干区', type: 3 },
        { id: 130101, pid: 130100, name: '市辖区', type: 3 },
        { id: 441900003, pid: 441900, name: '东城街道', type: 3 },
        { id: 441900999, pid: 441900, name: '旧镇', type: 3 },
      ])
      .execute()
    ids.xiacheng = await addressIn(330000, 330100, 330103, '中山北路 1 号')
    ids.jianggan = await addressIn(330000, 330100, 330104, '钱江路 2 号')
    ids.placeholder = await addressIn(130000, 130100, 130101, '中山路 3 号')
    ids.dongguan = await addressIn(440000, 441900, 441900003, '东城大道 4 号')
    await server.db.exclusiveAtStart('regions', (q) => ensureRegions(q))
  })

  it('lists only the current districts', async () => {
    const hangzhou = (await callEndpoint(server, endpoints.RegionList, { pid: 330100 }, { as: DEMO_USER.id })).data.map((r) => r.name)
    expect(hangzhou).toEqual(expect.arrayContaining(['上城区', '拱墅区', '临平区', '钱塘区']))
    expect(hangzhou).not.toContain('下城区')
    expect(hangzhou).not.toContain('江干区')
    expect((await callEndpoint(server, endpoints.RegionList, { pid: 310000 }, { as: DEMO_USER.id })).data).toEqual([{ id: 310100, name: '上海市', pid: 310000, type: 2 }])
    expect((await callEndpoint(server, endpoints.RegionList, { pid: 130100 }, { as: DEMO_USER.id })).data.map((r) => r.id)).not.toContain(130101)
  })

  it('moves the addresses where their place now lies, and keeps the one with no successor', async () => {
    expect(await placeOf(ids.xiacheng!)).toEqual({ p: 330000, c: 330100, a: 330105 })
    expect(await placeOf(ids.jianggan!)).toEqual({ p: 330000, c: 330100, a: 330102 })
    expect(await placeOf(ids.dongguan!)).toEqual({ p: 440000, c: 441900, a: 441916 })
    expect(await placeOf(ids.placeholder!)).toEqual({ p: 130000, c: 130100, a: 130101 })
    const lines = new Map((await callEndpoint(server, endpoints.AddressList, {}, { as: DEMO_USER.id })).data.map((a) => [a.id, a.detailedAddress]))
    expect(lines.get(ids.xiacheng)).toBe('浙江省杭州市拱墅区中山北路 1 号')
    expect(lines.get(ids.placeholder)).toBe('河北省石家庄市市辖区中山路 3 号')
    expect([...lines.values()]).toContain('上海市浦东新区世纪大道 100 号 8 楼')
  })

  it('drops the retired regions no address names, and changes nothing on the next start', async () => {
    const retired = () => sqlRows(server.db, 'SELECT id FROM regions WHERE retired = 1 OR id IN (330103, 330104, 441900003, 441900999) ORDER BY id')
    expect(await retired()).toEqual([{ id: 130101 }])
    const before = await sqlRows(server.db, 'SELECT COUNT(*) AS n FROM regions')
    await server.db.exclusiveAtStart('regions', (q) => ensureRegions(q))
    expect(await sqlRows(server.db, 'SELECT COUNT(*) AS n FROM regions')).toEqual(before)
    expect(await retired()).toEqual([{ id: 130101 }])
  })
})
