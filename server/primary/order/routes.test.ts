/*
 * Exercises the order endpoints end to end against one test server that is started for the whole
 * run, with its database shared by all the tests. Tests that only read mostly use the seeded
 * orders of the demo user; tests that change something first make their own order with `orderIn`,
 * so the outcome of one does not decide another. Requests go through `callEndpoint` as a chosen
 * user, and the answer is judged by its `errno` and data. Where an action may change the order,
 * `stateOf` reads the row straight from the database, so a reply that claims success without
 * writing is caught.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ExpressTraceReply, OrderDetailReply, OrderListReply, PrepayReply } from '../../../contract/primary/order'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { addOrder, addOrderLine, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, type TestServer } from '../../testSupport'
import { DEFAULT_WEIXIN_PAY_KEY } from './paymentService'
import { OrderState } from '../../../contract/primary/states'
import { ORDER_STATES, type OrderAction } from './orderStates'
import { hasValidSignature } from './paySign'

// The order routes over the seeded mall: the demo user's orders in every state.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const S = OrderState
/**
 * No test passes a `userId` to `orderIn`, so the orders made here belong to the demo user and
 * never to this id.
 */
const OTHER_USER = DEMO_USER.id + 1


/** A fresh order of the demo user in `state`, with one goods, so tests never share one. */
async function orderIn(state: OrderState, userId: number = DEMO_USER.id): Promise<number> {
  // Goods are borrowed from the first line of the demo user's oldest order, even when `userId`
  // names someone else. The seed must therefore give that order at least one line, or the new line
  // would have no goods.
  const template = await sqlRow<{ goods_id: number; goods_name: string; specifications: string }>(
    server.db,
    'SELECT goods_id, goods_name, specifications FROM order_goods WHERE order_id = (SELECT MIN(id) FROM orders WHERE user_id = ?) ORDER BY id LIMIT 1',
    DEMO_USER.id,
  )
  // The times come from the server's own clock, so the order is new by the time the routes go by.
  // The two prices are equal because no freight or discount is set.
  const id = await addOrder(server.db, userId, {
    order_status: state, consignee: '王小明', mobile: '13800138000', address: '上海', goods_price_cents: 11980, actual_price_cents: 11980,
    add_time: server.clock.now(), update_time: server.clock.now(),
  })
  // One piece at 11980 cents adds up to the order's `goods_price_cents`, so the line and the order
  // agree.
  await addOrderLine(server.db, { order_id: id, ...template!, number: 1, price_cents: 11980 })
  return id
}

/**
 * Reads deleted orders too, which a test of deletion needs: deleting sets a flag and keeps the row
 * and its state.
 */
const stateOf = async (id: number) => (await sqlRow<{ order_status: number; deleted: number }>(server.db, 'SELECT order_status, deleted FROM orders WHERE id = ?', id))!

