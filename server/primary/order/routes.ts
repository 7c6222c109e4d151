import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { OrderGoods, OrderInfo, OrderSummary } from '../../../contract/primary/order'
import { formatChinaTime } from '../../../contract/primary/time'
import type { Query } from '../../db/open'
import type { Row } from '../../db/schema'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { yuan } from '../common/money'
import { OrderState } from '../../../contract/primary/states'
import { ORDER_STATES, SHOW_TYPES, TRANSITIONS, allows, handleOptionOf, isOrderState } from './orderStates'
import { pageFields, paging } from '../../http/paging'
import { parseTextList } from '../../db/textList'
import { orBusy } from './paymentBusy'
import type { Reconciler } from './reconcile'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'

// The signed-in user's orders (all signed in; another user's order reads as none).
//
// GET order/list (showType "" or 0-4, page, size): the user's orders, newest first, a page
//   at a time (see paging.ts); showType as in SHOW_TYPES of orderStates.ts.
//   errno 401: showType, page or size out of range
// GET order/detail (orderId): one order with its goods.
// GET order/expressTrace (orderId): the carrier's traces, newest first. No carrier is asked:
//   order_traces holds what the carrier reported (the seed writes it, as a carrier service
//   would); the delivery state is that of the newest entry, 0 before the first.
// POST order/cancel, order/refund, order/confirm, order/delete (orderId): the action, when
//   the order's state allows it (orderStates.ts); delete hides the order from its user;
//   cancel gives back stock and coupon (release.ts), asking Weixin first when the order's
//   payment was opened (reconcile.ts): found paid, the order is paid and not cancelled
//   (errno 409 "订单已支付"); open, the payment is closed before the order is cancelled;
//   Weixin out of reach: HTTP 503 "busy", nothing changed.
// order/list and order/detail ask Weixin about the user's awaiting orders whose payment was
//   opened before they answer (at most every few seconds an order, within CONFIRM_BUDGET_MS),
//   so a payment the app reported shows even while its notification is late.
// GET order/goods (orderId, goodsId, orderGoodsId optional): the order line under review: the
//   one named, else the first line of that goods not reviewed yet (else its first).
//   errno 404 (all of them): no such order of this user, or no such goods in it
//   errno 409: the order's state does not allow the action

export const ORDER_REFUSED = 409

const ACTION_REFUSALS: Record<'cancel' | 'refund' | 'confirm' | 'delete', string> = {
  cancel: '订单不能取消',
  refund: '订单不能申请退款',
  confirm: '订单不能确认收货',
  delete: '订单不能删除',
}

type OrderRow = Row<'orders'>
type OrderGoodsRow = Row<'order_goods'>


const textTime = (ms: number | null) => (ms === null ? '' : formatChinaTime(ms))

function toOrderGoods(row: OrderGoodsRow, url: ToUrl): OrderGoods {
  return {
    id: row.id,
    orderId: row.order_id,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    picUrl: url(row.pic_url),
    specifications: parseTextList(row.specifications),
    number: row.number,
    price: yuan(row.price_cents),
    comment: row.comment_id === null ? 0 : 1,
  }
}

/** A state this server does not know allows nothing (it reads as a refund under way). */
const stateOf = (order: OrderRow): OrderState => (isOrderState(order.order_status) ? order.order_status : OrderState.refundRequested)

function optionsOf(order: OrderRow, goods: readonly OrderGoodsRow[]) {
  return handleOptionOf(stateOf(order), goods.filter((g) => g.comment_id === null).length)
}

export interface OrderQueries {
  /** The user's order, unless deleted; undefined for another user's. */
  own(userId: number, orderId: number): Promise<OrderRow | undefined>
  goodsOf(orderIds: readonly number[]): Promise<OrderGoodsRow[]>
}

export function createOrderQueries(q: Query): OrderQueries {
  return {
    own: (userId, orderId) =>
      q.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst(),
    goodsOf: async (orderIds) =>
      orderIds.length === 0 ? [] : q.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
  }
}

