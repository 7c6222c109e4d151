import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_ADMIN } from '../../seed/brokerage'
import { DEMO_USER } from '../../seed/plan'
import { addUser, callAs, startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'
import { NOTHING_WAITING, NO_APPLICATION, RATE_MISSING, RATE_OUT_OF_RANGE } from './review'

let server: TestServer
let admin: number
beforeAll(async () => {
  server = await startTestServer()
  admin = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM users WHERE username = ?', SEED_ADMIN.username))!.id
})
afterAll(() => server.close())

let serial = 0
async function applicant(status = 3, at = TEST_NOW): Promise<number> {
  const userId = await addUser(server.db, `reviewed-${++serial}`)
  await sqlRows(server.db,
    `INSERT INTO agency_applications (user_id, name, mobile, company_name, bank_card, category_l1, category_l2, business_license_url, status, settlement_rate, add_time, update_time)
     VALUES (?, ?, '13900002222', '美华装饰', '6222', '涂料', '内墙漆', '/files/uploads/l.png', ?, ?, ?, ?)`,
    userId, `申请人${serial}`, status, status === 0 ? 12 : null, at, at)
  return userId
}

const list = async (userId = admin) => (await callAs(server, 'GET', 'admin/applyAgency/list', { userId, roleId: 1 }, userId))
const approve = (userId: number, settlementRate: string, by = admin) => callAs(server, 'POST', 'admin/approveAgency', { userId, settlementRate }, by)

describe('the agency review', () => {
  it.each([
    ['admin/applyAgency/list', 'GET', { userId: 1, roleId: 1 }],
    ['admin/detailApprove', 'GET', { id: 1 }],
    ['admin/approveAgency', 'POST', { userId: 1, settlementRate: '10' }],
  ] as const)('refuses %s to a user who is no administrator, though the request names role 1', async (path, method, fields) => {
    const waiting = await applicant()
    const named = 'userId' in fields ? { ...fields, userId: waiting } : { id: waiting }
    for (const who of [DEMO_USER.id, await addUser(server.db, `plain-${++serial}`)]) {
      expect(await callAs(server, method, path, named, who)).toMatchObject({ errno: 403, data: null })
    }
    expect((await server.app.inject({ method, url: `/wx/${path}`, ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) } : { payload: fields }) })).json()).toMatchObject({ errno: 501 })
    expect(await sqlRow(server.db, 'SELECT status FROM agency_applications WHERE user_id = ?', waiting)).toEqual({ status: 3 })
  })

  it('lists the latest application of each applicant, those waiting first, with the licence as an address', async () => {
    const approved = await applicant(0, TEST_NOW + 10)
    const waiting = await applicant(3, TEST_NOW - 10)
    const { errno, data } = await list()
    expect(errno).toBe(0)
    const ours = data.items.filter((r: { id: number }) => r.id === approved || r.id === waiting)
    expect(ours.map((r: { id: number }) => r.id)).toEqual([waiting, approved])
    expect(data.items.findIndex((r: { status: number }) => r.status !== 3)).toBeGreaterThan(data.items.findLastIndex((r: { status: number }) => r.status === 3))
    expect(ours[0]).toMatchObject({ status: 3, userLevel: 0, applyDiscount: '', companyName: '美华装饰', categoryL1: '涂料', businessLicenseUrl: expect.stringMatching(/^https?:\/\/.+\/files\/uploads\/l\.png$/) })
    expect(ours[1]).toMatchObject({ status: 0, applyDiscount: 12 })
  })

  it.each([
    ['', RATE_MISSING],
    ['   ', RATE_MISSING],
    ['101', RATE_OUT_OF_RANGE],
    ['-1', RATE_OUT_OF_RANGE],
    ['12.5', RATE_OUT_OF_RANGE],
    ['1e1', RATE_OUT_OF_RANGE],
  ])('refuses the rate "%s" and leaves the application waiting', async (rate, errmsg) => {
    const waiting = await applicant()
    expect(await approve(waiting, rate)).toMatchObject({ errno: 402, errmsg })
    expect(await sqlRow(server.db, 'SELECT status FROM agency_applications WHERE user_id = ?', waiting)).toEqual({ status: 3 })
  })

  it.each(['0', '100', ' 15 '])('approves with the rate "%s": the user becomes an agent, and a second approval finds nothing waiting', async (rate) => {
    const waiting = await applicant()
    expect(await approve(waiting, rate)).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT user_level FROM users WHERE id = ?', waiting)).toEqual({ user_level: 2 })
    const { data } = await callAs(server, 'GET', 'admin/detailApprove', { id: waiting }, admin)
    expect(data).toMatchObject({ userId: waiting, status: 0, settlementRate: Number(rate) })
    expect(await approve(waiting, '20')).toMatchObject({ errno: 404, errmsg: NOTHING_WAITING })
    expect((await list()).data.items.find((r: { id: number }) => r.id === waiting)).toMatchObject({ status: 0, userLevel: 2, applyDiscount: Number(rate) })
  })

  it('answers the detail of a user without an application as not found', async () => {
    expect(await callAs(server, 'GET', 'admin/detailApprove', { id: await addUser(server.db, `none-${++serial}`) }, admin)).toMatchObject({ errno: 404, errmsg: NO_APPLICATION })
  })
})

describe('admin/detailApprove', () => {
  it.each([
    ['waiting', 3, { status: 3, settlementRate: null, applyDiscount: '' }],
    ['approved', 0, { status: 0, settlementRate: 12, applyDiscount: 12 }],
  ])('answers the %s applicant’s whole record, as the list has it, with the rate', async (_case, status, review) => {
    const userId = await applicant(status)
    const { errno, data } = await callAs(server, 'GET', 'admin/detailApprove', { id: userId }, admin)
    expect(errno).toBe(0)
    const listed = (await list()).data.items.find((r: { id: number }) => r.id === userId)
    expect(data).toEqual({ ...listed, userId, updateTime: expect.any(String), settlementRate: review.settlementRate })
    expect(data).toMatchObject({ bankCard: '6222', categoryL1: '涂料', categoryL2: '内墙漆', companyName: '美华装饰', ...review })
  })
})
