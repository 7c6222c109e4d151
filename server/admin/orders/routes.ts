import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { expressName } from '../../../contract/primary/express'
import { chinaDayStart } from '../audit/routes'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import type { SignedInStaff } from '../http/session'
import { listOrders, orderInFull } from './queries'

// The orders queue. Reading: operations and finance. Shipping and declining a refund:
// operations. Approving a refund pays it back, so finance may approve as well as operations.
// Each decision is recorded in the audit log in its own transaction; a decision on an order
// that is no longer in the state it starts from answers 409 "已被处理".
//
// GET order/list (page, limit, state, from, to in China days, orderSn, mobile)
// GET order/detail (orderId)
// POST order/ship (orderId, company, trackingNumber)
// POST order/refundApprove (orderId); order/refundDecline (orderId, reason)

const DAY = 24 * 60 * 60 * 1000
const ALREADY_DECIDED = '订单已被处理，请刷新后查看'

type Desk = FastifyInstance['orderDesk']
type OnDecided = NonNullable<Parameters<Desk['ship']>[2]>

function refusalOf(outcome: 'notFound' | 'alreadyDecided') {
  return outcome === 'notFound' ? fail(AdminErrno.notFound, '订单不存在') : fail(AdminErrno.conflict, ALREADY_DECIDED)
}

/** The audit entry of a decision, written in its transaction. */
const audited =
  (request: { staff: SignedInStaff; ip: string }, action: string, orderId: number, at: number): OnDecided =>
  (t, { before, after }) =>
    recordAudit(t, { staffId: request.staff.id, action, recordType: 'order', recordId: orderId, before, after, clientAddress: request.ip, at })

export function registerOrderQueueRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit
  const desk = api.orderDesk

  staffRoute(api, adminEndpoints.OrderList, async (request) => {
    const { page = 1, limit = 20, state, from, to, orderSn, mobile } = request.query
    const placedFrom = from === undefined ? undefined : chinaDayStart(from)
    const lastDay = to === undefined ? undefined : chinaDayStart(to)
    if (placedFrom === null) return fail(AdminErrno.badArgument, `没有这一天：${from}`)
    if (lastDay === null) return fail(AdminErrno.badArgument, `没有这一天：${to}`)
    const placedBefore = lastDay === undefined ? undefined : lastDay + DAY
    const { list, total } = await listOrders(db.query, { state, placedFrom, placedBefore, orderSn, mobile }, page, limit)
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  staffRoute(api, adminEndpoints.OrderDetail, async (request) => {
    const order = await orderInFull(db.query, request.query.orderId, desk.openDecisions)
    return order ? ok(order) : fail(AdminErrno.notFound, '订单不存在')
  })

  staffRoute(api, adminEndpoints.OrderShip, async (request) => {
    const { orderId, company, trackingNumber } = request.body
    const now = clock.now()
    const outcome = await desk.ship({ orderId, company: expressName(company)!, trackingNumber }, now, audited(request, 'order.ship', orderId, now))
    return outcome === 'decided' ? ok(null) : refusalOf(outcome)
  })

  staffRoute(api, adminEndpoints.OrderRefundApprove, async (request) => {
    const { orderId } = request.body
    const outcome = await desk.approveRefund(orderId, audited(request, 'order.refundApprove', orderId, clock.now()))
    return outcome === 'notFound' || outcome === 'alreadyDecided' ? refusalOf(outcome) : ok({ progress: outcome })
  })

  staffRoute(api, adminEndpoints.OrderRefundDecline, async (request) => {
    const { orderId, reason } = request.body
    const outcome = await desk.declineRefund(orderId, reason.trim(), audited(request, 'order.refundDecline', orderId, clock.now()))
    return outcome === 'decided' ? ok(null) : refusalOf(outcome)
  })
}
