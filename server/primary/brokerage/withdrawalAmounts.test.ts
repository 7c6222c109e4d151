/*
 * Sends withdrawal requests to a running test server and compares the replies with the stored rows
 * and the balance left. A case first creates its own distributor, then asks through the endpoint,
 * then reads the table directly. The cases share one database and remove no rows, so fresh users
 * are what keeps them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { OrderState, SettlementState, WithdrawalState, WithdrawalType } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addOrder, addUser, insertRow } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// A withdrawal names the balance as the overview showed it, in yuan as text, and takes the
// distributor's own balance alone.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let serial = 0
/** A distributor with a bound mobile and `cents` of settled commission. */
async function distributor(cents: number): Promise<{ id: number; mobile: string }> {
  // The increment happens here, so the user names below carry the same number: the first call
  // gives a mobile ending in 1001, withdrawing-1 and promoted-1.
  const mobile = `1360000${String(1000 + ++serial)}`
  const id = await addUser(server.db, `withdrawing-${serial}`, { mobile, user_level: 2 })
  // The buyer is a second user; the commission goes to the promoter named in the row below.
  const order = await addOrder(server.db, await addUser(server.db, `promoted-${serial}`), { order_status: OrderState.received })
  await insertRow(server.db, 'promotion_orders', { promoter_id: id, order_id: order, commission_cents: cents, settle_status: SettlementState.settled, add_time: TEST_NOW, settle_time: TEST_NOW })
  return { id, mobile }
}

const withdraw = (userId: number, mobile: string, amt: string) => callEndpoint(server, endpoints.ApplyWithdrawal, { mobile, amt }, { as: userId })
/**
 * The endpoint answers yuan as a number, so 1250 cents reads as 12.5, while the table keeps cents.
 */
const remainOf = async (userId: number) => (await callEndpoint(server, endpoints.BrokerageMain, {}, { as: userId })).data.remainAmount
const withdrawalsOf = (userId: number) => server.db.query.selectFrom('withdrawals').select(['amount_cents', 'status', 'type']).where('user_id', '=', userId).orderBy('id').execute()

describe('brokerage/applyWithdrawal', () => {
  // The fraction is padded to two digits before it counts as cents: "5" becomes 50, "05" stays 5,
  // and a missing fraction counts as 0, so "120" is 12000.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.05', 1205],
    ['120', 12000],
  ])('takes "%s" as a balance of %i cents', async (amt, cents) => {
    const { id, mobile } = await distributor(cents)
    expect(await withdraw(id, mobile, amt)).toMatchObject({ errno: 0 })
    expect(await withdrawalsOf(id)).toEqual([{ amount_cents: cents, status: WithdrawalState.reviewing, type: WithdrawalType.own }])
    // The request is still under review, yet its amount has already left the balance.
    expect(await remainOf(id)).toBe(0)
  })

  it("weighs and takes the distributor's own balance, leaving another's commission and withdrawals as they are", async () => {
    const [own, other] = [await distributor(1250), await distributor(3000)]
    // 3000 cents earned less 1000 requested leaves 2000, the 20 yuan still expected after the
    // first user's withdrawal.
    await insertRow(server.db, 'withdrawals', {
      user_id: other.id, type: WithdrawalType.own, status: WithdrawalState.reviewing, amount_cents: 1000, total_cents: 3000, mobile: other.mobile, add_time: TEST_NOW, update_time: TEST_NOW,
    })
    expect(await remainOf(own.id)).toBe(12.5)
    expect(await withdraw(own.id, own.mobile, '12.5')).toMatchObject({ errno: 0 })
    expect(await withdrawalsOf(other.id)).toEqual([{ amount_cents: 1000, status: WithdrawalState.reviewing, type: WithdrawalType.own }])
    expect(await remainOf(other.id)).toBe(20)
    expect(await withdraw(other.id, other.mobile, '20')).toMatchObject({ errno: 0 })
    expect(await withdrawalsOf(own.id)).toEqual([{ amount_cents: 1250, status: WithdrawalState.reviewing, type: WithdrawalType.own }])
  })

  it('refuses in its own words a balance under 1 yuan and an amount that is not the balance', async () => {
    // One cent under the limit of 100. The amount asked equals the balance, so only the minimum
    // can refuse it.
    const small = await distributor(99)
    expect(await withdraw(small.id, small.mobile, '0.99')).toMatchObject({ errno: 402, errmsg: '可提现金额小于1元，暂时无法申请提现' })
    const { id, mobile } = await distributor(1250)
    // 1200 cents against 1250: asking for part of the balance is refused as well.
    expect(await withdraw(id, mobile, '12')).toMatchObject({ errno: 402, errmsg: '提现金额与可提现余额不符，请刷新后重试' })
    expect(await withdrawalsOf(id)).toEqual([])
  })
})
