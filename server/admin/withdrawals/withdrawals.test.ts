/*
 * Plays both sides of a withdrawal over the endpoints: an agent asks for it on the primary server,
 * staff list and decide it on the admin one, and the agent's balance is read back from the primary
 * server. Orders and commission are put straight into the database, and the audit log is read from
 * it by SQL. One server and clock serve all tests, so each test makes its own agent and finds its
 * rows by id, while the list keeps growing with withdrawals left under review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { StaffRole } from '../../../contract/admin/roles'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { AgencyApplicationState, OrderState, SettlementState, WithdrawalState, WithdrawalType } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addOrder, addStaff, addUser, insertRow } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { AGENT_LEVEL } from '../agency/decisions'
import { ALREADY_DECIDED, NO_REASON, NO_REFERENCE, NO_WITHDRAWAL } from './routes'

// The back office decides an agent's withdrawal once: paid out with the payout's reference,
// or declined with a reason, which makes the amount withdrawable again; each decision in the
// audit log, and of two at once exactly one lands.

let server: TestServer
/**
 * Holds a second finance session beside the first, so that two different people can decide at
 * once; the administrator is there to see the masked list.
 */
const staff = new Map<StaffRole | 'finance2', StaffSession>()
let financeId: number
beforeAll(async () => {
  server = await startTestServer()
  financeId = await addStaff(server.db, 'finance-li', 'finance')
  staff.set('finance', await server.staffSignedIn(financeId))
  staff.set('finance2', await server.staffSignedIn(await addStaff(server.db, 'finance-wang', 'finance')))
  staff.set('administrator', await server.staffSignedIn(await addStaff(server.db, 'finance-admin', 'administrator')))
})
afterAll(() => server.close())

/**
 * Numbers the agents, which keeps their names and mobiles distinct.
 */
let agents = 0
/** An agent whose settled commission is 100 yuan, who asked to withdraw all of it; their ids. */
async function withdrawalAsked() {
  const n = ++agents
  // The first agent gets 1380000 followed by 1001, that is 13800001001, the number the list test
  // expects.
  const mobile = `1380000${String(1000 + n)}`
  const agent = await addUser(server.db, `withdrawing-${n}`, { user_level: AGENT_LEVEL, mobile, nickname: `代理${n}` })
  // The payout account shown in the list comes from this application, and only an approved one
  // counts.
  await addAgencyApplication(server.db, agent, { status: AgencyApplicationState.approved, settlement_rate: 10, name: '李建国', bank_card: '6222021012345678901' })
  // The shopper is tied to the agent by share_user_id, and the order is already received.
  const orderId = await addOrder(server.db, await addUser(server.db, `withdrawing-shopper-${n}`, { share_user_id: agent }), { order_status: OrderState.received })
  await insertRow(server.db, 'promotion_orders', { promoter_id: agent, order_id: orderId, commission_cents: 10000, settle_status: SettlementState.settled, add_time: server.clock.now() })
  // The amount is asked for in yuan, as text: '100' takes up the whole 10000 cents of commission
  // above.
  expect((await callEndpoint(server, primaryEndpoints.ApplyWithdrawal, { mobile, amt: '100' }, { as: agent })).errno).toBe(0)
  // The agent is new and has asked once, so the first row is the one.
  const [{ id }] = await sqlRows<{ id: number }>(server.db, 'SELECT id FROM withdrawals WHERE user_id = ?', agent)
  return { agent, mobile, id: id! }
}

/**
 * In yuan, unlike the cents of the back office: 100 here is 10000 there.
 */
const remain = async (agent: number) => (await callEndpoint(server, primaryEndpoints.BrokerageMain, {}, { as: agent })).data.remainAmount
/**
 * The defaults also apply when undefined is passed, which the test of two decisions at once uses
 * to change the session alone.
 */
const approve = (id: number, payoutReference = 'PAY20270104001', as = staff.get('finance')!) => callEndpoint(server.admin, adminEndpoints.WithdrawalApprove, { id, payoutReference }, { as })
const decline = (id: number, reason = '收款账户与申请人不符', as = staff.get('finance')!) => callEndpoint(server.admin, adminEndpoints.WithdrawalDecline, { id, reason }, { as })
/**
 * The log is searched by the id as text.
 */
