/*
 * Calls the staff order endpoints of a running test server and checks the replies, the shopper's
 * view of the same order and the rows of audit_log. One server, an operations and a finance
 * session and four orders of March 2020 are set up once and shared. Tests that decide on an order
 * add their own, while the list tests narrow by day or order number, so an order added inside
 * those March days would upset their exact results. Refunds are mostly requested through the
 * shopper's endpoint first, then decided by staff.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { ParamsOf } from '../../../contract/shared/endpoint'
import { OrderState } from '../../../contract/primary/states'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { DEMO_USER } from '../../seed/plan'
import { callEndpoint, malformed } from '../../testCalls'
import { addOrder, addOrderLine, addStaff } from '../../testFixtures'
import { sqlRows, startTestServer, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { chinaDayStart } from '../audit/routes'

// The orders queue as staff call it: the list's filters (China days), one order in full with
// every state it went through, and each decision recorded in the audit log with it.

const S = OrderState
/**
 * In milliseconds, the unit add_time is counted in here.
 */
const HOUR = 60 * 60 * 1000
let server: TestServer
let operations: StaffSession
let finance: StaffSession
/**
 * Kept apart from the session so that the ship test can compare it with the audit entry's
 * staff_id.
 */
let operationsId: number
const placed: Record<string, number> = {}

beforeAll(async () => {
  server = await startTestServer()
  operationsId = await addStaff(server.db, 'orders-ops', 'operations')
  operations = await server.staffSignedIn(operationsId)
  finance = await server.staffSignedIn(await addStaff(server.db, 'orders-fin', 'finance'))
  // A China day's first and last moments, and the moment after it.
  const day = chinaDayStart('2020-03-10')!
  // Each row is name, state, add_time and mobile. The China day 2020-03-10 runs from 16:00 UTC on
  // the 9th to 16:00 UTC on the 10th: lastMoment falls one millisecond before its end and nextDay
  // exactly on it, so a bound that is off by one changes the lists below.
  const orders: [string, number, number, string][] = [
    ['firstMoment', S.paid, day, '13700000001'],
    ['lastMoment', S.paid, day + 24 * HOUR - 1, '13700000002'],
    ['nextDay', S.paid, day + 24 * HOUR, '13700000001'],
    ['shippedSameDay', S.shipped, day + HOUR, '13700000003'],
  ]
  for (const [name, state, at, mobile] of orders) {
    // The name becomes the order number with a Q in front, so firstMoment is expected below as
    // QfirstMoment.
    placed[name] = await addOrder(server.db, DEMO_USER.id, { order_status: state, add_time: at, update_time: at, mobile, order_sn: `Q${name}` })
  }
})
afterAll(() => server.close())

type ListFilters = ParamsOf<typeof adminEndpoints.OrderList>
/**
 * Order numbers in the order the reply gives them, so comparing with toEqual checks the sorting as
 * well as the filter. A refusal carries null data and throws here instead of passing for an empty
 * list.
 */
const listed = async (filters: ListFilters) => (await callEndpoint(server.admin, adminEndpoints.OrderList, filters, { as: operations })).data.list.map((o) => o.orderSn)

describe('the order list', () => {
  // The `to` day is included whole: with from and to both on the 10th, lastMoment is listed and
  // nextDay is not, and the state leaves out shippedSameDay. Moving `to` to the 11th and dropping
  // the state brings both in.
  it.each<[string, ListFilters, string[]]>([
    ['state and one China day (00:00 to 24:00 at UTC+8)', { state: S.paid, from: '2020-03-10', to: '2020-03-10' }, ['QlastMoment', 'QfirstMoment']],
    ['a day range of every state', { from: '2020-03-10', to: '2020-03-11' }, ['QnextDay', 'QlastMoment', 'QshippedSameDay', 'QfirstMoment']],
    ['the order number', { orderSn: 'QshippedSameDay' }, ['QshippedSameDay']],
    ['the consignee mobile within the days', { mobile: '13700000001', from: '2020-03-01', to: '2020-03-31' }, ['QnextDay', 'QfirstMoment']],
  ])('filters by %s, newest first', async (_case, filters, expected) => {
    expect(await listed(filters)).toEqual(expected)
  })

  it('pages on the server and says how many match', async () => {
    // Four orders match these days. Page 1 takes the three newest, so page 2 holds only the
    // oldest, firstMoment, and 4 / 3 rounds up to 2 pages. Calling as finance also shows that this
    // role may read the list.
    const { data } = await callEndpoint(server.admin, adminEndpoints.OrderList, { from: '2020-03-10', to: '2020-03-11', page: 2, limit: 3 }, { as: finance })
    expect(data).toMatchObject({ total: 4, page: 2, limit: 3, pages: 2 })
    expect(data.list.map((o) => o.orderSn)).toEqual(['QfirstMoment'])
  })

  // An empty message means that only the errno is checked. 2025-02-30 is well formed as a date, so
  // refusing it takes a look at the calendar and not just at the pattern.
  it.each<[string, unknown, string]>([
    ['a day the calendar has not', { from: '2025-02-30' }, '没有这一天：2025-02-30'],
    ['a state that is none', { state: 999 }, ''],
    ['a partial mobile', { mobile: '1370000' }, ''],
  ])('refuses %s, and names the day', async (_case, filters, message) => {
    const reply = await callEndpoint(server.admin, adminEndpoints.OrderList, malformed(filters), { as: operations })
    expect(reply.errno).toBe(AdminErrno.badArgument)
    if (message) expect(reply.errmsg).toBe(message)
  })
})

