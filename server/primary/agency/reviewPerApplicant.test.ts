/*
 * Drives the list, detail and approval endpoints on one test server shared by the whole file, and
 * reads the tables directly to see what an approval wrote. A single seeded administrator makes the
 * calls, while each test creates its own applicants. Rows from earlier tests stay in the database,
 * so list replies are narrowed to one user id before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { AgencyApplicationState } from '../../../contract/primary/states'
import { SEED_ADMIN } from '../../seed/brokerage'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addUser } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// The review works on each applicant's latest application, and an approval changes the
// applicant's rows alone.

let server: TestServer
let admin: number
// The administrator's id is looked up by the seeded user name once the server is up; a seed
// without that account stops the file here instead of failing later as a refused call.
beforeAll(async () => {
  server = await startTestServer()
  admin = (await server.db.query.selectFrom('users').select('id').where('username', '=', SEED_ADMIN.username).executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

// A refused application leaves the applicant free to apply again.
const REFUSED = AgencyApplicationState.editable

/**
 * Numbers the user names applicant-1, applicant-2 and so on, so that tests sharing the database do
 * not collide.
 */
let applicants = 0
const applicant = () => addUser(server.db, `applicant-${++applicants}`)
/**
 * Filters rather than finds: a user listed twice would give two records and fail the comparison
 * with a one-element array.
 */
const listed = async (userId: number) =>
  (await callEndpoint(server, endpoints.applyAgencyList, { userId: admin, roleId: 1 }, { as: admin })).data.items.filter((r) => r.id === userId)
/**
 * Oldest application first; the expected arrays below depend on this order.
 */
const applicationsOf = (userId: number) =>
  server.db.query.selectFrom('agency_applications').select(['status', 'settlement_rate']).where('user_id', '=', userId).orderBy('id').execute()
const levelOf = async (userId: number) => (await server.db.query.selectFrom('users').select('user_level').where('id', '=', userId).executeTakeFirstOrThrow()).user_level

describe("each applicant's latest application", () => {
  it('shows a user who applied again after a refusal as waiting, once, with the new application', async () => {
    const userId = await applicant()
    // The refused application must be inserted first, because the review takes the row with the
    // highest id as the latest one, whatever its times say.
    await addAgencyApplication(server.db, userId, { company_name: '旧公司', status: REFUSED, add_time: TEST_NOW - 10, update_time: TEST_NOW - 5 })
    await addAgencyApplication(server.db, userId, { company_name: '新公司', add_time: TEST_NOW })

    // `applyDiscount` is an empty text until the application is approved, even though the column
    // holds null.
    expect(await listed(userId)).toEqual([expect.objectContaining({ status: AgencyApplicationState.waiting, companyName: '新公司', applyDiscount: '', birthday: '' })])
    const { data } = await callEndpoint(server, endpoints.detailApprove, { id: userId }, { as: admin })
    expect(data).toMatchObject({ userId, status: AgencyApplicationState.waiting, companyName: '新公司' })
    // The rate travels as the text '8' and is stored as the number 8; the refused application
    // keeps its null rate.
    expect(await callEndpoint(server, endpoints.approveAgency, { userId, settlementRate: '8' }, { as: admin })).toMatchObject({ errno: 0 })
    expect(await applicationsOf(userId)).toEqual([
      { status: REFUSED, settlement_rate: null },
      { status: AgencyApplicationState.approved, settlement_rate: 8 },
    ])
  })

  it("approves the one applicant named, leaving every other application and account as it was", async () => {
    const [named, waiting, agent] = [await applicant(), await applicant(), await applicant()]
    for (const userId of [named, waiting]) await addAgencyApplication(server.db, userId)
    // The existing agent is written straight into the tables, application and level both, so that
    // the approval below runs beside an account it has no reason to touch.
    await addAgencyApplication(server.db, agent, { status: AgencyApplicationState.approved, settlement_rate: 30 })
    await server.db.query.updateTable('users').set({ user_level: 2 }).where('id', '=', agent).execute()

    expect(await callEndpoint(server, endpoints.approveAgency, { userId: named, settlementRate: '15' }, { as: admin })).toMatchObject({ errno: 0 })
    // Of the four levels just the first moves, from 0 to 2; the last one shows that approving does
    // not alter the administrator's own account.
    expect([await levelOf(named), await levelOf(waiting), await levelOf(agent), await levelOf(admin)]).toEqual([2, 0, 2, 0])
    expect(await applicationsOf(waiting)).toEqual([{ status: AgencyApplicationState.waiting, settlement_rate: null }])
    expect(await applicationsOf(agent)).toEqual([{ status: AgencyApplicationState.approved, settlement_rate: 30 }])
    expect(await listed(waiting)).toEqual([expect.objectContaining({ status: AgencyApplicationState.waiting, userLevel: 0 })])
  })

  it("refuses in the review's own words", async () => {
    const userId = await applicant()
    await addAgencyApplication(server.db, userId)
    const approve = (settlementRate: string) => callEndpoint(server, endpoints.approveAgency, { userId, settlementRate }, { as: admin })
    // The order matters: both bad rates must leave the application waiting, or the approval with
    // '10' would answer 404. That approval then uses the application up, so repeating it finds
    // nothing waiting.
    expect(await approve('')).toMatchObject({ errno: 402, errmsg: '需要填写佣金比例' })
    expect(await approve('101')).toMatchObject({ errno: 402, errmsg: '佣金比例须为0到100的整数' })
    expect((await approve('10')).errno).toBe(0)
    expect(await approve('10')).toMatchObject({ errno: 404, errmsg: '该用户没有待审批的申请' })
    expect(await callEndpoint(server, endpoints.detailApprove, { id: await applicant() }, { as: admin })).toMatchObject({ errno: 404, errmsg: '该用户没有代理申请' })
  })
})