const audits = (id: number) => sqlRows<{ action: string; staff_id: number; before_json: string; after_json: string }>(server.db, "SELECT action, staff_id, before_json, after_json FROM audit_log WHERE record_type = 'withdrawal' AND record_id = ?", String(id))

describe('the waiting withdrawals', () => {
  it.each<[StaffRole, string, string]>([
    ['finance', '13800001001', '6222021012345678901'],
    ['administrator', '138****1001', '6222 **** **** 8901'],
  ])('show %s the agent’s balance, mobile %s and card %s', async (role, mobile, bankCard) => {
    // Both cases read the first agent, 代理1. Whichever runs first creates it, so either can also
    // run alone.
    if (agents === 0) await withdrawalAsked()
    const { data } = await callEndpoint(server.admin, adminEndpoints.WithdrawalList, { limit: 100 }, { as: staff.get(role)! })
    // The amount under review already counts as spent: the balance is 0 while the earnings stay at
    // 10000.
    expect(data.list.find((row) => row.agentName === '代理1')).toMatchObject({
      type: WithdrawalType.own, status: WithdrawalState.reviewing, amountCents: 10000, balanceCents: 0, earnedCents: 10000,
      mobile, bankCard, holderName: '李建国', payoutReference: '', decidedBy: '', decidedAt: null,
    })
  })

  it('pages on the server, the oldest first', async () => {
    const first = await withdrawalAsked()
    // Puts a second between the two requests, so that they differ in age and not just in id.
    server.clock.advance(1000)
    const second = await withdrawalAsked()
    const { data } = await callEndpoint(server.admin, adminEndpoints.WithdrawalList, { limit: 1, page: 2 }, { as: staff.get('finance')! })
    // With one row to a page there are as many pages as withdrawals.
    expect(data).toMatchObject({ limit: 1, page: 2, pages: data.total })
    const all = (await callEndpoint(server.admin, adminEndpoints.WithdrawalList, { limit: 100 }, { as: staff.get('finance')! })).data.list.map((row) => row.id)
    expect(all.indexOf(first.id)).toBeLessThan(all.indexOf(second.id))
    // Page 2 of size 1 must be the second row of the full list. Which withdrawal that is depends
    // on the tests before, hence the comparison with the list itself.
    expect(data.list.map((row) => row.id)).toEqual([all[1]])
  })
})

