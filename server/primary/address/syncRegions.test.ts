import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureRegions } from '../../seed/addressSeed'
import { DEMO_USER } from '../../seed/plan'
import { callAs, sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// A database seeded with the older region data moves forward at start: the retired regions
// leave the picker, the addresses in them go where their place now lies, and none is lost.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const call = (path: string, fields: Record<string, unknown> = {}) => callAs(server, 'GET', path, fields)

async function addressIn(provinceId: number, cityId: number, areaId: number, address: string): Promise<number> {
  const row = await sqlRow<{ id: number }>(
    server.db,
    "INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, is_default, add_time, update_time) VALUES (?, '老地址', '13700001111', ?, ?, ?, ?, 0, ?, ?) RETURNING id",
    DEMO_USER.id, provinceId, cityId, areaId, address, TEST_NOW, TEST_NOW,
  )
  return row!.id
}
const placeOf = (id: number) => sqlRow(server.db, 'SELECT province_id AS p, city_id AS c, area_id AS a FROM addresses WHERE id = ?', id)

describe('regions of an older division', () => {
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    // As the older data had them: Shanghai's city "市辖区", Hangzhou's 下城区 and 江干区, a
    // placeholder district of Shijiazhuang, Dongguan's towns under longer codes.
    await sqlRows(server.db, "UPDATE regions SET name = '市辖区' WHERE id = 310100")
    await sqlRows(
      server.db,
      `INSERT INTO regions (id, pid, name, type) VALUES (330103, 330100, '下城区', 3), (330104, 330100, '江干区', 3),
       (130101, 130100, '市辖区', 3), (441900003, 441900, '东城街道', 3), (441900999, 441900, '旧镇', 3)`,
    )
    ids.xiacheng = await addressIn(330000, 330100, 330103, '中山北路 1 号')
    ids.jianggan = await addressIn(330000, 330100, 330104, '钱江路 2 号')
    ids.placeholder = await addressIn(130000, 130100, 130101, '中山路 3 号')
    ids.dongguan = await addressIn(440000, 441900, 441900003, '东城大道 4 号')
    await server.db.exclusiveAtStart('regions', (q) => ensureRegions(q))
  })

  it('lists only the current districts', async () => {
    const hangzhou = (await call('region/list', { pid: 330100 })).data.map((r: { name: string }) => r.name)
    expect(hangzhou).toEqual(expect.arrayContaining(['上城区', '拱墅区', '临平区', '钱塘区']))
    expect(hangzhou).not.toContain('下城区')
    expect(hangzhou).not.toContain('江干区')
    expect((await call('region/list', { pid: 310000 })).data).toEqual([{ id: 310100, name: '上海市', pid: 310000, type: 2 }])
    expect((await call('region/list', { pid: 130100 })).data.map((r: { id: number }) => r.id)).not.toContain(130101)
  })

  it('moves the addresses where their place now lies, and keeps the one with no successor', async () => {
    expect(await placeOf(ids.xiacheng!)).toEqual({ p: 330000, c: 330100, a: 330105 })
    expect(await placeOf(ids.jianggan!)).toEqual({ p: 330000, c: 330100, a: 330102 })
    expect(await placeOf(ids.dongguan!)).toEqual({ p: 440000, c: 441900, a: 441916 })
    expect(await placeOf(ids.placeholder!)).toEqual({ p: 130000, c: 130100, a: 130101 })
    const lines = new Map((await call('address/list')).data.map((a: { id: number; detailedAddress: string }) => [a.id, a.detailedAddress]))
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
