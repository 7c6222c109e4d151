import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { AgencyApplicationState as State } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addStaff, addUser } from '../../testFixtures'
import type { StaffSession } from '../../testStaff'
import { sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import { maskedCard } from './routes'

let server: TestServer
let moderator: number
let as: StaffSession
beforeAll(async () => {
  server = await startTestServer()
  moderator = await addStaff(server.db, 'agency-moderator', 'moderator')
  as = await server.staffSignedIn(moderator)
})
afterAll(() => server.close())

let serial = 0
async function applied(at = TEST_NOW + ++serial) {
  const userId = await addUser(server.db, `agency-applicant-${++serial}`, { nickname: `店主${serial}` })
  const id = await addAgencyApplication(server.db, userId, { name: `申请人${serial}`, bank_card: '6222020200112233', add_time: at, update_time: at })
  return { userId, id }
}

const queue = async (state: 'waiting' | 'approved' | 'declined') => (await callEndpoint(server.admin, endpoints.AgencyApplicationList, { page: 1, limit: 100, state }, { as })).data!.list
const approve = (id: number, settlementRate: string) => callEndpoint(server.admin, endpoints.AgencyApprove, { id, settlementRate }, { as })
const decline = (id: number, reason: string) => callEndpoint(server.admin, endpoints.AgencyDecline, { id, reason }, { as })

describe('the agency applications', () => {
  it('lists the waiting ones oldest first with the applicant, the licence and the card masked', async () => {
    const newer = await applied(TEST_NOW + 5000)
    const older = await applied(TEST_NOW - 5000)
    const ours = (await queue('waiting')).filter((a) => a.id === newer.id || a.id === older.id)
    expect(ours.map((a) => a.id)).toEqual([older.id, newer.id])
    expect(ours[0]).toMatchObject({ userId: older.userId, nickname: expect.stringMatching(/^店主/), bankCard: '************2233', licenceUrl: '/files/uploads/licence.png', state: 'waiting', settlementRate: null })
  })

  it.each([
    ['', '需要填写佣金比例'],
    ['101', '佣金比例须为0到100的整数'],
    ['7.5', '佣金比例须为0到100的整数'],
  ])('refuses the rate "%s" as the app’s review does, leaving it waiting', async (rate, errmsg) => {
    const { id } = await applied()
    expect(await approve(id, rate)).toMatchObject({ errno: 400, errmsg })
    expect(await sqlRow(server.db, 'SELECT status FROM agency_applications WHERE id = ?', id)).toEqual({ status: State.waiting })
  })

  it('approves at the rate: an agent, in the approved queue, audited; a second decision is told it came late', async () => {
    const { userId, id } = await applied()
    expect(await approve(id, ' 12 ')).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT user_level FROM users WHERE id = ?', userId)).toEqual({ user_level: 2 })
    expect((await queue('approved')).find((a) => a.id === id)).toMatchObject({ state: 'approved', settlementRate: 12 })
    expect(await decline(id, '晚了')).toMatchObject({ errno: 409 })
    expect(await sqlRows(server.db, 'SELECT action, after_json FROM audit_log WHERE record_type = ? AND record_id = ?', 'agencyApplication', String(id))).toEqual([
      { action: 'agency.approve', after_json: JSON.stringify({ status: State.approved, settlementRate: 12, declineReason: '' }) },
    ])
  })

  it('declines with a reason: in the declined queue, the applicant no agent', async () => {
    const { userId, id } = await applied()
    expect(await decline(id, '   ')).toMatchObject({ errno: 400 })
    expect(await decline(id, '执照模糊')).toMatchObject({ errno: 0 })
    expect((await queue('declined')).find((a) => a.id === id)).toMatchObject({ state: 'declined', declineReason: '执照模糊', settlementRate: null })
    expect(await sqlRow(server.db, 'SELECT user_level FROM users WHERE id = ?', userId)).toEqual({ user_level: 0 })
  })

  it('answers an application that does not exist as not found', async () => {
    expect(await approve(2_000_000_000, '10')).toMatchObject({ errno: 404 })
  })

  it.each([
    ['6222020200112233', '************2233'],
    ['1234', '1234'],
    ['', ''],
  ])('masks the card %s as %s', (card, shown) => {
    expect(maskedCard(card)).toBe(shown)
  })
})
