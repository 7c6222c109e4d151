import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_ADMIN } from '../../seed/brokerage'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addAgencyApplication, addUser } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer, sqlRow } from '../../testSupport'
import { RATE_MISSING, RATE_OUT_OF_RANGE } from '../../admin/agency/decisions'
import { NOTHING_WAITING, NO_APPLICATION } from './review'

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
  await addAgencyApplication(server.db, userId, {
    name: `申请人${serial}`, mobile: '13900002222', company_name: '美华装饰', category_l1: '涂料', category_l2: '内墙漆', business_license_url: '/files/uploads/l.png',
    status, settlement_rate: status === 0 ? 12 : null, add_time: at, update_time: at,
  })
  return userId
}

const list = async (userId = admin) => (await callEndpoint(server, endpoints.applyAgencyList, { userId, roleId: 1 }, { as: userId }))
const approve = (userId: number, settlementRate: string, by = admin) => callEndpoint(server, endpoints.approveAgency, { userId, settlementRate }, { as: by })

describe('the agency review', () => {
  it.each([
    [endpoints.applyAgencyList.path, endpoints.applyAgencyList, { userId: 1, roleId: 1 }],
    [endpoints.detailApprove.path, endpoints.detailApprove, { id: 1 }],
    [endpoints.approveAgency.path, endpoints.approveAgency, { userId: 1, settlementRate: '10' }],
  ])('refuses %s to a user who is no administrator, though the request names role 1', async (_path, endpoint, fields) => {
    const waiting = await applicant()
    const named = 'userId' in fields ? { ...fields, userId: waiting } : { id: waiting }
    for (const who of [DEMO_USER.id, await addUser(server.db, `plain-${++serial}`)]) {
      expect(await callEndpoint(server, endpoint, malformed(named), { as: who })).toMatchObject({ errno: 403, data: null })
    }
    expect(await callEndpoint(server, endpoint, malformed(fields))).toMatchObject({ errno: 501 })
    expect(await sqlRow(server.db, 'SELECT status FROM agency_applications WHERE user_id = ?', waiting)).toEqual({ status: 3 })
  })

  it('lists the latest application of each applicant, those waiting first, with the licence as an address', async () => {
    const approved = await applicant(0, TEST_NOW + 10)
    const waiting = await applicant(3, TEST_NOW - 10)
    const { errno, data } = await list()
    expect(errno).toBe(0)
    const ours = data.items.filter((r) => r.id === approved || r.id === waiting)
    expect(ours.map((r) => r.id)).toEqual([waiting, approved])
    expect(data.items.findIndex((r) => r.status !== 3)).toBeGreaterThan(data.items.map((r) => r.status).lastIndexOf(3))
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
    const { data } = await callEndpoint(server, endpoints.detailApprove, { id: waiting }, { as: admin })
    expect(data).toMatchObject({ userId: waiting, status: 0, settlementRate: Number(rate) })
    expect(await approve(waiting, '20')).toMatchObject({ errno: 404, errmsg: NOTHING_WAITING })
    expect((await list()).data.items.find((r) => r.id === waiting)).toMatchObject({ status: 0, userLevel: 2, applyDiscount: Number(rate) })
  })

  it('answers the detail of a user without an application as not found', async () => {
    expect(await callEndpoint(server, endpoints.detailApprove, { id: await addUser(server.db, `none-${++serial}`) }, { as: admin })).toMatchObject({ errno: 404, errmsg: NO_APPLICATION })
  })
})

describe('admin/detailApprove', () => {
  it.each([
    ['waiting', 3, { status: 3, settlementRate: null, applyDiscount: '' }],
    ['approved', 0, { status: 0, settlementRate: 12, applyDiscount: 12 }],
  ])('answers the %s applicant’s whole record, as the list has it, with the rate', async (_case, status, review) => {
    const userId = await applicant(status)
    const { errno, data } = await callEndpoint(server, endpoints.detailApprove, { id: userId }, { as: admin })
    expect(errno).toBe(0)
    const listed = (await list()).data.items.find((r: { id: number }) => r.id === userId)
    expect(data).toEqual({ ...listed, userId, updateTime: expect.any(String), settlementRate: review.settlementRate })
    expect(data).toMatchObject({ bankCard: '6222', categoryL1: '涂料', categoryL2: '内墙漆', companyName: '美华装饰', ...review })
  })
})
