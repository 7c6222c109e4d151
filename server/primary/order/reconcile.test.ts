import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { addAwaitingOrder, startTestServer, type TestServer } from '../../testSupport'
import { startWeixinStandIn, type WeixinStandIn } from '../../../support/weixinStandIn/standIn'
import { standInLiveSettings } from '../../../support/weixinStandIn/settings'
import { createLiveWeixin } from '../weixin/liveWeixin'
import { OrderState } from '../../../contract/primary/states'
import { NOTIFICATION_GRACE_MS, createReconciler } from './reconcile'

// Weixin's word before the time-out cancels an unpaid order whose payment was opened, and
// the periodic look at open payments whose notification has not come: live mode against the
// stand-in, on the engine of the run.

let standIn: WeixinStandIn
let server: TestServer
const OPENID = 'oReconcile0000000000000000000'
const MINUTE = 60_000

beforeAll(async () => {
  standIn = await startWeixinStandIn({ now: () => server.clock.now() })
  server = await startTestServer({ weixinMode: 'live', weixinLive: standInLiveSettings(standIn, 500), orders: { sweepSeconds: 3600 } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // A JSAPI prepay answers null for a shopper without an openid, so the demo user gets one before
  // any case opens a payment.
  await server.db.query.updateTable('users').set({ weixin_openid: OPENID }).where('id', '=', DEMO_USER.id).execute()
})
afterAll(async () => {
  await server.close()
  await standIn.close()
})
afterEach(() => standIn.reset())

/** One back-end process's reconciliation over the test's database and clock. */
const process = () => {
  // Each call builds its own payments client and reconciler, so two of them share no memory: only
  // reconcile_after in the order's row keeps them from asking about the same order at once.
  const { payments } = createLiveWeixin(standInLiveSettings(standIn, 500), server.db, server.clock)
  return createReconciler({ db: server.db, clock: server.clock, payments })
}
const row = (id: number) => server.db.query.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** An order whose time to pay ran out a minute ago, its payment opened at Weixin. */
async function lapsedWithPrepay() {
  // pay_deadline is now - 60000, which meets the sweep's pay_deadline <= now, so the first round
  // picks the order up without moving the clock.
  const order = await addAwaitingOrder(server.db, DEMO_USER.id, { payDeadline: server.clock.now() - MINUTE })
  const reply = await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
  const { packageValue, ...rest } = reply.json().data
  return { ...order, params: { ...rest, package: packageValue } }
}

describe('before the time-out cancels an unpaid order with a prepay', () => {
  it.each<[string, (order: Awaited<ReturnType<typeof lapsedWithPrepay>>) => void | Promise<void>, number, string]>([
    ['paid at Weixin, its notification lost', (order) => {
      // Set before paying, so that no notification goes out and the sweep's own query is the only
      // way the shop can learn of the payment.
      standIn.behaviour.notification = 'never'
      standIn.pay.pay(order.params)
    }, OrderState.paid, 'SUCCESS'],
    ['not paid', () => {}, OrderState.cancelledBySystem, 'CLOSED'],
    ['closed at Weixin already', (order) => void (standIn.pay.trades.get(order.order_sn)!.trade_state = 'CLOSED'), OrderState.cancelledBySystem, 'CLOSED'],
    ['unknown to Weixin', (order) => void standIn.pay.trades.delete(order.order_sn), OrderState.cancelledBySystem, 'none'],
  ])('%s: the order ends %s', async (_case, arrange, state, tradeState) => {
    const order = await lapsedWithPrepay()
    await arrange(order)
    await process().sweep()
    const after = await row(order.id)
    expect(after.order_status).toBe(state)
    // With no notification sent, this id can only come from the query's answer. A later repeat is
    // recognised by it.
    if (state === OrderState.paid) expect(after.pay_id).toBe(standIn.pay.trades.get(order.order_sn)!.transaction_id)
    expect(standIn.pay.trades.get(order.order_sn)?.trade_state ?? 'none').toBe(tradeState)
  })

  it.each<[string, () => void]>([
    ['down', () => void (standIn.behaviour.down = true)],
    ['too slow', () => void (standIn.behaviour.hang = true)],
  ])('leaves the order neither cancelled nor paid while Weixin is %s, and settles it once Weixin answers', async (_case, fault) => {
    const order = await lapsedWithPrepay()
    const before = await row(order.id)
    fault()
    const round = await process().sweep()
    // The query throws before closeOrder or cancelUnpaid is reached, and sweep catches the error
    // per order, so one failure does not end the round.
    expect(round.failed).toContain(order.order_sn)
    // The lease column is blanked on both sides because the failed round still took and released
    // it; every other column must be as it was.
    expect({ ...(await row(order.id)), reconcile_after: null }).toEqual({ ...before, reconcile_after: null })
    expect(standIn.pay.trades.get(order.order_sn)!.trade_state).toBe('NOTPAY')
    standIn.reset()
    // No clock advance is needed: cancel releases the lease with 0 even when it throws, so the
    // next round may claim the order at once.
    expect((await process().sweep()).cancelled).toContain(order.order_sn)
    expect((await row(order.id)).order_status).toBe(OrderState.cancelledBySystem)
  })

  it('waits for a prepay under way before it reads whether a payment was opened, and closes that payment', async () => {
    const order = await addAwaitingOrder(server.db, DEMO_USER.id, { payDeadline: server.clock.now() - MINUTE })
    // The slow answers keep the prepay's lease held while the cancel starts, yet 300 ms stays far
    // below the 5000 ms for which a cancel polls before it gives up as busy.
    standIn.behaviour.delayMs = 300
    // Not awaited here: the request has to be still running when the cancel below begins.
    const prepay = server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
    // The prepay holds the order; a round that read it as lapsed just before now cancels it.
    await expect.poll(async () => (await row(order.id)).prepay_time).not.toBeNull()
    // opening() writes prepay_time after its claim, so the lease is taken by now and cancel has to
    // wait for it. Only then does it read prepay_time, find it set and close the trade. Reading it
    // before the wait could cancel the order and leave a payment that can still be paid.
    const [reply, outcome] = await Promise.all([prepay, process().cancel(order, OrderState.cancelledBySystem)])
    expect(reply.json().errno).toBe(0)
    expect(outcome).toBe('cancelled')
    expect(standIn.pay.trades.get(order.order_sn)!.trade_state).toBe('CLOSED')
    expect((await row(order.id)).order_status).toBe(OrderState.cancelledBySystem)
  })

  it('answers busy to the shopper\'s cancel while Weixin is down, changing nothing', async () => {
    const order = await addAwaitingOrder(server.db, DEMO_USER.id)
    await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
    // The fault comes after the prepay on purpose: with prepay_time set, cancel must ask Weixin,
    // whereas an order that never opened a payment is cancelled without any call.
    standIn.behaviour.down = true
    const reply = await server.app.inject({ method: 'POST', url: '/wx/order/cancel', payload: { orderId: order.id }, headers: await server.signedIn() })
    expect(reply.statusCode).toBe(503)
    expect((await row(order.id)).order_status).toBe(OrderState.awaitingPayment)
  })

  it('marks paid rather than cancel an order the shopper paid just before cancelling', async () => {
    const order = await addAwaitingOrder(server.db, DEMO_USER.id)
    const reply = await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
    const { packageValue, ...rest } = reply.json().data
    standIn.behaviour.notification = 'never'
    standIn.pay.pay({ ...rest, package: packageValue })
    const cancel = await server.app.inject({ method: 'POST', url: '/wx/order/cancel', payload: { orderId: order.id }, headers: await server.signedIn() })
    // cancel finds the trade paid, takes the payment and returns 'paid' before it reaches
    // cancelUnpaid; the shopper is told that the order is already paid.
    expect(cancel.json()).toEqual({ errno: 409, errmsg: '订单已支付', data: null })
    expect((await row(order.id)).order_status).toBe(OrderState.paid)
  })
})

describe('the periodic reconciliation', () => {
  it('asks about each open payment once a round however many processes sweep, and takes a payment whose notification was lost', async () => {
    // A deadline 30 minutes ahead keeps the order out of the sweep's lapsed query, so only its
    // query for open payments can find it.
    const order = await addAwaitingOrder(server.db, DEMO_USER.id, { payDeadline: server.clock.now() + 30 * MINUTE })
    const reply = await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
    const { packageValue, ...rest } = reply.json().data
    standIn.behaviour.notification = 'never'
    standIn.pay.pay({ ...rest, package: packageValue })
    // Within the grace its notification is waited for.
    await process().sweep()
    expect(standIn.pay.queried).not.toContain(order.order_sn)
    // The grace bound is inclusive (prepay_time <= now - 60000), so advancing by exactly the grace
    // is enough.
    server.clock.advance(NOTIFICATION_GRACE_MS)
    // All three rounds may select the order, but claim's conditional update lets one through and
    // the others skip it. A round that comes later finds the order paid, or reconcile_after two
    // minutes ahead.
    const rounds = await Promise.all([process().sweep(), process().sweep(), process().sweep()])
    expect(standIn.pay.queried.filter((sn) => sn === order.order_sn)).toHaveLength(1)
    expect(rounds.flatMap((round) => round.paid)).toEqual([order.order_sn])
    expect((await row(order.id)).order_status).toBe(OrderState.paid)
  })

  it('lets the order list show a payment whose notification is 3 s late', async () => {
    const order = await addAwaitingOrder(server.db, DEMO_USER.id, { payDeadline: server.clock.now() + 30 * MINUTE })
    const reply = await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await server.signedIn() })
    const { packageValue, ...rest } = reply.json().data
    standIn.behaviour.notificationDelayMs = 3000
    standIn.pay.pay({ ...rest, package: packageValue })
    // The notification is still held back, so the list can show the payment only if Weixin was
    // asked. Unlike sweep, confirm has no grace period, so a payment just made is found.
    const list = (await server.app.inject({ method: 'GET', url: '/wx/order/list?showType=0&page=1&size=50', headers: await server.signedIn() })).json()
    const listed = list.data.data.find((o: { id: number }) => o.id === order.id)
    expect(listed.orderStatusText).toBe('待发货')
    const detail = (await server.app.inject({ method: 'GET', url: `/wx/order/detail?orderId=${order.id}`, headers: await server.signedIn() })).json()
    expect(detail.data.orderInfo.orderStatusText).toBe('待发货')
    // The late notification is then acknowledged and changes nothing.
    const paid = await row(order.id)
    await standIn.pay.settled()
    // The order's pay_id already equals the reported transaction, which judgePayment calls
    // 'alreadyTaken'; the 204 stops Weixin from sending again.
    expect(standIn.pay.sent.at(-1)!.status).toBe(204)
    expect(await row(order.id)).toEqual(paid)
  })
})
