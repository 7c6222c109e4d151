/*
 * Drives a payment through a test server: prepay, payment in the simulator, then the notification
 * that marks the order paid. The simulator's deliveries are injected back into the same server and
 * recorded. Later tests reuse the recorded notification of the first test, so the order of the
 * tests matters. Refusals are tried with hand-made notifications posted straight to the
 * notification route, and the order's row is read from the database to show it did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { DevPaymentPay, DevPaymentQuery } from '../../../contract/primary/devPayment'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { sqlRow, startTestServer, type TestServer } from '../../testSupport'
import { SIMULATED_APP_ID, SIMULATED_MCH_ID, type PaymentNotification } from '../dev/payment'
import { DEFAULT_WEIXIN_PAY_KEY } from './paymentService'
import { OrderState } from '../../../contract/primary/states'
import { sign } from './paySign'

// A payment as it runs in simulator mode: prepay, the browser simulator pays, the simulated
// service notifies the shop over its notification address (here by inject, not a socket).

let server: TestServer
/**
 * Filled by the simulator's deliveries alone; what notify posts is not recorded. The last entry
 * therefore stays the first test's payment while the refusal tests run.
 */
const notifications: { url: string; body: PaymentNotification }[] = []
beforeAll(async () => {
  // The delivery callback uses server, which is assigned once the start has finished, so no
  // delivery may happen during the start itself.
  server = await startTestServer({
    paymentDelivery: async (url, body) => {
      notifications.push({ url, body })
      const reply = await server.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body })
      // Reports the delivery as taken when the shop acknowledged it with errno 0.
      return reply.json().errno === 0
    },
  })
})
afterAll(() => server.close())

/** The payment service's notification: server to server, outside the app's contract. */
const notify = async (payload: object) => (await server.app.inject({ method: 'POST', url: '/wx/order/payNotify', payload })).json()

/**
 * The demo user's unpaid order with the lowest id. Tests that leave it unpaid get the same order
 * again; once it is paid, the next call moves on to another, so the seed must hold at least two.
 */
const awaitingOrder = async () =>
  (await sqlRow<{ id: number; order_sn: string; actual_price_cents: number }>(
    server.db,
    'SELECT id, order_sn, actual_price_cents FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0 ORDER BY id LIMIT 1',
    DEMO_USER.id,
    OrderState.awaitingPayment,
  ))!
/**
 * Reads the two columns a taken payment changes: the state and the transaction that paid.
 */
const orderRow = async (id: number) => (await sqlRow<{ order_status: number; pay_id: string | null }>(server.db, 'SELECT order_status, pay_id FROM orders WHERE id = ?', id))!

/**
 * The prepay answer carries the package as packageValue, while the simulator's pay call expects it
 * under package; the other signed parameters pass through as they are.
 */
async function prepaid(orderId: number) {
  const { data } = await callEndpoint(server, endpoints.OrderPrepay, { orderId }, { as: DEMO_USER.id })
  const { packageValue, ...rest } = data
  return { ...rest, package: packageValue }
}

/** A notification for the order as the payment service would sign it, with `change` made before signing. */
function notification(order: { order_sn: string; actual_price_cents: number }, change: Partial<Record<keyof PaymentNotification, string | number>> = {}, key = DEFAULT_WEIXIN_PAY_KEY) {
  const fields: Record<string, string | number | undefined> = {
    appid: SIMULATED_APP_ID, mch_id: SIMULATED_MCH_ID, nonce_str: 'n0nce', return_code: 'SUCCESS', result_code: 'SUCCESS',
    out_trade_no: order.order_sn, total_fee: order.actual_price_cents, transaction_id: `sim-${order.order_sn}`, time_end: '20261223180000',
    ...change,
  }
  // A field changed to undefined is left out.
  const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string | number>
  // The signature covers exactly the fields sent, so a changed or dropped field still passes the
  // signature check and reaches the check the case is about.
  return { ...sent, sign: sign(sent, key) }
}