describe('order/list', () => {
  it('pages the demo user\'s orders, newest first, three pages of them', async () => {
    const first = await callEndpoint(server, endpoints.OrderList, { showType: '0', page: 1, size: 10 }, { as: DEMO_USER.id })
    expect(Value.Errors(OrderListReply, first).First()).toBeUndefined()
    // At ten a page, three pages mean at least 21 orders in the seed.
    expect(first.data.totalPages).toBeGreaterThanOrEqual(3)
    expect(first.data.data).toHaveLength(10)
    const ids = first.data.data.map((o) => o.id)
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const third = await callEndpoint(server, endpoints.OrderList, { showType: '', page: 3, size: 10 }, { as: DEMO_USER.id })
    expect(third.data.data.length).toBeGreaterThan(0)
  })

  // The last row covers two states, since goods received by the shopper and by the system share
  // one tab.
  it.each([
    ['1', [S.awaitingPayment]],
    ['2', [S.paid]],
    ['3', [S.shipped]],
    ['4', [S.received, S.receivedBySystem]],
  ] as const)('showType %s lists only its states', async (showType, states) => {
    const { data } = await callEndpoint(server, endpoints.OrderList, { showType: showType, size: 100 }, { as: DEMO_USER.id })
    // Without this check an empty list would pass, because the loop below would have nothing to
    // compare.
    expect(data.data.length).toBeGreaterThan(0)
    // The list reply is checked by its state text, so the expected states are turned into their
    // texts first.
    const texts = (states as readonly OrderState[]).map((s) => ORDER_STATES[s].text)
    for (const order of data.data) expect(texts).toContain(order.orderStatusText)
    if (showType === '4') for (const order of data.data) expect(order.handleOption.comment).toBe(true)
  })

  it('shows nobody else\'s orders and no deleted ones', async () => {
    // 100 is the largest size accepted (101 is refused below), so the comparison with the table
    // holds while the demo user has at most 100 orders. Tests that add orders come later in the
    // run.
    const { data } = await callEndpoint(server, endpoints.OrderList, { size: 100 }, { as: DEMO_USER.id })
    const own = await sqlRows<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = ? AND deleted = 0', DEMO_USER.id)
    // `sort` without a comparator orders numbers as text, 10 before 9. That does no harm here,
    // since both sides are sorted alike and only the set of ids counts.
    expect(data.data.map((o) => o.id).sort()).toEqual(own.map((o) => o.id).sort())
  })

  it.each([
    ['showType=5', { showType: '5' }],
    ['showType=x', { showType: 'x' }],
    ['page=0', { page: 0 }],
    ['size=101', { size: 101 }],
  ])('refuses %s', async (_query, fields) => {
    // Here 401 is the refusal of bad arguments; a call without a session gets 501 instead.
    expect((await callEndpoint(server, endpoints.OrderList, malformed(fields), { as: DEMO_USER.id })).errno).toBe(401)
  })
})

