import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqlRow, startTestServer, type TestServer } from '../../server/testSupport'
import { createFakePlatform, ok } from '../../src/platform/fakePlatform'
import { createPaymentSimulator } from '../../src/platform/paymentSimulator'
import { weixinPaymentOf } from '../../src/services/primary/payOrder'

// The app's payment simulator against the real development back-end in simulator mode: the
// simulated payment service notifies the shop (here by inject), which marks the order paid.

const API_BASE = 'http://mall.test/wx/'
describe('the payment simulator against the development back-end', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      paymentDelivery: async (url, body) => (await server.app.inject({ method: 'POST', url: new URL(url).pathname, payload: body })).json().errno === 0,
    })
  })
  afterAll(() => server.close())

  it('pays an awaiting order of the signed-in user: the order moves to 待发货', async () => {
    const order = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = 1 AND order_status = 101 AND deleted = 0 ORDER BY id LIMIT 1'))!
    const headers = await server.signedIn()
    const prepay = (await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers })).json().data
    const fake = createFakePlatform()
    fake.onRequest = async (req) => {
      const reply = await server.app.inject({ method: req.method, url: new URL(req.url).pathname, payload: req.data ?? undefined })
      return ok(reply.json(), reply.statusCode)
    }
    await createPaymentSimulator({ apiBase: API_BASE, net: fake.net, ui: fake.ui })(weixinPaymentOf(prepay))
    expect(fake.modals[0]!.content).toMatch(/^订单 \d+，支付 ￥\d+\.\d{2}$/)
    const detail = (await server.app.inject({ method: 'GET', url: `/wx/order/detail?orderId=${order.id}`, headers })).json()
    expect(detail.data.orderInfo.orderStatusText).toBe('待发货')
  })
})
