/*
 * Runs decideApplication inside transactions and checks both the result it returns and the rows it
 * leaves behind. The first suite shares one test server, and the helpers add a new user with a
 * waiting application for each case, so one decision does not disturb another. The second suite
 * uses a shared mall of its own and hands pairs of decisions to decidedTwiceAtOnce, expecting the
 * earlier to land and the later to be refused. Both suites read user_level afterwards, since an
 * approval changes the users table as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { AgencyApplicationState as State } from '../../../contract/primary/states'
import { SEED_ADMIN } from '../../seed/brokerage'
import { decidedTwiceAtOnce } from '../../testDecisionRace'
import { sharedTestMall, type SharedMall } from '../../testLockHolders'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addStaff, addUser } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import type { Db } from '../../db/open'
import { AGENT_LEVEL, decideApplication, type Decision } from './decisions'

let STAFF: number
/**
 * Filled in beforeAll, because the staff id exists only once the server's database does. Its now
 * is later than TEST_NOW, so a matching update_time shows that the decider's own time was written.
 */
let staff: { staffId: number; now: number }
const approve = (rate: number): Decision => ({ approve: { rate } })
const decline = (reason: string): Decision => ({ decline: { reason } })

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  STAFF = await addStaff(server.db, 'agency-reviewer', 'moderator')
  staff = { staffId: STAFF, now: TEST_NOW + 60_000 }
})
afterAll(() => server.close())

/**
 * Shared by both suites; the increment gives every applicant a different username.
 */
let serial = 0
/**
 * The default is evaluated at each call, not at definition, so server is already set by beforeAll.
 * The race suite passes mall.db instead.
 */
async function applied(db: Db = server.db) {
  const userId = await addUser(db, `applicant-${++serial}`)
  const id = await addAgencyApplication(db, userId, { business_license_url: '/files/uploads/licence-a.png' })
  return { userId, id }
}

/**
 * The transaction keeps the application's update and the applicant's new user_level together: both
 * are committed or neither is.
 */
const decide = (id: number, decision: Decision) => server.db.transaction((q) => decideApplication(q, { applicationId: id }, decision, staff))
const levelOf = async (userId: number) => (await sqlRow<{ user_level: number }>(server.db, 'SELECT user_level FROM users WHERE id = ?', userId))!.user_level

describe('deciding an agency application in the console', () => {
  it('approves it at a rate: the applicant becomes an agent, as the app’s review makes one', async () => {
    const { userId, id } = await applied()
    expect(await decide(id, approve(15))).toMatchObject({
      before: { status: State.waiting, settlement_rate: null },
      after: { status: State.approved, settlement_rate: 15, reviewed_by: STAFF, update_time: staff.now },
    })
    expect(await levelOf(userId)).toBe(AGENT_LEVEL)
  })

  it('declines it with a reason: no agent, and the applicant’s form opens for sending again', async () => {
    const { userId, id } = await applied()
    // A decline sets no settlement_rate, so the column keeps the null it had while waiting.
    expect(await decide(id, decline('营业执照不清晰'))).toMatchObject({ after: { status: State.declined, decline_reason: '营业执照不清晰', settlement_rate: null } })
    expect(await levelOf(userId)).toBe(0)
    // The stored status is declined, yet the applicant reads editable. The picture is matched by
    // its ending, so a prefix before the stored path makes no difference.
    expect((await callEndpoint(server, endpoints.getApplyAgency, {}, { as: userId })).data).toMatchObject({ status: State.editable, businessLicenseUrl: expect.stringMatching(/licence-a\.png$/) })
    // The waiting index no longer holds it: a new application may wait.
    await addAgencyApplication(server.db, userId)
  })

  it.each<[string, Decision]>([
    ['approved', approve(10)],
    ['declined', decline('资料不全')],
  ])('tells one already %s so, and an application that does not exist apart', async (_case, first) => {
    const { id } = await applied()
    await decide(id, first)
    // The search for a waiting row finds nothing, so decideApplication looks the id up again
    // without the status: a row found means alreadyDecided, none means missing.
    expect(await decide(id, approve(20))).toBe('alreadyDecided')
    expect(await decide(id, decline('再拒'))).toBe('alreadyDecided')
    expect(await decide(2_000_000_000, approve(20))).toBe('missing')
  })

  it('leaves nothing for the app’s administrators to approve once the console declined it', async () => {
    const admin = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM users WHERE username = ?', SEED_ADMIN.username))!.id
    const { userId, id } = await applied()
    await decide(id, decline('资料不全'))
    // Here the application is named by its user. For a userId, decideApplication looks only among
    // waiting rows, so a declined one counts as missing rather than already decided.
    expect(await callEndpoint(server, endpoints.approveAgency, { userId, settlementRate: '10' }, { as: admin })).toMatchObject({ errno: 404 })
    expect(await levelOf(userId)).toBe(0)
  })
})