describe('order actions by state', () => {
  const ACTION_ENDPOINTS = { cancel: endpoints.OrderCancel, refund: endpoints.OrderRefund, confirm: endpoints.OrderConfirm, delete: endpoints.OrderDelete }
  const ACTIONS = ['cancel', 'refund', 'confirm', 'delete'] as const
  // Which action each state allows, and where it leads.
  const TABLE: [OrderState, Partial<Record<(typeof ACTIONS)[number], OrderState | 'deleted'>>][] = [
    [S.awaitingPayment, { cancel: S.cancelled }],
    [S.cancelled, { delete: 'deleted' }],
    [S.cancelledBySystem, { delete: 'deleted' }],
    [S.paid, { refund: S.refundRequested }],
    [S.refundRequested, {}],
    [S.refunded, { delete: 'deleted' }],
    [S.shipped, { confirm: S.received }],
    [S.received, { delete: 'deleted' }],
    [S.receivedBySystem, { delete: 'deleted' }],
  ]

  // Nine states by four actions give 36 cases. An action missing from a state's row becomes null,
  // which stands for a refusal: paid with refund leads to `refundRequested`, paid with cancel is
  // null.
  it.each(TABLE.flatMap(([state, allowed]) => ACTIONS.map((action) => [state, action, allowed[action] ?? null] as const)))(
    'state %i, %s: %s',
    async (state, action, outcome) => {
      const id = await orderIn(state)
      const { data } = await callEndpoint(server, endpoints.OrderDetail, { orderId: id }, { as: DEMO_USER.id })
      // Read before the action is sent, since the action may change the state. The option offered
      // to the shopper and the endpoint's own check must agree for every pair.
      expect(data.orderInfo.handleOption[action as OrderAction]).toBe(outcome !== null)
      const reply = await callEndpoint(server, ACTION_ENDPOINTS[action], { orderId: id }, { as: DEMO_USER.id })
      expect(reply.errno).toBe(outcome === null ? 409 : 0)
      const after = await stateOf(id)
      // Deleting leaves `order_status` as it was and sets only the flag. In the other branch a
      // null outcome falls back to `state`, so a refused action must have changed nothing.
      if (outcome === 'deleted') expect(after).toEqual({ order_status: state, deleted: 1 })
      else expect(after).toEqual({ order_status: outcome ?? state, deleted: 0 })
    },
  )

  it.each([
    ['cancel', S.awaitingPayment, { order_status: S.cancelled, deleted: 0 }],
    ['refund', S.paid, { order_status: S.refundRequested, deleted: 0 }],
    ['confirm', S.shipped, { order_status: S.received, deleted: 0 }],
    ['delete', S.cancelled, { order_status: S.cancelled, deleted: 1 }],
  ] as const)('two %s requests side by side: one lands, the other is refused', async (action, state, after) => {
    const id = await orderIn(state)
    // One sign-in, done before the race, serves both requests. It has to be the demo user's, who
    // owns the order, or neither request could land.
    const [token] = Object.values(await server.signedIn())
    const send = () => callEndpoint(server, ACTION_ENDPOINTS[action], { orderId: id }, { as: token! })
    // The second request is sent without waiting for the first, so both may find the order in its
    // old state; only a conditional update lets just one through.
    const replies = await Promise.all([send(), send()])
    // The later one finds the order changed (409) or, once deleted, gone (404).
    const [landed, refused] = replies.map((r) => r.errno).sort()
    // Sorting puts the success first whichever request won: replies of 409 and 0 become 0 and 409.
    expect(landed).toBe(0)
    expect([404, 409]).toContain(refused)
    expect(await stateOf(id)).toEqual(after)
  })

  it('another user\'s order reads as none and stays as it was', async () => {
    const id = await orderIn(S.awaitingPayment)
    // The order awaits payment, so its owner could cancel it; the 404 can come only from the
    // ownership check.
    expect((await callEndpoint(server, endpoints.OrderCancel, { orderId: id }, { as: OTHER_USER })).errno).toBe(404)
    expect((await callEndpoint(server, endpoints.OrderDetail, { orderId: id }, { as: OTHER_USER })).errno).toBe(404)
    expect(await stateOf(id)).toEqual({ order_status: S.awaitingPayment, deleted: 0 })
  })
})