describe('one order in full', () => {
  it('answers goods, address, note, payment and every state change', async () => {
    const orderId = await addOrder(server.db, DEMO_USER.id, { message: '请工作日送货', pay_id: 'wx-transaction-1', pay_time: server.clock.now() })
    await addOrderLine(server.db, { order_id: orderId, goods_id: 1, number: 3 })
    // The shopper's request moves the order from paid to refundRequested. That adds the second
    // state change expected below, closes shipping and opens both refund decisions.
    await callEndpoint(server, primaryEndpoints.OrderRefund, { orderId }, { as: DEMO_USER.id })
    const { data } = await callEndpoint(server.admin, adminEndpoints.OrderDetail, { orderId }, { as: operations })
    // toMatchObject lets objects have further fields but holds arrays to their length, so exactly
    // one goods line and two state changes must come back.
    expect(data).toMatchObject({
      state: S.refundRequested, stateText: '退款中', message: '请工作日送货', address: '上海市浦东新区 世纪大道 1 号',
      payment: { transactionId: 'wx-transaction-1', paidAt: server.clock.now() }, shipment: null,
      goods: [{ goodsName: '测试商品', number: 3, priceCents: 1000 }],
      changes: [{ fromState: null, toState: S.paid }, { fromState: S.paid, toState: S.refundRequested }],
      can: { ship: false, approveRefund: true, declineRefund: true },
    })
  })

  it('answers an unknown order as none', async () => {
    expect((await callEndpoint(server.admin, adminEndpoints.OrderDetail, { orderId: 999_999 }, { as: operations })).errno).toBe(AdminErrno.notFound)
  })
})

/**
 * The log keeps record_id as text, hence String(orderId). The rows come in no set order, which is
 * enough while each test expects a single entry per order.
 */
const auditOf = (orderId: number) =>
  sqlRows<{ staff_id: number; action: string; before_json: string; after_json: string }>(server.db, "SELECT staff_id, action, before_json, after_json FROM audit_log WHERE record_type = 'order' AND record_id = ?", String(orderId))

