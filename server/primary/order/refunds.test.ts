import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { addAwaitingOrder, startTestServer, type TestServer } from '../../testSupport'
import { startWeixinStandIn, type WeixinStandIn } from '../../../support/weixinStandIn/standIn'
import { standInLiveSettings } from '../../../support/weixinStandIn/settings'
import { OrderState } from '../../../contract/primary/states'
import { REFUND_RECHECK_MS } from './refunds'

// A refund the back office approves, paid back by Weixin Pay (its stand-in) and settled by
// the refund's notification, once.

let standIn: WeixinStandIn
let server: TestServer
let refundNotifyUrl: string

beforeAll(async () => {
  standIn = await startWeixinStandIn({ now: () => server.clock.now() })
  server = await startTestServer({ weixinMode: 'live', weixinLive: standInLiveSettings(standIn, 500) })
  // The address is known only once listen has picked a port. It is kept to check what Weixin is
  // told and to post forged notifications to it.
  refundNotifyUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/wx/order/refundNotify`
  await server.db.query.updateTable('users').set({ weixin_openid: 'oRefund000000000000000000000' }).where('id', '=', DEMO_USER.id).execute()
})
afterAll(async () => {
  await server.close()
  await standIn.close()
})
afterEach(() => standIn.reset())

const order = (id: number) => server.db.query.selectFrom('orders').select(['order_status', 'order_sn']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Gives undefined when the order has no refund row, whereas order() throws when the order is
 * missing.
 */
const refundRow = (id: number) => server.db.query.selectFrom('order_refunds').selectAll().where('order_id', '=', id).executeTakeFirst()

/** An order paid through the stand-in whose refund the shopper asked for. */
async function refundAsked() {
  const placed = await addAwaitingOrder(server.db, DEMO_USER.id, { cents: 5990 })
  const headers = await server.signedIn()
  const { packageValue, ...rest } = (await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: placed.id }, headers })).json().data
  standIn.pay.pay({ ...rest, package: packageValue })
  // Waits until the payment's notification is delivered; without it the refund could be asked for
  // while the shop still sees an unpaid order.
  await standIn.pay.settled()
  expect((await server.app.inject({ method: 'POST', url: '/wx/order/refund', payload: { orderId: placed.id }, headers })).json().errno).toBe(0)
  return placed
}

describe('refunds', () => {
  it('pays the stored amount back and marks the order refunded on the notification, once', async () => {
    const placed = await refundAsked()
    expect(await server.app.refunds.approve(placed.id)).toBe('refunding')
    const refund = standIn.pay.refunds.get(`R${placed.order_sn}`)!
    // Refund and total are both the 5990 fen the order was stored with: the whole amount goes
    // back.
    expect(refund).toMatchObject({ refund: 5990, total: 5990, notify_url: refundNotifyUrl })
    expect((await order(placed.id)).order_status).toBe(OrderState.refundRequested)
    standIn.behaviour.notification = 'twice'
    standIn.pay.finishRefund(refund.out_refund_no)
    await standIn.pay.settled()
    // Only the last two are looked at, since the payment's own notification is in the list as
    // well. The repeat also gets 204, otherwise Weixin would keep sending it.
    expect(standIn.pay.sent.slice(-2).map((sent) => [sent.event, sent.status])).toEqual([['REFUND.SUCCESS', 204], ['REFUND.SUCCESS', 204]])
    expect((await order(placed.id)).order_status).toBe(OrderState.refunded)
    expect(await refundRow(placed.id)).toMatchObject({ status: 'SUCCESS', refund_id: refund.refund_id })
    // A settled refund cannot be approved again, so the money is not paid back twice.
    expect(await server.app.refunds.approve(placed.id)).toBe('alreadyDecided')
  })

  it('keeps an approval Weixin did not answer, and the sweep asks for that same refund', async () => {
    const placed = await refundAsked()
    standIn.behaviour.down = true
    expect(await server.app.refunds.approve(placed.id)).toBe('unanswered')
    // The row is there although Weixin gave no answer, so the refund number is not lost and the
    // sweep can ask again with it.
    expect(await refundRow(placed.id)).toMatchObject({ status: 'PROCESSING', out_refund_no: `R${placed.order_sn}` })
    // A second approval does not retry; that is left to the sweep.
    expect(await server.app.refunds.approve(placed.id)).toBe('alreadyDecided')
    standIn.reset()
    server.clock.advance(REFUND_RECHECK_MS)
    // The sweep returns the refunds it could get no answer for, so an empty list means that Weixin
    // answered for this one.
    expect(await server.app.refunds.sweep()).toEqual([])
    // One refund for this order: asking again under the same out_refund_no does not make a second.
    expect([...standIn.pay.refunds.values()].filter((r) => r.out_trade_no === placed.order_sn)).toHaveLength(1)
  })

  it('records a refund Weixin could not make and leaves the order to the back office', async () => {
    const placed = await refundAsked()
    await server.app.refunds.approve(placed.id)
    standIn.pay.finishRefund(`R${placed.order_sn}`, 'ABNORMAL')
    await standIn.pay.settled()
    expect(await refundRow(placed.id)).toMatchObject({ status: 'ABNORMAL' })
    // Only SUCCESS moves the order on; after ABNORMAL it still counts as requested, while the
    // refund row keeps the outcome.
    expect((await order(placed.id)).order_status).toBe(OrderState.refundRequested)
  })

  it.each<[string, (resource: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['another amount', (r) => ({ ...r, amount: { refund: 1, total: 5990 } }), '金额不对'],
    ['another merchant', (r) => ({ ...r, mchid: '1900000002' }), '商户不对'],
    ['no merchant', ({ mchid: _mchid, ...r }) => r, '商户不对'],
    ['a refund the shop never asked for', (r) => ({ ...r, out_refund_no: 'RNONE' }), '退款单不存在'],
  ])('refuses a rightly signed notification naming %s, the order unchanged', async (_case, change, message) => {
    const placed = await refundAsked()
    await server.app.refunds.approve(placed.id)
    // Unchanged, this resource matches the approved refund, so each row's single change is the
    // only ground for refusing it. The expected messages say wrong amount, wrong merchant and no
    // such refund.
    const resource = change({
      mchid: standIn.keys.mchId, out_trade_no: placed.order_sn, out_refund_no: `R${placed.order_sn}`, refund_id: '50forged', refund_status: 'SUCCESS',
      amount: { refund: 5990, total: 5990 },
    })
    const { headers, body } = standIn.pay.signedNotification('REFUND.SUCCESS', 'refund', resource)
    const reply = await fetch(refundNotifyUrl, { method: 'POST', headers, body })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toEqual({ code: 'FAIL', message })
    expect((await order(placed.id)).order_status).toBe(OrderState.refundRequested)
    // Still PROCESSING, so the real notification can settle the refund later.
    expect(await refundRow(placed.id)).toMatchObject({ status: 'PROCESSING' })
  })

  it('asks Weixin about a refund whose notification was lost, once a round however many processes sweep', async () => {
    const placed = await refundAsked()
    await server.app.refunds.approve(placed.id)
    standIn.behaviour.notification = 'never'
    standIn.pay.finishRefund(`R${placed.order_sn}`)
    // Its notification may still come: not asked about yet.
    await server.app.refunds.sweep()
    expect(standIn.pay.queriedRefunds).not.toContain(`R${placed.order_sn}`)
    server.clock.advance(REFUND_RECHECK_MS)
    // The sweeps run together on one server, and the single query counted below shows that only
    // one of them got to ask about this refund.
    await Promise.all([server.app.refunds.sweep(), server.app.refunds.sweep(), server.app.refunds.sweep()])
    expect(standIn.pay.queriedRefunds.filter((no) => no === `R${placed.order_sn}`)).toHaveLength(1)
    // The query's answer settles the order just as the notification would have.
    expect((await order(placed.id)).order_status).toBe(OrderState.refunded)
  })

  it('leaves a refund under way while Weixin is down, and names it', async () => {
    const placed = await refundAsked()
    await server.app.refunds.approve(placed.id)
    server.clock.advance(REFUND_RECHECK_MS)
    // Weixin goes down only after the approval, so the refund exists there and it is the sweep's
    // question that fails.
    standIn.behaviour.down = true
    expect(await server.app.refunds.sweep()).toContain(`R${placed.order_sn}`)
    expect(await refundRow(placed.id)).toMatchObject({ status: 'PROCESSING' })
  })

  it('refuses a tampered refund notification', async () => {
    const placed = await refundAsked()
    await server.app.refunds.approve(placed.id)
    standIn.behaviour.notification = 'tampered'
    standIn.pay.finishRefund(`R${placed.order_sn}`)
    await standIn.pay.settled()
    // The 400 asks Weixin to send again, so a damaged delivery does not lose the refund's outcome.
    expect(standIn.pay.sent.at(-1)!.status).toBe(400)
    expect((await order(placed.id)).order_status).toBe(OrderState.refundRequested)
  })
})