/** How long a list or detail waits for Weixin's word on payments before it answers what the shop knows. */
export const CONFIRM_BUDGET_MS = 2_000

export function orderRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext, reconciler: Reconciler): void {
  const q = db.query
  const orders = createOrderQueries(q)

  /** Weixin's word on the user's awaiting orders with an opened payment (all, or the one named). */
  async function confirmPayments(userId: number, orderId?: number): Promise<void> {
    let awaiting = q
      .selectFrom('orders')
      .select(['id', 'order_sn', 'order_status', 'prepay_time'])
      .where('user_id', '=', userId)
      .where('order_status', '=', OrderState.awaitingPayment)
      .where('prepay_time', 'is not', null)
      .where('deleted', '=', 0)
    if (orderId !== undefined) awaiting = awaiting.where('id', '=', orderId)
    const rows = await awaiting.limit(20).execute()
    if (!rows.length) return
    // What Weixin has not answered within the budget goes on behind the reply (its lease holds the order).
    const asked = reconciler.confirm(rows).catch(() => [])
    await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, CONFIRM_BUDGET_MS).unref())])
  }

  function listed(userId: number, showType: keyof typeof SHOW_TYPES) {
    const filter = SHOW_TYPES[showType]
    let rows = q.selectFrom('orders as o').where('o.user_id', '=', userId).where('o.deleted', '=', 0)
    if (filter.states) rows = rows.where('o.order_status', 'in', filter.states)
    if (filter.toReview) {
      rows = rows.where(({ exists, selectFrom }) =>
        exists(selectFrom('order_goods as g').select('g.id').whereRef('g.order_id', '=', 'o.id').where('g.comment_id', 'is', null)),
      )
    }
    return rows
  }

  route(app, endpoints.OrderList, async (request) => {
    const { showType = '', page = 1, size = 10 } = request.query
    const type = Number(showType || 0) as keyof typeof SHOW_TYPES
    await confirmPayments(request.userId)
    const { total } = await listed(request.userId, type).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const pages = paging(Number(total), page, size)
    const rows =
      pages.offset === null
        ? []
        : await listed(request.userId, type).selectAll('o').orderBy('o.add_time', 'desc').orderBy('o.id', 'desc').limit(size).offset(pages.offset).execute()
    const goods = await orders.goodsOf(rows.map((o) => o.id))
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const data: OrderSummary[] = rows.map((order) => {
      const own = goods.filter((g) => g.order_id === order.id)
      return {
        id: order.id,
        orderSn: order.order_sn,
        orderStatusText: ORDER_STATES[stateOf(order)].text,
        actualPrice: yuan(order.actual_price_cents),
        goodsList: own.map((g) => toOrderGoods(g, url)),
        handleOption: optionsOf(order, own),
      }
    })
    return ok({ data, ...pageFields(pages) })
  })

  route(app, endpoints.OrderDetail, async (request) => {
    await confirmPayments(request.userId, request.query.orderId)
    const order = await orders.own(request.userId, request.query.orderId)
    if (!order) return fail(Errno.notFound, '订单不存在')
    const goods = await orders.goodsOf([order.id])
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const orderInfo: OrderInfo = {
      id: order.id,
      orderSn: order.order_sn,
      addTime: textTime(order.add_time),
      consignee: order.consignee,
      mobile: order.mobile,
      address: order.address,
      orderStatusText: ORDER_STATES[stateOf(order)].text,
      goodsPrice: yuan(order.goods_price_cents),
      freightPrice: yuan(order.freight_price_cents),
      discountPrice: yuan(order.discount_price_cents),
      actualPrice: yuan(order.actual_price_cents),
      handleOption: optionsOf(order, goods),
      ...(order.refund_decline_reason ? { refundDeclineReason: order.refund_decline_reason } : {}),
    }
    return ok({ orderInfo, orderGoods: goods.map((g) => toOrderGoods(g, url)) })
  })

  route(app, endpoints.ExpressTrace, async (request) => {
    const order = await orders.own(request.userId, request.query.orderId)
    if (!order) return fail(Errno.notFound, '订单不存在')
    const traces = await q.selectFrom('order_traces').selectAll().where('order_id', '=', order.id).orderBy('accept_time', 'desc').orderBy('id', 'desc').execute()
    const [shipDate = '', shipTime = ''] = textTime(order.ship_time).split(' ')
    return ok({
      traces: traces.map((t) => {
        const [date, time] = textTime(t.accept_time).split(' ')
        return { id: t.id, acceptTime: textTime(t.accept_time), acceptStation: t.accept_station, date: date!, time: time!.slice(0, 5) }
      }),
      state: traces[0]?.state ?? 0,
      shipperName: order.ship_channel,
      shipperCode: order.ship_sn,
      shipDate,
      shipTime: shipTime.slice(0, 5),
      address: order.address,
    })
  })

  // A change lands only while the order is still in the state it was read in, so two
  // requests side by side cannot both act on it.
  async function act(userId: number, orderId: number, action: 'cancel' | 'refund' | 'confirm' | 'delete') {
    const order = await orders.own(userId, orderId)
    if (!order) return fail(Errno.notFound, '订单不存在')
    if (!allows(stateOf(order), action)) return fail(ORDER_REFUSED, ACTION_REFUSALS[action])
    const now = clock.now()
    if (action === 'cancel') {
      const outcome = await orBusy(() => reconciler.cancel(order, OrderState.cancelled))
      if (outcome === 'paid') return fail(ORDER_REFUSED, '订单已支付')
      return outcome === 'cancelled' ? ok(null) : fail(ORDER_REFUSED, ACTION_REFUSALS.cancel)
    }
    const target = TRANSITIONS[action]
    const change =
      action === 'delete'
        ? { deleted: 1, update_time: now }
        : action === 'confirm'
          ? { order_status: target!, update_time: now, confirm_time: now }
          : // The back office's decline puts the order back where the request came from; a new request clears the last reason.
            { order_status: target!, update_time: now, refund_from_status: order.order_status, refund_decline_reason: '' }
    const result = await q
      .updateTable('orders')
      .set(change)
      .where('id', '=', order.id)
      .where('order_status', '=', order.order_status)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1 ? ok(null) : fail(ORDER_REFUSED, ACTION_REFUSALS[action])
  }

  route(app, endpoints.OrderCancel, (request) => act(request.userId, request.body.orderId, 'cancel'))
  route(app, endpoints.OrderRefund, (request) => act(request.userId, request.body.orderId, 'refund'))
  route(app, endpoints.OrderConfirm, (request) => act(request.userId, request.body.orderId, 'confirm'))
  route(app, endpoints.OrderDelete, (request) => act(request.userId, request.body.orderId, 'delete'))

  route(app, endpoints.OrderGoods, async (request) => {
    const { orderId, goodsId, orderGoodsId } = request.query
    const order = await orders.own(request.userId, orderId)
    let lines = order ? q.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).where('goods_id', '=', goodsId) : undefined
    if (lines && orderGoodsId !== undefined) lines = lines.where('id', '=', orderGoodsId)
    // Without the line, the first of that goods still to be reviewed, so each can be reached in turn.
    const goods = await lines?.orderBy((eb) => eb.case().when('comment_id', 'is', null).then(0).else(1).end()).orderBy('id').executeTakeFirst()
    if (!goods) return fail(Errno.notFound, '订单商品不存在')
    return ok({
      id: goods.id,
      picUrl: urlMaker(baseUrlOf(request, publicBaseUrl))(goods.pic_url),
      goodsName: goods.goods_name,
      number: goods.number,
      goodsSpecificationValues: parseTextList(goods.specifications).join(' '),
    })
  })
}