describe('decisions', () => {
  it('ships with a company of the list, recorded in the audit log; a second ship is told it was decided', async () => {
    const orderId = await addOrder(server.db, DEMO_USER.id)
    // `as const` keeps the company as the literal SF, not a plain string, as the endpoint's type
    // needs.
    const ship = { orderId, company: 'SF' as const, trackingNumber: 'SF1234567890' }
    expect((await callEndpoint(server.admin, adminEndpoints.OrderShip, ship, { as: operations })).errno).toBe(0)
    // Read back as the shopper: the code SF has become the company's name, and shipperCode carries
    // the tracking number.
    const trace = await callEndpoint(server, primaryEndpoints.ExpressTrace, { orderId }, { as: DEMO_USER.id })
    expect(trace.data).toMatchObject({ shipperName: '顺丰速运', shipperCode: 'SF1234567890' })
    const [entry] = await auditOf(orderId)
    expect(entry).toMatchObject({ staff_id: operationsId, action: 'order.ship' })
    expect(JSON.parse(entry!.before_json)).toMatchObject({ order_status: S.paid })
    expect(JSON.parse(entry!.after_json)).toMatchObject({ order_status: S.shipped, ship_channel: '顺丰速运', ship_sn: 'SF1234567890' })
    // The same body again meets an order that is no longer paid, so it gets a conflict and must
    // not add a second audit entry.
    const again = await callEndpoint(server.admin, adminEndpoints.OrderShip, ship, { as: operations })
    expect(again).toMatchObject({ errno: AdminErrno.conflict, errmsg: '订单已被处理，请刷新后查看' })
    expect(await auditOf(orderId)).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['a company not on the list', { company: 'NOPE', trackingNumber: 'SF1234567890' }],
    ['a tracking number with spaces', { company: 'SF', trackingNumber: 'SF 123 456' }],
  ])('refuses %s and ships nothing', async (_case, fields) => {
    const orderId = await addOrder(server.db, DEMO_USER.id)
    const reply = await callEndpoint(server.admin, adminEndpoints.OrderShip, malformed({ orderId, ...(fields as object) }), { as: operations })
    expect(reply.errno).toBe(AdminErrno.badArgument)
    // The errno alone would not prove that nothing was written, so the order is read again and
    // must still be paid, the state addOrder gives by default.
    expect((await callEndpoint(server.admin, adminEndpoints.OrderDetail, { orderId }, { as: operations })).data.state).toBe(S.paid)
  })

  it('approves a refund as finance and declines one as operations, each audited; the other decision is then refused', async () => {
    const approved = await addOrder(server.db, DEMO_USER.id, { pay_id: 'wx-approve' })
    const declined = await addOrder(server.db, DEMO_USER.id, { pay_id: 'wx-decline' })
    // Both orders must be waiting for a refund decision before staff can approve or decline.
    for (const orderId of [approved, declined]) await callEndpoint(server, primaryEndpoints.OrderRefund, { orderId }, { as: DEMO_USER.id })

    const approval = await callEndpoint(server.admin, adminEndpoints.OrderRefundApprove, { orderId: approved }, { as: finance })
    expect(approval).toMatchObject({ errno: 0, data: { progress: 'refunded' } })
    // The spaces around the reason are there to be trimmed: the shopper reads it without them
    // below.
    const decline = await callEndpoint(server.admin, adminEndpoints.OrderRefundDecline, { orderId: declined, reason: ' 商品已出库 ' }, { as: operations })
    expect(decline.errno).toBe(0)

    // One entry per order also shows that the shopper's own refund request is not written to the
    // audit log.
    expect((await auditOf(approved)).map((e) => e.action)).toEqual(['order.refundApprove'])
    expect((await auditOf(declined)).map((e) => e.action)).toEqual(['order.refundDecline'])
    // A declined refund puts the order back to awaiting shipment, and the shopper is shown the
    // reason.
    const detail = await callEndpoint(server, primaryEndpoints.OrderDetail, { orderId: declined }, { as: DEMO_USER.id })
    expect(detail.data.orderInfo).toMatchObject({ orderStatusText: '待发货', refundDeclineReason: '商品已出库' })

    expect((await callEndpoint(server.admin, adminEndpoints.OrderRefundDecline, { orderId: approved, reason: '晚了' }, { as: operations })).errno).toBe(AdminErrno.conflict)
    // The role check runs before the handler, so a conflict here, and not a forbidden, means
    // operations may approve refunds too.
    expect((await callEndpoint(server.admin, adminEndpoints.OrderRefundApprove, { orderId: declined }, { as: operations })).errno).toBe(AdminErrno.conflict)
  })

  it('refuses a decline without a reason, or with control characters in it', async () => {
    // Placed directly in refundRequested, so a refusal can only come from the reason. All four bad
    // reasons use this one order, and each must leave it undecided for the last decline to
    // succeed.
    const orderId = await addOrder(server.db, DEMO_USER.id, { order_status: S.refundRequested })
    // Nothing, only spaces, a NUL after real text, and a lone control character.
    for (const reason of ['', '   ', '缺货\u0000', '\u0007']) {
      expect((await callEndpoint(server.admin, adminEndpoints.OrderRefundDecline, { orderId, reason }, { as: operations })).errno).toBe(AdminErrno.badArgument)
    }
    // A line feed is a control character as well, but a reason may run over several lines, so this
    // one is accepted.
    const twoLines = await callEndpoint(server.admin, adminEndpoints.OrderRefundDecline, { orderId, reason: '商品已出库\n请联系客服' }, { as: operations })
    expect(twoLines.errno).toBe(0)
  })

  it('lets two staff ship the same order at once: one lands, the other is told, one audit entry', async () => {
    const orderId = await addOrder(server.db, DEMO_USER.id)
    const other = await server.staffSignedIn(await addStaff(server.db, 'orders-ops-2', 'operations'))
    // Both requests are sent before either is answered. The index gives each its own tracking
    // number, ending in 0 or 1.
    const replies = await Promise.all(
      [operations, other].map((as, i) => callEndpoint(server.admin, adminEndpoints.OrderShip, { orderId, company: 'ZTO', trackingNumber: `ZTO00000000${i}` }, { as })),
    )
    // Either request may win, so the errnos are sorted before they are compared.
    expect(replies.map((r) => r.errno).sort()).toEqual([0, AdminErrno.conflict])
    expect(await auditOf(orderId)).toHaveLength(1)
  })
})
