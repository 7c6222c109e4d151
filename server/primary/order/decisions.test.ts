import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState, OrderState } from '../../../contract/primary/states'
import { DEMO_USER } from '../../seed/plan'
import { callEndpoint } from '../../testCalls'
import { addCoupon, addGoods, addOrder, addOrderLine, giveCoupon, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import { shipOrder } from './decisions'

// The back office's decisions on one order (the payment simulator refunds at once): each
// through the state table, each landing once however many decide at once.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const S = OrderState
const orderRow = (id: number) => server.db.query.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const ship = (orderId: number, trackingNumber = 'SF1234567890') => shipOrder(server.db, { orderId, company: '顺丰速运', trackingNumber }, server.clock.now())

/** A paid order of the demo shopper: two of a product (stock 5 left) and a coupon it used. */
let made = 0
async function paidOrder() {
  const goodsId = await addGoods(server.db, { name: `瓷砖${++made}`, category_id: 1 })
  const productId = await insertRow(server.db, 'goods_products', { goods_id: goodsId, specifications: '["标准"]', price_cents: 500, stock: 5 })
  const orderId = await addOrder(server.db, DEMO_USER.id, { actual_price_cents: 900, pay_id: `pay${goodsId}`, pay_time: server.clock.now() })
  await addOrderLine(server.db, { order_id: orderId, goods_id: goodsId, product_id: productId, number: 2 })
  const couponId = await giveCoupon(server.db, DEMO_USER.id, await addCoupon(server.db), { status: CouponState.used, order_id: orderId, used_time: server.clock.now() })
  return { orderId, productId, couponId }
}

async function refundAsked() {
  const order = await paidOrder()
  expect((await callEndpoint(server, endpoints.OrderRefund, { orderId: order.orderId }, { as: DEMO_USER.id })).errno).toBe(0)
  return order
}

const stockOf = async (productId: number) => (await sqlRow<{ stock: number }>(server.db, 'SELECT stock FROM goods_products WHERE id = ?', productId))!.stock
const couponOf = (id: number) => server.db.query.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', id).executeTakeFirstOrThrow()
const history = async (orderId: number) =>
  (await sqlRows<{ from_status: number | null; to_status: number }>(server.db, 'SELECT from_status, to_status FROM order_state_changes WHERE order_id = ? ORDER BY id', orderId)).map(
    (r) => [r.from_status === null ? null : Number(r.from_status), Number(r.to_status)],
  )

describe('shipping', () => {
  it('moves a paid order to shipped with its company, number and time, and the shopper reads them', async () => {
    const { orderId } = await paidOrder()
    expect(await ship(orderId)).toBe('decided')
    expect(await orderRow(orderId)).toMatchObject({ order_status: S.shipped, ship_channel: '顺丰速运', ship_sn: 'SF1234567890', ship_time: server.clock.now() })
    const trace = await callEndpoint(server, endpoints.ExpressTrace, { orderId }, { as: DEMO_USER.id })
    expect(trace.data).toMatchObject({ shipperName: '顺丰速运', shipperCode: 'SF1234567890' })
    expect(await history(orderId)).toEqual([[null, S.paid], [S.paid, S.shipped]])
  })

  it.each([
    ['awaiting payment', S.awaitingPayment],
    ['asked to be refunded', S.refundRequested],
    ['shipped already', S.shipped],
  ])('leaves an order %s as it is', async (_case, state) => {
    const orderId = await addOrder(server.db, DEMO_USER.id, { order_status: state })
    expect(await ship(orderId)).toBe('alreadyDecided')
    expect((await orderRow(orderId)).order_status).toBe(state)
  })

  it('answers an unknown order as none', async () => {
    expect(await ship(999_999)).toBe('notFound')
  })

  it('ships once when two staff ship at once', async () => {
    const { orderId } = await paidOrder()
    const outcomes = await Promise.all([ship(orderId, 'SF0000000001'), ship(orderId, 'SF0000000002')])
    expect(outcomes.sort()).toEqual(['alreadyDecided', 'decided'])
    expect(await history(orderId)).toEqual([[null, S.paid], [S.paid, S.shipped]])
  })

  it('lands one of a shipment and the shopper\'s refund request made at once', async () => {
    const { orderId } = await paidOrder()
    const [shipped, asked] = await Promise.all([ship(orderId), callEndpoint(server, endpoints.OrderRefund, { orderId }, { as: DEMO_USER.id })])
    const state = (await orderRow(orderId)).order_status
    expect([shipped === 'decided', asked.errno === 0]).toEqual(state === S.shipped ? [true, false] : [false, true])
    expect(await history(orderId)).toHaveLength(2)
  })

  it('rolls the shipment back when what belongs with it fails', async () => {
    const { orderId } = await paidOrder()
    await expect(shipOrder(server.db, { orderId, company: '顺丰速运', trackingNumber: 'SF1' }, server.clock.now(), () => Promise.reject(new Error('audit down')))).rejects.toThrow('audit down')
    expect((await orderRow(orderId)).order_status).toBe(S.paid)
  })
})

describe('refund decisions', () => {
  it('approves: the amount paid goes back, then the stock and the coupon, once', async () => {
    const { orderId, productId, couponId } = await refundAsked()
    expect(await server.app.refunds.approve(orderId)).toBe('refunded')
    expect((await orderRow(orderId)).order_status).toBe(S.refunded)
    expect(await sqlRow(server.db, 'SELECT amount_cents, status FROM order_refunds WHERE order_id = ?', orderId)).toMatchObject({ amount_cents: 900, status: 'SUCCESS' })
    expect(await stockOf(productId)).toBe(7)
    expect(await couponOf(couponId)).toEqual({ status: CouponState.usable, order_id: null })
    expect(await server.app.refunds.approve(orderId)).toBe('alreadyDecided')
    expect(await stockOf(productId)).toBe(7)
    expect(await history(orderId)).toEqual([[null, S.paid], [S.paid, S.refundRequested], [S.refundRequested, S.refunded]])
  })

  it('declines with a reason: back to the state the request came from, the shopper reads why, and may ask again', async () => {
    const { orderId, productId } = await refundAsked()
    expect(await server.app.refunds.decline(orderId, '商品已出库')).toBe('decided')
    expect((await orderRow(orderId)).order_status).toBe(S.paid)
    expect(await stockOf(productId)).toBe(5)
    const detail = await callEndpoint(server, endpoints.OrderDetail, { orderId }, { as: DEMO_USER.id })
    expect(detail.data.orderInfo).toMatchObject({ orderStatusText: '待发货', refundDeclineReason: '商品已出库' })
    expect((await callEndpoint(server, endpoints.OrderRefund, { orderId }, { as: DEMO_USER.id })).errno).toBe(0)
    const asked = await callEndpoint(server, endpoints.OrderDetail, { orderId }, { as: DEMO_USER.id })
    expect(asked.data.orderInfo.refundDeclineReason).toBeUndefined()
  })

  it.each([
    ['paid, never asked', S.paid],
    ['refunded already', S.refunded],
    ['shipped', S.shipped],
  ])('refuses both decisions on an order %s', async (_case, state) => {
    const orderId = await addOrder(server.db, DEMO_USER.id, { order_status: state })
    expect(await server.app.refunds.approve(orderId)).toBe('alreadyDecided')
    expect(await server.app.refunds.decline(orderId, '不符合')).toBe('alreadyDecided')
    expect((await orderRow(orderId)).order_status).toBe(state)
    expect(await sqlRow(server.db, 'SELECT order_id FROM order_refunds WHERE order_id = ?', orderId)).toBeUndefined()
  })

  it.each<[string, (orderId: number) => Promise<string>[]]>([
    ['approved twice', (orderId) => [server.app.refunds.approve(orderId), server.app.refunds.approve(orderId)]],
    ['approved and declined', (orderId) => [server.app.refunds.approve(orderId), server.app.refunds.decline(orderId, '不符合')]],
    ['declined twice', (orderId) => [server.app.refunds.decline(orderId, '甲'), server.app.refunds.decline(orderId, '乙')]],
  ])('lands one decision when %s at once', async (_case, decide) => {
    const { orderId, productId } = await refundAsked()
    const outcomes = await Promise.all(decide(orderId))
    expect(outcomes.filter((o) => o === 'alreadyDecided')).toHaveLength(1)
    const after = await orderRow(orderId)
    const refunded = after.order_status === S.refunded
    expect(after.order_status).toBe(refunded ? S.refunded : S.paid)
    expect(await stockOf(productId)).toBe(refunded ? 7 : 5)
    expect((await sqlRows(server.db, 'SELECT status FROM order_refunds WHERE order_id = ?', orderId)).length).toBe(refunded ? 1 : 0)
  })
})