describe('order/detail and order/expressTrace', () => {
  it('answers an order with its money lines and goods', async () => {
    const order = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0', DEMO_USER.id, S.received))!
    const reply = await callEndpoint(server, endpoints.OrderDetail, { orderId: order.id }, { as: DEMO_USER.id })
    expect(Value.Errors(OrderDetailReply, reply).First()).toBeUndefined()
    const { orderInfo, orderGoods } = reply.data
    // `toBeCloseTo` with two digits accepts a difference below 0.005, so floating-point noise
    // passes and an amount one cent off fails.
    expect(orderInfo.goodsPrice + orderInfo.freightPrice - orderInfo.discountPrice).toBeCloseTo(orderInfo.actualPrice, 2)
    expect(orderGoods.length).toBeGreaterThan(0)
  })

  it.each([
    [S.awaitingPayment, '待付款'],
    [S.cancelled, '已取消'],
    [S.cancelledBySystem, '已取消(系统)'],
    [S.paid, '待发货'],
    [S.refundRequested, '退款中'],
    [S.refunded, '已退款'],
    [S.shipped, '待收货'],
    [S.received, '已收货'],
    [S.receivedBySystem, '已收货(系统)'],
  ] as const)('an order in state %i reads "%s" in its detail and in the list', async (state, text) => {
    const id = await orderIn(state)
    expect((await callEndpoint(server, endpoints.OrderDetail, { orderId: id }, { as: DEMO_USER.id })).data.orderInfo.orderStatusText).toBe(text)
    // Earlier tests have added many orders, but the list is newest first, so a fresh one is within
    // the first 100.
    const listed = (await callEndpoint(server, endpoints.OrderList, { size: 100 }, { as: DEMO_USER.id })).data.data.find((o) => o.id === id)
    expect(listed!.orderStatusText).toBe(text)
  })

  it.each([
    [S.shipped, 2],
    [S.received, 3],
  ] as const)('a seeded order in state %i has its trace, newest first, in delivery state %i', async (state, delivery) => {
    const order = (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0', DEMO_USER.id, state))!
    const reply = await callEndpoint(server, endpoints.ExpressTrace, { orderId: order.id }, { as: DEMO_USER.id })
    expect(Value.Errors(ExpressTraceReply, reply).First()).toBeUndefined()
    expect(reply.data.state).toBe(delivery)
    expect(reply.data.traces.length).toBeGreaterThan(0)
    const times = reply.data.traces.map((t) => t.acceptTime)
    // The times are text of the form 2027-01-01 00:31:05, with the largest unit first and fixed
    // widths, so sorting them as text is sorting them by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(reply.data.shipperName).not.toBe('')
  })

  it('shows its times in China time and keys each trace entry, two of one moment too', async () => {
    const id = await orderIn(S.shipped)
    // Months count from zero in `Date.UTC`, so 11 is December. Adding eight hours crosses midnight
    // and the year's end, so a time shown in UTC would have the wrong day and year.
    const shipped = Date.UTC(2026, 11, 31, 16, 30, 5) // 2027-01-01 00:30:05 in China
    // The order is placed one hour before it ships, which puts the two times in different years in
    // China.
    await server.db.query.updateTable('orders').set({ add_time: shipped - 3600_000, ship_time: shipped }).where('id', '=', id).execute()
    // Both entries get the same `accept_time`, so the time alone cannot serve as their key.
    for (const station of ['【佛山仓】已揽收', '【佛山仓】已发出']) {
      await insertRow(server.db, 'order_traces', { order_id: id, accept_time: shipped + 60_000, accept_station: station, state: 2 })
    }
    expect((await callEndpoint(server, endpoints.OrderDetail, { orderId: id }, { as: DEMO_USER.id })).data.orderInfo.addTime).toBe('2026-12-31 23:30:05')
    const { data } = await callEndpoint(server, endpoints.ExpressTrace, { orderId: id }, { as: DEMO_USER.id })
    expect(data).toMatchObject({ shipDate: '2027-01-01', shipTime: '00:30' })
    // One minute after shipping is 00:31:05; the short time drops the seconds.
    expect(data.traces.map((t) => [t.acceptTime, t.date, t.time])).toEqual(Array(2).fill(['2027-01-01 00:31:05', '2027-01-01', '00:31']))
    expect(new Set(data.traces.map((t) => t.id)).size).toBe(2)
  })

  it('an order not shipped yet has no trace', async () => {
    const id = await orderIn(S.paid)
    // `toMatchObject` still compares arrays by length, so `traces: []` demands an empty list.
    expect((await callEndpoint(server, endpoints.ExpressTrace, { orderId: id }, { as: DEMO_USER.id })).data).toMatchObject({ traces: [], state: 0, shipperName: '', shipDate: '' })
  })
})

describe('order/goods', () => {
  it('reaches each line of an order that holds one goods twice', async () => {
    const id = await orderIn(S.received)
    const [first] = await sqlRows<{ id: number; goods_id: number; goods_name: string; specifications: string; price_cents: number }>(
      server.db,
      'SELECT id, goods_id, goods_name, specifications, price_cents FROM order_goods WHERE order_id = ?',
      id,
    )
    // The id is left out so that the copied line gets its own; the rest stays equal, so both lines
    // hold the same goods.
    const { id: _firstId, ...sameGoods } = first!
    const second = { id: await addOrderLine(server.db, { ...sameGoods, order_id: id, number: 3 }) }
    const line = async (orderGoodsId?: number) =>
      (await callEndpoint(server, endpoints.OrderGoods, { orderId: id, goodsId: first!.goods_id, orderGoodsId }, { as: DEMO_USER.id })).data
    expect(await line(second.id)).toMatchObject({ id: second.id, number: 3 })
    expect(await line(first!.id)).toMatchObject({ id: first!.id, number: 1 })
    // Without a line id the goods alone do not tell the two lines apart, and the first one is
    // answered while neither has a comment.
    expect(await line()).toMatchObject({ id: first!.id })

    expect((await callEndpoint(server, endpoints.OrderComment, { orderGoodsId: first!.id, content: '好', star: 5, hasPicture: false, picUrls: [] }, { as: DEMO_USER.id })).errno).toBe(0)
    // Once the first line is commented, the same request moves on to the line still without a
    // comment.
    expect(await line()).toMatchObject({ id: second.id })
    expect((await callEndpoint(server, endpoints.OrderComment, { orderGoodsId: second.id, content: '也好', star: 4, hasPicture: false, picUrls: [] }, { as: DEMO_USER.id })).errno).toBe(0)
  })

  it('refuses a line of another goods or another order', async () => {
    // Both orders take their goods from the same template, so the goods id fits either one. The
    // first refusal below therefore rests on the line belonging to order `b`, not `a`.
    const [a, b] = [await orderIn(S.received), await orderIn(S.received)]
    const [line] = await sqlRows<{ id: number; goods_id: number }>(server.db, 'SELECT id, goods_id FROM order_goods WHERE order_id = ?', b)
    expect((await callEndpoint(server, endpoints.OrderGoods, { orderId: a, goodsId: line!.goods_id, orderGoodsId: line!.id }, { as: DEMO_USER.id })).errno).toBe(404)
    // Here the order and the line match and only the goods id is off by one.
    expect((await callEndpoint(server, endpoints.OrderGoods, { orderId: b, goodsId: line!.goods_id + 1, orderGoodsId: line!.id }, { as: DEMO_USER.id })).errno).toBe(404)
  })
})

describe('order/prepay', () => {
  it('signs the parameters of the user\'s awaiting order with the merchant key', async () => {
    const id = await orderIn(S.awaitingPayment)
    const reply = await callEndpoint(server, endpoints.OrderPrepay, { orderId: id }, { as: DEMO_USER.id })
    expect(Value.Errors(PrepayReply, reply).First()).toBeUndefined()
    const { paySign, packageValue, orderInfo, ...rest } = reply.data
    expect(orderInfo).toBeUndefined()
    expect(packageValue).toMatch(/^prepay_id=wx[0-9a-f]{32}$/)
    // Weixin's payment refuses any other sign type for this signature.
    expect(rest.signType).toBe('HMAC-SHA256')
    // The signature covers a field named `package`, which the reply calls `packageValue`, and an
    // `appId` filled in here. This value and the default key must match what the test server signs
    // with.
    const signed = { appId: 'wxsimulated00000', ...rest, package: packageValue }
    expect(hasValidSignature(signed, paySign, DEFAULT_WEIXIN_PAY_KEY)).toBe(true)
  })

  // The first case is in a payable state, so only ownership can refuse it; the other two are the
  // user's own and fail on their state.
  it.each([
    ['another user\'s order', S.awaitingPayment, OTHER_USER, 404],
    ['a paid order', S.paid, DEMO_USER.id, 409],
    ['a cancelled order', S.cancelled, DEMO_USER.id, 409],
  ])('refuses %s', async (_case, state, userId, errno) => {
    const id = await orderIn(state)
    expect((await callEndpoint(server, endpoints.OrderPrepay, { orderId: id }, { as: userId })).errno).toBe(errno)
  })

  it('refuses without a session', async () => {
    expect((await callEndpoint(server, endpoints.OrderPrepay, { orderId: 1 })).errno).toBe(501)
  })
})