describe('Weixin payment in simulator mode', () => {
  it('pays an awaiting order: the signed notification moves it to 待发货', async () => {
    const order = await awaitingOrder()
    const params = await prepaid(order.id)
    // The package reads prepay_id= followed by the id, and the query wants the bare id.
    const shown = await callEndpoint(server, DevPaymentQuery, { prepayId: params.package.slice('prepay_id='.length) })
    expect(shown.data).toMatchObject({ orderSn: order.order_sn, totalFee: order.actual_price_cents })
    expect((await callEndpoint(server, DevPaymentPay, params)).errno).toBe(0)
    expect(notifications.at(-1)!.url).toMatch(/\/wx\/order\/payNotify$/)
    const paid = await orderRow(order.id)
    // The stored pay_id is the transaction number from the notification, which is what a repeat is
    // later recognised by.
    expect(paid).toEqual({ order_status: OrderState.paid, pay_id: notifications.at(-1)!.body.transaction_id })
    const { data } = await callEndpoint(server, endpoints.OrderDetail, { orderId: order.id }, { as: DEMO_USER.id })
    expect(data.orderInfo.orderStatusText).toBe('待发货')
  })

  it('a repeated notification is acknowledged and changes nothing', async () => {
    // Finds the order by the transaction that paid it and keeps the whole row, so a change to any
    // column would show below.
    const before = await sqlRow(server.db, 'SELECT * FROM orders WHERE pay_id = ?', notifications.at(-1)!.body.transaction_id)
    const again = await notify(notifications.at(-1)!.body)
    expect(again).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT * FROM orders WHERE id = ?', (before as { id: number }).id)).toEqual(before)
  })

  // The first case alters total_fee after signing and stops at the signature. The third signs a
  // total_fee of 1, passes the signature and stops at the amount. Each case expects its own
  // message, so a refusal for another reason fails the test.
  it.each<[string, (order: Awaited<ReturnType<typeof awaitingOrder>>) => object, string]>([
    ['an amount altered after signing', (order) => ({ ...notification(order), total_fee: 1 }), '签名不对'],
    ['a notification signed with another key', (order) => notification(order, {}, 'not-the-merchant-key-0000'), '签名不对'],
    ['an amount signed right but not the order\'s', (order) => notification(order, { total_fee: 1 }), '金额不对'],
    ['an order that does not exist', (order) => notification(order, { out_trade_no: 'NO-SUCH-ORDER' }), '订单不存在'],
    ['result_code FAIL', (order) => notification(order, { result_code: 'FAIL' }), '支付未成功'],
    ['return_code FAIL', (order) => notification(order, { return_code: 'FAIL' }), '支付未成功'],
    ['no result_code', (order) => notification(order, { result_code: undefined }), '支付未成功'],
    ['another application id', (order) => notification(order, { appid: 'wxsomeoneelse000' }), '商户不对'],
    ['another merchant id', (order) => notification(order, { mch_id: '1900000002' }), '商户不对'],
  ])('refuses %s and changes nothing', async (_case, make, message) => {
    // A refused case leaves the order unpaid, so every row works on the same order.
    const order = await awaitingOrder()
    expect(await notify(make(order))).toEqual({ errno: 402, errmsg: message, data: null })
    expect(await orderRow(order.id)).toEqual({ order_status: OrderState.awaitingPayment, pay_id: null })
  })

  it('refuses a transaction that already paid another order (402), the order unchanged', async () => {
    // This transaction already stands on the order paid in the first test. The notification below
    // is signed correctly and names the right amount, which leaves the reused transaction as the
    // ground for refusal.
    const paidOne = notifications.at(-1)!.body
    const order = await awaitingOrder()
    const reply = await server.app.inject({ method: 'POST', url: '/wx/order/payNotify', payload: notification(order, { transaction_id: paidOne.transaction_id }) })
    // In simulator mode a refusal travels in the body's errno, while the HTTP status stays 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 402, errmsg: '交易号已用于其他订单', data: null })
    expect(await orderRow(order.id)).toEqual({ order_status: OrderState.awaitingPayment, pay_id: null })
  })

  it('names its own address for notifications whatever Host a prepay is sent with', async () => {
    const order = await awaitingOrder()
    // The Host header sent here is not the server's own; had the address been built from it, the
    // stored notify_url would carry it.
    const { data } = await callEndpoint(server, endpoints.OrderPrepay, { orderId: order.id }, { as: DEMO_USER.id, headers: { host: '169.254.169.254' } })
    const prepayId = data.packageValue.slice('prepay_id='.length)
    const stored = await sqlRow<{ notify_url: string }>(server.db, 'SELECT notify_url FROM weixin_simulator_prepays WHERE prepay_id = ?', prepayId)
    expect(new URL(stored!.notify_url).hostname).toBe('127.0.0.1')
  })

  it('answers the order\'s live prepay again rather than opening another', async () => {
    const order = await awaitingOrder()
    const packages = new Set<string>()
    // The calls run one after another, and the set keeps distinct packages: five equal answers
    // leave a size of 1.
    for (let i = 0; i < 5; i++) packages.add((await prepaid(order.id)).package)
    expect(packages.size).toBe(1)
    // The previous test opened a prepay for this same order, so the single row counts that one
    // too.
    expect(await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM weixin_simulator_prepays WHERE out_trade_no = ?', order.order_sn)).toEqual({ n: 1 })
  })

  it('the simulator refuses parameters whose signature does not match', async () => {
    const order = await awaitingOrder()
    const params = await prepaid(order.id)
    // timeStamp is among the signed parameters, so changing it after the prepay makes paySign
    // wrong.
    expect((await callEndpoint(server, DevPaymentPay, { ...params, timeStamp: '1' })).errno).toBe(402)
    expect((await orderRow(order.id)).order_status).toBe(OrderState.awaitingPayment)
  })
})

describe('Weixin payment with the simulator off', () => {
  it('serves no simulated payment service', async () => {
    // Needs a server of its own, since the shared one runs the simulator.
    const live = await startTestServer({ weixinMode: 'live' })
    try {
      const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'S' }
      expect((await callEndpoint(live, DevPaymentPay, params, { status: 404 })).errno).toBe(404)
    } finally {
      // Closes the second server even when the expectation fails.
      await live.close()
    }
  })
})
