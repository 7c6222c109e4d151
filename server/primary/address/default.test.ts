import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressSaveBody } from '../../../contract/primary/address'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addUser } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'

// Editing one's own addresses and the default mark, over a shopper of their own who starts each
// case with two addresses, the first of them the default.

let server: TestServer
let shopper: number
beforeAll(async () => {
  server = await startTestServer()
  shopper = await addUser(server.db, 'addressDefault')
})
afterAll(() => server.close())

const address = (change: Partial<AddressSaveBody> = {}): AddressSaveBody => ({
  id: 0, name: '李四', mobile: '13700001111', provinceId: 310000, cityId: 310100, areaId: 310115, address: '张江路 1 号', isDefault: 0, ...change,
})
const defaults = async () => (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', shopper)).map((r) => r.id)

let first: number
let second: number
beforeEach(async () => {
  await server.db.query.deleteFrom('addresses').where('user_id', '=', shopper).execute()
  first = (await callEndpoint(server, endpoints.AddressSave, address({ name: '第一', isDefault: 1 }), { as: shopper })).data
  second = (await callEndpoint(server, endpoints.AddressSave, address({ name: '第二' }), { as: shopper })).data
})

describe('address/save of one’s own address', () => {
  it('changes that address and adds none', async () => {
    const saved = await callEndpoint(server, endpoints.AddressSave, address({ id: second, name: '改过', address: '科苑路 2 号' }), { as: shopper })
    expect(saved).toMatchObject({ errno: 0, data: second })
    expect((await callEndpoint(server, endpoints.AddressDetail, { id: second }, { as: shopper })).data).toMatchObject({ name: '改过', address: '科苑路 2 号' })
    expect((await callEndpoint(server, endpoints.AddressList, {}, { as: shopper })).data.map((a) => [a.id, a.name])).toEqual([
      [first, '第一'],
      [second, '改过'],
    ])
  })

  it.each([
    { name: 'isDefault 0 leaves the mark where it was', isDefault: 0, after: 'first' },
    { name: 'isDefault false leaves the mark where it was', isDefault: false, after: 'first' },
    { name: 'isDefault 1 takes the mark', isDefault: 1, after: 'second' },
    { name: 'isDefault true takes the mark', isDefault: true, after: 'second' },
  ] as const)('$name', async ({ isDefault, after }) => {
    expect((await callEndpoint(server, endpoints.AddressSave, address({ id: second, isDefault }), { as: shopper })).errno).toBe(0)
    expect(await defaults()).toEqual([after === 'first' ? first : second])
  })

  it('keeps the mark of a default address saved again as the default', async () => {
    expect((await callEndpoint(server, endpoints.AddressSave, address({ id: first, name: '仍是默认', isDefault: 1 }), { as: shopper })).errno).toBe(0)
    expect(await defaults()).toEqual([first])
  })
})

describe('address/list', () => {
  it('marks exactly the one default, listed first', async () => {
    await callEndpoint(server, endpoints.AddressSave, address({ id: second, isDefault: 1 }), { as: shopper })
    expect((await callEndpoint(server, endpoints.AddressList, {}, { as: shopper })).data.map((a) => [a.id, a.isDefault])).toEqual([
      [second, true],
      [first, false],
    ])
  })
})
