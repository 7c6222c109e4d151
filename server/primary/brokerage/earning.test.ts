/*
 * Follows commission from an invited shopper's payment to the agent's balance, through the
 * endpoints and the promotion_orders table. The scenarios make their own people, pay through
 * prepay and the simulated payment, whose notification is fed back into the same app, and then
 * read the promotion order, the overview or a settlement tab. Server, clock and the last
 * notification are shared: the clock only moves forward, and settle sweeps the whole table, so
 * what one test leaves behind is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevPaymentPay } from '../../../contract/primary/devPayment'
import { DevWeixinCode } from '../../../contract/primary/devWeixin'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { AgencyApplicationState, OrderState, SettlementState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addUser, insertRow } from '../../testFixtures'
import { addAwaitingOrder, sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import { AGENT_LEVEL } from '../../admin/agency/decisions'
import { DAY_MS } from '../common/chinaCalendar'
import { commissionCents, createCommissionSettlement, DEFAULT_COMMISSION_SETTLE_DAYS } from './earning'

// Commission earned for real: an invited shopper pays, the agent's promotion order waits,
// settles into the balance once the order was received the settle days ago, or lapses.

let server: TestServer
let settle: () => Promise<number>
/**
 * The last notification sent, kept so that a test can deliver it again; unset until some order has
 * been paid.
 */
let notified: (() => Promise<{ json(): { errno: number } }>) | undefined
beforeAll(async () => {
  server = await startTestServer({
    paymentDelivery: async (url, body) => {
      // Only the path of the notify address is used, so the call stays inside the process. server
      // is read when a payment arrives, by which time the assignment above has finished.
      const send = () => server.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body })
      notified = send
      // The delivery counts as accepted only when the notify route answers errno 0.
      return (await send()).json().errno === 0
    },
  })
  // A settlement of the tests' own on the server's database and clock, with the waiting days
  // pinned to the default, so that a test can run a sweep at the moment it chooses.
  settle = createCommissionSettlement(server.db, server.clock, async () => DEFAULT_COMMISSION_SETTLE_DAYS).settle
})
afterAll(() => server.close())

let people = 0
/** An agent at `rate` percent and a shopper who came through their link; their ids. */
async function agentWithShopper(rate = 7) {
  const n = ++people
  const agent = await addUser(server.db, `earning-agent-${n}`, { user_level: AGENT_LEVEL })
  await addAgencyApplication(server.db, agent, { status: AgencyApplicationState.approved, settlement_rate: rate })
  const shopper = await addUser(server.db, `earning-shopper-${n}`, { share_user_id: agent })
  return { agent, shopper }
}

/** The order paid as the app pays it: prepay, then the simulated payment service notifies. */
async function pay(shopper: number, cents: number): Promise<number> {
  const order = await addAwaitingOrder(server.db, shopper, { cents })
  const { data } = await callEndpoint(server, endpoints.OrderPrepay, { orderId: order.id }, { as: shopper })
  // Prepay answers this field as packageValue while the payment call takes it as package; the
  // other fields pass through unchanged.
  const { packageValue, ...rest } = data
  expect((await callEndpoint(server, DevPaymentPay, { ...rest, package: packageValue })).errno).toBe(0)
  return order.id
}

/** Shipped, then received by the shopper now. */
async function receive(shopper: number, orderId: number) {
  // Shipping is written straight to the table; the confirmation goes through the endpoint, which
  // leaves the received status and confirm time the sweep looks at.
  await sqlRows(server.db, 'UPDATE orders SET order_status = ? WHERE id = ?', OrderState.shipped, orderId)
  expect((await callEndpoint(server, endpoints.OrderConfirm, { orderId }, { as: shopper })).errno).toBe(0)
}

/**
 * Answers all rows of the order, so a test can tell no commission ([]) from one and from a
 * duplicate.
 */
const promotionOf = (orderId: number) =>
  sqlRows<{ promoter_id: number; commission_cents: number; settle_status: number }>(
    server.db,
    'SELECT promoter_id, commission_cents, settle_status FROM promotion_orders WHERE order_id = ?',
    orderId,
  )
const overview = async (agent: number) => (await callEndpoint(server, endpoints.BrokerageMain, {}, { as: agent })).data
const tab = async (agent: number, showType: string) =>
  (await callEndpoint(server, endpoints.SettleOrderList, { showType, page: 1, size: 10 }, { as: agent })).data.data.map((row) => row.orderStatusText)

