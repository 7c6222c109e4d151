import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AddressDetailReply, AddressListReply, RegionListReply, type AddressSaveBody } from '../../../contract/primary/address'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser } from '../../testFixtures'
import { startTestServer, type TestServer, sqlRows } from '../../testSupport'

let server: TestServer
let other: number
beforeAll(async () => {
  server = await startTestServer()
  other = await addUser(server.db, 'other')
})
afterAll(() => server.close())

const pudong = { provinceId: 310000, cityId: 310100, areaId: 310115 }
const address = (change: Partial<AddressSaveBody> = {}): AddressSaveBody => ({ id: 0, name: '李四', mobile: '13700001111', ...pudong, address: '张江路 1 号', isDefault: 0, ...change })
const defaults = async (userId: number) => (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', userId)).map((r) => r.id)

describe('addresses', () => {
  it('lists the seeded addresses, the default first, each as one line', async () => {
    const body = await callEndpoint(server, endpoints.AddressList, {}, { as: DEMO_USER.id })
    expect(Value.Errors(AddressListReply, body).First()).toBeUndefined()
    expect(body.data[0]).toMatchObject({ isDefault: true, detailedAddress: '上海市浦东新区世纪大道 100 号 8 楼' })
  })

  it('saves a new default address, which takes the mark from the old one', async () => {
    const saved = await callEndpoint(server, endpoints.AddressSave, address({ isDefault: 1 }), { as: DEMO_USER.id })
    expect(saved.errno).toBe(0)
    expect(await defaults(DEMO_USER.id)).toEqual([saved.data])
    const detail = await callEndpoint(server, endpoints.AddressDetail, { id: saved.data }, { as: DEMO_USER.id })
    expect(Value.Errors(AddressDetailReply, detail).First()).toBeUndefined()
    expect(detail.data).toMatchObject({ ...pudong, provinceName: '上海市', areaName: '浦东新区', isDefault: 1 })
  })

  it('two default saves side by side leave one default', async () => {
    const replies = await Promise.all([1, 2, 3].map((i) => callEndpoint(server, endpoints.AddressSave, address({ name: `并发${i}`, isDefault: true }), { as: DEMO_USER.id })))
    expect(replies.every((r) => r.errno === 0)).toBe(true)
    expect(await defaults(DEMO_USER.id)).toHaveLength(1)
  })

  it.each([
    ['a district of another city', { areaId: 330106 }],
    ['a city of another province', { cityId: 330100, areaId: 330106 }],
    ['a city where the province goes', { provinceId: 310100 }],
    ['a region that does not exist', { areaId: 999999 }],
  ])('refuses %s', async (_case, change) => {
    expect((await callEndpoint(server, endpoints.AddressSave, address(change), { as: DEMO_USER.id })).errno).toBe(402)
  })

  // The editor's own rules: what it lets through saves, what it refuses the server refuses too.
  it.each([
    ['a mobile number the shop does not take', { mobile: '12800138000' }],
    ['a comma in the mobile number', { mobile: '1,123456789' }],
    ['a name over 63 characters', { name: '名'.repeat(64) }],
    ['a detailed address over 127 characters', { address: '路'.repeat(128) }],
  ])('refuses %s, as the editor does', async (_case, change) => {
    expect((await callEndpoint(server, endpoints.AddressSave, address(change), { as: DEMO_USER.id })).errno).toBe(401)
  })

  it('saves a name and a detailed address at the editor’s limits', async () => {
    expect((await callEndpoint(server, endpoints.AddressSave, address({ name: '名'.repeat(63), address: '路'.repeat(127) }), { as: DEMO_USER.id })).errno).toBe(0)
  })

  describe('another user’s address', () => {
    let theirs: number
    beforeAll(async () => {
      theirs = (await callEndpoint(server, endpoints.AddressSave, address({ name: '别人' }), { as: other })).data
    })

    it('is not shown', async () => {
      expect((await callEndpoint(server, endpoints.AddressDetail, { id: theirs }, { as: DEMO_USER.id })).errno).toBe(404)
      const list = await callEndpoint(server, endpoints.AddressList, {}, { as: DEMO_USER.id })
      expect(list.data.map((a) => a.id)).not.toContain(theirs)
    })

    it('is not changed', async () => {
      expect((await callEndpoint(server, endpoints.AddressSave, address({ id: theirs, name: '改掉' }), { as: DEMO_USER.id })).errno).toBe(404)
      expect((await callEndpoint(server, endpoints.AddressDetail, { id: theirs }, { as: other })).data.name).toBe('别人')
    })
  })

  it('lists regions under a parent', async () => {
    const provinces = await callEndpoint(server, endpoints.RegionList, { pid: 0 }, { as: DEMO_USER.id })
    expect(Value.Errors(RegionListReply, provinces).First()).toBeUndefined()
    expect(provinces.data).toHaveLength(34)
    const districts = await callEndpoint(server, endpoints.RegionList, { pid: 330100 }, { as: DEMO_USER.id })
    expect(districts.data).toContainEqual({ id: 330106, name: '西湖区', pid: 330100, type: 3 })
    expect(districts.data.map((d) => d.name)).not.toContain('下城区')
  })
})
