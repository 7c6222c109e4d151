import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addAgencyApplication, addUser as addUserTo } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const addUser = (username: string, roleId = 0) => addUserTo(server.db, username, { role_id: roleId })

const apply = (userId: number, status: number, at: number) => addAgencyApplication(server.db, userId, { status, add_time: at, update_time: at })

describe('user/getApplyAgency', () => {
  it('answers null for a user who never applied', async () => {
    expect(await callEndpoint(server, endpoints.getApplyAgency, {}, { as: await addUser('never') })).toMatchObject({ errno: 0, data: null })
  })

  it('answers the user’s latest application, its licence as an address', async () => {
    const userId = await addUser('twice')
    await apply(userId, 0, TEST_NOW - 1000)
    await apply(userId, 3, TEST_NOW)
    const { data } = await callEndpoint(server, endpoints.getApplyAgency, {}, { as: userId })
    expect(data).toMatchObject({ name: '王五', companyName: '建材行', categoryL1: '瓷砖', status: 3 })
    expect(data!.businessLicenseUrl).toMatch(/^https?:\/\/.+\/files\/uploads\/licence\.png$/)
  })

  it('never answers another user’s application', async () => {
    const other = await addUser('other')
    await apply(other, 3, TEST_NOW)
    expect((await callEndpoint(server, endpoints.getApplyAgency, {}, { as: await addUser('nosy') })).data).toBeNull()
  })
})

describe('admin/applyAgencyTotal', () => {
  it('counts the applications waiting for review, for an administrator', async () => {
    const admin = await addUser('admin', 1)
    const before = (await callEndpoint(server, endpoints.applyAgencyTotal, {}, { as: admin })).data.total
    await apply(await addUser('waiting'), 3, TEST_NOW)
    await apply(await addUser('approved'), 0, TEST_NOW)
    expect(await callEndpoint(server, endpoints.applyAgencyTotal, {}, { as: admin })).toMatchObject({ errno: 0, data: { total: before + 1 } })
  })

  it.each([
    ['an ordinary user', {}, () => addUser('plain'), 403],
    ['an ordinary user naming the administrator role', { roleId: 1 }, () => addUser('claims'), 401],
    ['the demo user', {}, async () => DEMO_USER.id, 403],
    ['a visitor', {}, async () => undefined, 501],
  ])('refuses %s', async (_who, fields, who, errno) => {
    expect(await callEndpoint(server, endpoints.applyAgencyTotal, malformed(fields), { as: await who() })).toMatchObject({ errno, data: null })
  })
})