describe('an application decided twice at once, from two processes', () => {
  let mall: SharedMall
  // Two different reviewers, so reviewed_by shows whose decision landed.
  let first: number
  let second: number
  beforeAll(async () => {
    mall = await sharedTestMall({ lockWaitMs: 5000 })
    first = await addStaff(mall.db, 'first-reviewer', 'moderator')
    second = await addStaff(mall.db, 'second-reviewer', 'moderator')
  })
  afterAll(() => mall.close())

  // The last column is the status the earlier decision leaves. The two approvals use different
  // rates, 10 and 30, so a late overwrite would show.
  it.each<[string, Decision, Decision, number]>([
    ['two approvals', approve(10), approve(30), State.approved],
    ['an approval and a decline', approve(10), decline('不符'), State.approved],
    ['a decline and an approval', decline('不符'), approve(10), State.declined],
  ])('%s: the first lands, the second is told it was already decided', async (_case, early, late, landed) => {
    const { userId, id } = await applied(mall.db)
    const outcomes = await decidedTwiceAtOnce(
      mall,
      (q) => decideApplication(q, { applicationId: id }, early, { staffId: first, now: TEST_NOW }),
      (q) => decideApplication(q, { applicationId: id }, late, { staffId: second, now: TEST_NOW }),
    )
    expect(outcomes[0]).toMatchObject({ after: { status: landed, reviewed_by: first } })
    expect(outcomes[1]).toBe('alreadyDecided')
    // Read back after both have finished: with a decline first, the rate must still be null, so
    // nothing of the later approval remains.
    expect(await sqlRows(mall.db, 'SELECT status, settlement_rate, reviewed_by FROM agency_applications WHERE id = ?', id)).toEqual([
      { status: landed, settlement_rate: landed === State.approved ? 10 : null, reviewed_by: first },
    ])
    const level = await sqlRow<{ user_level: number }>(mall.db, 'SELECT user_level FROM users WHERE id = ?', userId)
    // A refused approval returns before it reaches the users update, so the applicant stays at
    // level 0 when the decline came first.
    expect(level!.user_level).toBe(landed === State.approved ? AGENT_LEVEL : 0)
  })

  it('the app’s approval and the console’s decline at once: one lands', async () => {
    const { id, userId } = await applied(mall.db)
    // One side finds the row by userId and the other by applicationId, yet both updates go by the
    // row's id and require it to be waiting. The null staffId is what reviewed_by then holds.
    const outcomes = await decidedTwiceAtOnce(
      mall,
      (q) => decideApplication(q, { userId }, approve(25), { staffId: null, now: TEST_NOW }),
      (q) => decideApplication(q, { applicationId: id }, decline('不符'), { staffId: second, now: TEST_NOW }),
    )
    expect(outcomes).toEqual([expect.objectContaining({ after: expect.objectContaining({ status: State.approved, reviewed_by: null }) }), 'alreadyDecided'])
  })
})