describe('commission on an invited shopper’s order', () => {
  // The 50 added before dividing by 100 does the rounding: 3333 at 7% gives 23381 / 100, floored
  // to 233; 1 cent at 50% gives 100 / 100 = 1, at 49% only 99 / 100 = 0. The last row has a
  // product of 200,000,000,000, beyond 32 bits but still an exact number.
  it.each([
    [3333, 7, 233],
    [3350, 7, 235],
    [1, 50, 1],
    [1, 49, 0],
    [0, 100, 0],
    [2_000_000_000, 100, 2_000_000_000],
  ])('of %i cents at %i%% is %i cents (half up to the cent)', (paid, rate, cents) => {
    expect(commissionCents(paid, rate)).toBe(cents)
  })

  it('is recorded at the agent’s rate when the order is paid, waits, and settles once received the settle days ago', async () => {
    const { agent, shopper } = await agentWithShopper(7)
    const orderId = await pay(shopper, 3350)
    expect(await promotionOf(orderId)).toEqual([{ promoter_id: agent, commission_cents: 235, settle_status: SettlementState.awaiting }])
    // Commission still awaiting already counts in the day's estimate, but neither in its final
    // figure nor in the balance.
    expect(await overview(agent)).toMatchObject({ remainAmount: 0, todayData: { orderCnt: 1, orderSettleAmt: 2.35, finalSettleAmt: 0 } })
    expect(await tab(agent, '4')).toEqual(['待结算'])

    // Paid but not yet received: nothing settles however long it waits.
    server.clock.advance(30 * DAY_MS)
    expect(await settle()).toBe(0)
    // The wait runs from receipt, not from payment: the 30 days already gone by count for nothing.
    await receive(shopper, orderId)
    // One millisecond short of seven days nothing is due; at exactly seven days confirm_time
    // equals the cutoff, which the sweep includes. The counts cover the whole table, so they also
    // need no other row to fall due here.
    server.clock.advance(DEFAULT_COMMISSION_SETTLE_DAYS * DAY_MS - 1)
    expect(await settle()).toBe(0)
    server.clock.advance(1)
    expect(await settle()).toBe(1)
    // The row is no longer awaiting, so a second sweep passes it by.
    expect(await settle()).toBe(0)

    expect((await promotionOf(orderId))[0]!.settle_status).toBe(SettlementState.settled)
    expect(await overview(agent)).toMatchObject({ remainAmount: 2.35, totalAmount: 2.35 })
    expect(await tab(agent, '3')).toEqual(['已结算'])
  })

  it('goes to the agent whose shared link the shopper first signed in through', async () => {
    const { agent } = await agentWithShopper(10)
    // The identity carries the agent's id, so no other test signs in with it and this login is the
    // shopper's first.
    const { code } = (await callEndpoint(server, DevWeixinCode, { identity: `sim-invited-by-${agent}` })).data
    const { data } = await callEndpoint(server, endpoints.AuthLoginByWeixin, { code, shareUserId: String(agent) })
    const orderId = await pay(data.userInfo.userId, 1999)
    // 1999 cents at 10%: (19990 + 50) / 100 is 200.4, floored to 200.
    expect(await promotionOf(orderId)).toEqual([{ promoter_id: agent, commission_cents: 200, settle_status: SettlementState.awaiting }])
  })

  it('is recorded once however often the payment is reported', async () => {
    const { shopper } = await agentWithShopper()
    const orderId = await pay(shopper, 1000)
    // Two repeats at once, on top of the delivery pay already made; the insert does nothing on a
    // conflict over order_id, so the first row stays the only one.
    await Promise.all([notified!(), notified!()])
    expect(await promotionOf(orderId)).toHaveLength(1)
  })

  it('lapses when the order is refunded, and never settles', async () => {
    const { agent, shopper } = await agentWithShopper()
    const orderId = await pay(shopper, 5000)
    expect((await callEndpoint(server, endpoints.OrderRefund, { orderId }, { as: shopper })).errno).toBe(0)
    expect(await server.app.refunds.approve(orderId)).toBe('refunded')
    expect((await promotionOf(orderId))[0]!.settle_status).toBe(SettlementState.lapsed)
    server.clock.advance(30 * DAY_MS)
    // The count is left unchecked, as the sweep may settle rows of other orders; what matters is
    // this order's own state.
    await settle()
    expect((await promotionOf(orderId))[0]!.settle_status).toBe(SettlementState.lapsed)
    expect(await overview(agent)).toMatchObject({ remainAmount: 0 })
    expect(await tab(agent, '2')).toEqual(['已失效'])
  })

  it('lapses when an order whose commission was recorded before payment is cancelled', async () => {
    const { agent, shopper } = await agentWithShopper()
    const order = await addAwaitingOrder(server.db, shopper, { cents: 2000 })
    // The row is inserted by hand because the order is never paid here. No settle_status is given,
    // and it has to start as awaiting, since lapsing touches only such rows. 140 is 7% of 2000.
    await insertRow(server.db, 'promotion_orders', { promoter_id: agent, order_id: order.id, commission_cents: 140, add_time: server.clock.now() })
    expect((await callEndpoint(server, endpoints.OrderCancel, { orderId: order.id }, { as: shopper })).errno).toBe(0)
    expect((await promotionOf(order.id))[0]!.settle_status).toBe(SettlementState.lapsed)
  })

  // The shoppers are given as functions because this table is built before beforeAll has started
  // the server; each test creates its own when it runs.
  it.each<[string, () => Promise<number>]>([
    ['came through nobody', () => addUser(server.db, `earning-alone-${++people}`)],
    ['came through a user who is no agent', async () => addUser(server.db, `earning-friend-${++people}`, { share_user_id: await addUser(server.db, `earning-plain-${people}`) })],
    [
      'came through an agent whose application is not approved',
      async () => {
        // The inviter has the agent level, so only the application, left without an approved
        // status, stands between them and a rate. The counter goes up once and numbers both users,
        // told apart by their prefixes.
        const inviter = await addUser(server.db, `earning-waiting-${++people}`, { user_level: AGENT_LEVEL })
        await addAgencyApplication(server.db, inviter)
        return addUser(server.db, `earning-invited-${people}`, { share_user_id: inviter })
      },
    ],
  ])('is nothing for a shopper who %s', async (_, shopper) => {
    const orderId = await pay(await shopper(), 4000)
    // The payment itself must have gone through, or the empty list below would prove nothing about
    // commission.
    expect((await sqlRow<{ order_status: number }>(server.db, 'SELECT order_status FROM orders WHERE id = ?', orderId))!.order_status).toBe(OrderState.paid)
    expect(await promotionOf(orderId)).toEqual([])
  })
})