describe('deciding a withdrawal', () => {
  it('marks it paid with the reference, in the audit log, and keeps the balance spent', async () => {
    const { agent, id } = await withdrawalAsked()
    // Blanks are trimmed to nothing and refused before any transaction starts, which is why the
    // log below holds a single entry.
    expect(await approve(id, '   ')).toMatchObject({ errno: AdminErrno.badArgument, errmsg: NO_REFERENCE })
    expect((await approve(id, ' PAY20270104001 ')).errno).toBe(0)
    expect(await audits(id)).toEqual([{ action: 'withdrawal.approve', staff_id: financeId, before_json: expect.any(String), after_json: expect.any(String) }])
    const [entry] = await audits(id)
    expect(JSON.parse(entry!.before_json)).toMatchObject({ status: WithdrawalState.reviewing, payoutReference: '', decidedBy: null })
    // The spaces around the reference are gone. The time matches because the clock has not been
    // advanced since the decision.
    expect(JSON.parse(entry!.after_json)).toMatchObject({ status: WithdrawalState.approved, payoutReference: 'PAY20270104001', decidedBy: financeId, decidedAt: server.clock.now() })
    expect(await remain(agent)).toBe(0)
    // The state has to be named, as the list shows those under review by default. It gives the
    // decider's name, where the audit log keeps the id.
    const { data } = await callEndpoint(server.admin, adminEndpoints.WithdrawalList, { status: WithdrawalState.approved }, { as: staff.get('finance')! })
    expect(data.list.find((row) => row.id === id)).toMatchObject({ payoutReference: 'PAY20270104001', decidedBy: 'finance-li', decidedAt: server.clock.now() })
  })

  it('declines it with a reason: the amount is withdrawable again, once, and the agent’s records say so', async () => {
    const { agent, id } = await withdrawalAsked()
    expect(await remain(agent)).toBe(0)
    expect(await decline(id, '\t')).toMatchObject({ errno: AdminErrno.badArgument, errmsg: NO_REASON })
    expect((await decline(id)).errno).toBe(0)
    // No balance is written on a decline: the amount returns because a rejected withdrawal no
    // longer counts against the commission.
    expect(await remain(agent)).toBe(100)
    expect(await decline(id)).toMatchObject({ errno: AdminErrno.conflict, errmsg: ALREADY_DECIDED })
    expect(await approve(id)).toMatchObject({ errno: AdminErrno.conflict, errmsg: ALREADY_DECIDED })
    // Still 100: neither refused decision gave the amount back a second time or took it away.
    expect(await remain(agent)).toBe(100)
    // Refused decisions leave no trace in the log.
    expect((await audits(id)).map((a) => a.action)).toEqual(['withdrawal.decline'])
    const records = (await callEndpoint(server, primaryEndpoints.ExtractList, { page: 1, size: 10 }, { as: agent })).data.accountTraceList
    expect(records.map((r) => [r.amount, r.status])).toEqual([[100, WithdrawalState.rejected]])
  })

  // The characters stand in the middle of the text, where trimming would not remove them, so the
  // refusal is not the one for blank input.
  it.each([
    ['a reference with a NUL', (id: number) => approve(id, 'PAY\u00002027')],
    ['a reference over two lines', (id: number) => approve(id, 'PAY\n2027')],
    ['a reason with a NUL', (id: number) => decline(id, '账户\u0000不符')],
  ])('refuses %s and leaves the withdrawal under review', async (_case, decide) => {
    const { id } = await withdrawalAsked()
    expect((await decide(id)).errno).toBe(AdminErrno.badArgument)
    expect(await sqlRows(server.db, 'SELECT status FROM withdrawals WHERE id = ?', id)).toEqual([{ status: WithdrawalState.reviewing }])
  })

  // A line break is accepted here although a payout reference may not hold one.
  it('keeps a reason typed over several lines', async () => {
    const { id } = await withdrawalAsked()
    expect((await decline(id, '收款账户与申请人不符\n请重新申请')).errno).toBe(0)
    expect(await sqlRows(server.db, 'SELECT decline_reason FROM withdrawals WHERE id = ?', id)).toEqual([{ decline_reason: '收款账户与申请人不符\n请重新申请' }])
  })

  it('answers 404 for a withdrawal that does not exist', async () => {
    // The largest signed 32-bit integer, 2147483647, far above the ids in use here.
    expect(await approve(2 ** 31 - 1)).toMatchObject({ errno: AdminErrno.notFound, errmsg: NO_WITHDRAWAL })
  })

  it.each([
    ['approved and declined', approve, decline],
    ['approved twice', approve, approve],
    ['declined twice', decline, decline],
  ])('lands exactly one decision when %s at once by two staff members', async (_case, first, second) => {
    const { agent, id } = await withdrawalAsked()
    // Passing undefined keeps each function's default text; only the sessions differ.
    const replies = await Promise.all([first(id, undefined, staff.get('finance')!), second(id, undefined, staff.get('finance2')!)])
    // Either request may win, so the replies are sorted before comparing: one success, one
    // conflict.
    expect(replies.map((r) => r.errno).sort()).toEqual([0, AdminErrno.conflict])
    // The losing transaction returns before it reaches recordAudit.
    expect(await audits(id)).toHaveLength(1)
    const [{ status }] = await sqlRows<{ status: number }>(server.db, 'SELECT status FROM withdrawals WHERE id = ?', id)
    // In the mixed case the winner is not known beforehand, so the balance is checked against the
    // state found: 100 yuan back after a decline, 0 after an approval.
    expect(await remain(agent)).toBe(status === WithdrawalState.rejected ? 100 : 0)
  })
})
