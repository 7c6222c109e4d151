/*
 * Reads one agent through the AgentList and AgentCommission endpoints and compares the answers
 * with totals worked out by hand. The agent, a shopper, four promotion orders and a withdrawal are
 * inserted once in beforeAll, and the tests leave them unchanged, so the same summary holds
 * throughout. Two staff sessions are opened because the mobile shown depends on the role. The last
 * test adds users of its own, who are not agents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { AgencyApplicationState, OrderState, SettlementState, WithdrawalState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addOrder, addStaff, addUser, insertRow } from '../../testFixtures'
import { startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { AGENT_LEVEL } from '../agency/decisions'
import { NO_AGENT } from './routes'

// Each agent's commission as the back office reads it: awaiting, settled and lapsed, the
// balance left once withdrawals are held, and the promotion orders behind them.

let server: TestServer
let finance: StaffSession
let administrator: StaffSession
let agent: number
beforeAll(async () => {
  server = await startTestServer()
  finance = await server.staffSignedIn(await addStaff(server.db, 'agents-finance', 'finance'))
  administrator = await server.staffSignedIn(await addStaff(server.db, 'agents-admin', 'administrator'))
  agent = await addUser(server.db, 'agents-agent', { user_level: AGENT_LEVEL, mobile: '13900002222', nickname: '装修达人' })
  await addAgencyApplication(server.db, agent, { status: AgencyApplicationState.approved, settlement_rate: 12 })
  // The share_user_id ties this shopper to the agent and accounts for the promotedUsers of 1.
  const shopper = await addUser(server.db, 'agents-shopper', { share_user_id: agent })
  // Order state, settlement state and commission in cents. There are two settled rows so that the
  // settled total has to be a sum: 5000 + 2500 = 7500.
  const promotions: [number, number, number][] = [
    [OrderState.paid, SettlementState.awaiting, 1200],
    [OrderState.received, SettlementState.settled, 5000],
    [OrderState.received, SettlementState.settled, 2500],
    [OrderState.refunded, SettlementState.lapsed, 800],
  ]
  for (const [index, [state, settle, cents]] of promotions.entries()) {
    // The price is ten times the commission, which does not match the agent's 12 percent; the
    // expected figures therefore come from the stored commission_cents, not from a calculation
    // with the rate. Adding the index makes each order newer than the one before, which fixes the
    // newest-first order.
    const orderId = await addOrder(server.db, shopper, { order_status: state, actual_price_cents: cents * 10, add_time: server.clock.now() + index })
    await insertRow(server.db, 'promotion_orders', { promoter_id: agent, order_id: orderId, commission_cents: cents, settle_status: settle, add_time: server.clock.now() + index })
  }
  // Still under review, yet its 3000 cents already reduce the balance.
  await insertRow(server.db, 'withdrawals', {
    user_id: agent, type: 1, status: WithdrawalState.reviewing, amount_cents: 3000, total_cents: 7500, add_time: server.clock.now(), update_time: server.clock.now(),
  })
})
afterAll(() => server.close())

/**
 * The balance is 7500 settled less 3000 held, or 4500; the 1200 awaiting and the 800 lapsed do not
 * count towards it. The mobile is left out because it differs by role.
 */
const summary = { id: expect.any(Number), nickname: '装修达人', ratePercent: 12, promotedUsers: 1, awaitingCents: 1200, settledCents: 7500, lapsedCents: 800, balanceCents: 4500 }

describe('the agents’ commission', () => {
  // Sessions are wrapped in functions because this table is built before beforeAll has run, when
  // the variables are still unset.
  it.each([
    ['finance', () => finance, '13900002222'],
    ['the administrator', () => administrator, '139****2222'],
  ])('lists each agent’s commission by state and balance to %s, with the mobile %s', async (_who, as, mobile) => {
    const { data } = await callEndpoint(server.admin, adminEndpoints.AgentList, { limit: 100 }, { as: as() })
    expect(data.list.find((row) => row.id === agent)).toEqual({ ...summary, mobile })
  })

  it.each([
    [undefined, [800, 2500, 5000, 1200]],
    [SettlementState.settled, [2500, 5000]],
    [SettlementState.lapsed, [800]],
  ])('pages one agent’s promotion orders of settlement state %s, newest first', async (settleStatus, commissions) => {
    const { data } = await callEndpoint(server.admin, adminEndpoints.AgentCommission, { id: agent, settleStatus }, { as: finance })
    // The filter narrows only the orders: the agent's totals stay the same whichever settlement
    // state is asked for.
    expect(data.agent).toEqual({ ...summary, mobile: '13900002222' })
    expect(data.orders).toMatchObject({ total: commissions.length, page: 1, pages: 1 })
    expect(data.orders.list.map((row) => row.commissionCents)).toEqual(commissions)
  })

  it('pages on the server', async () => {
    // Four orders at three a page make two pages; the second skips 800, 2500 and 5000 and holds
    // only the oldest, 1200.
    const { data } = await callEndpoint(server.admin, adminEndpoints.AgentCommission, { id: agent, limit: 3, page: 2 }, { as: finance })
    expect(data.orders).toMatchObject({ total: 4, page: 2, limit: 3, pages: 2 })
    expect(data.orders.list.map((row) => row.commissionCents)).toEqual([1200])
  })

  it('answers the commission of each promotion order with the amount paid', async () => {
    const { data } = await callEndpoint(server.admin, adminEndpoints.AgentCommission, { id: agent, settleStatus: SettlementState.lapsed }, { as: finance })
    // The lapsed order has index 3, hence the + 3, and was paid at 800 * 10 = 8000 cents. The
    // exact addTime holds only while the test clock stands where it stood during setup.
    expect(data.orders.list).toEqual([{ id: expect.any(Number), orderSn: expect.any(String), paidCents: 8000, commissionCents: 800, settleStatus: SettlementState.lapsed, addTime: server.clock.now() + 3, settleTime: null }])
  })

  // Applying is not enough: the applicant has an application but no approval, and the shopper has
  // neither.
  it('answers 404 for a user who is no agent: a shopper, or an applicant still waiting', async () => {
    const applicant = await addUser(server.db, 'agents-applicant')
    await addAgencyApplication(server.db, applicant)
    expect((await callEndpoint(server.admin, adminEndpoints.AgentCommission, { id: applicant }, { as: finance })).errno).toBe(AdminErrno.notFound)
    const shopper = await addUser(server.db, 'agents-nobody')
    expect(await callEndpoint(server.admin, adminEndpoints.AgentCommission, { id: shopper }, { as: finance })).toMatchObject({ errno: AdminErrno.notFound, errmsg: NO_AGENT })
  })
})
