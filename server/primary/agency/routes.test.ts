import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function addUser(username: string, roleId = 0): Promise<number> {
  const row = await sqlRow<{ id: number }>(server.db, "INSERT INTO users (username, password_hash, nickname, role_id, register_time) VALUES (?, 'x', ?, ?, ?) RETURNING id", username, username, roleId, TEST_NOW)
  return row!.id
}

async function apply(userId: number, status: number, at: number): Promise<void> {
  await sqlRows(server.db,
    `INSERT INTO agency_applications (user_id, name, mobile, company_name, bank_card, category_l1, category_l2, business_license_url, status, add_time, update_time)
     VALUES (?, '王五', '13800000000', '建材行', '6222', '瓷砖', '地砖', '/files/uploads/licence.png', ?, ?, ?)`, userId, status, at, at)
}

const get = async (url: string, userId?: number) =>
  (await server.app.inject({ url: `/wx/${url}`, headers: userId === undefined ? {} : await server.signedIn(userId) })).json()

describe('user/getApplyAgency', () => {
  it('answers null for a user who never applied', async () => {
    expect(await get('user/getApplyAgency', await addUser('never'))).toMatchObject({ errno: 0, data: null })
  })

  it('answers the user’s latest application, its licence as an address', async () => {
    const userId = await addUser('twice')
    await apply(userId, 0, TEST_NOW - 1000)
    await apply(userId, 3, TEST_NOW)
    const { data } = await get('user/getApplyAgency', userId)
    expect(data).toMatchObject({ name: '王五', companyName: '建材行', categoryL1: '瓷砖', status: 3 })
    expect(data.businessLicenseUrl).toMatch(/^https?:\/\/.+\/files\/uploads\/licence\.png$/)
  })

  it('never answers another user’s application', async () => {
    const other = await addUser('other')
    await apply(other, 3, TEST_NOW)
    expect((await get('user/getApplyAgency', await addUser('nosy'))).data).toBeNull()
  })
})

describe('admin/applyAgencyTotal', () => {
  it('counts the applications waiting for review, for an administrator', async () => {
    const admin = await addUser('admin', 1)
    const before = (await get('admin/applyAgencyTotal', admin)).data.total
    await apply(await addUser('waiting'), 3, TEST_NOW)
    await apply(await addUser('approved'), 0, TEST_NOW)
    expect(await get('admin/applyAgencyTotal', admin)).toMatchObject({ errno: 0, data: { total: before + 1 } })
  })

  it.each([
    ['an ordinary user', 'admin/applyAgencyTotal', () => addUser('plain'), 403],
    ['an ordinary user naming the administrator role', 'admin/applyAgencyTotal?roleId=1', () => addUser('claims'), 401],
    ['the demo user', 'admin/applyAgencyTotal', async () => DEMO_USER.id, 403],
    ['a visitor', 'admin/applyAgencyTotal', async () => undefined, 501],
  ])('refuses %s', async (_who, url, who, errno) => {
    expect(await get(url, await who())).toMatchObject({ errno, data: null })
  })
})
