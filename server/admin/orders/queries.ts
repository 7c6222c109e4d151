/*
 * Turns rows of the order tables into the shapes the back office's order list and order detail
 * answer with. The list builds the same filtered query twice, once to count and once for the page,
 * so the total and the rows obey the same conditions. The detail loads one order first, then its
 * goods, state changes and refund side by side. Both pass stored state numbers through `known`
 * before looking up a text, and nothing here writes.
 */
import type { OrderDetailData, OrderRow } from '../../../contract/admin/orders'
import { ORDER_STATE_TEXTS, OrderState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import { parseTextList } from '../../db/textList'

// What the orders queue reads: the list, filtered and paged in the database (each filter
// served by an index of the orders migration), and one order in full.

export interface OrderFilters {
  state?: OrderState
  /** Placed at or after this instant. */
  placedFrom?: number
  /** Placed before this instant. */
  placedBefore?: number
  orderSn?: string
  mobile?: string
}

/**
 * Each call starts a new query, so the count and the page can add their own selections to it.
 * Filters are tested against undefined rather than for truth, so a value of 0 still narrows the
 * list.
 */
function filtered(q: Query, f: OrderFilters) {
  let rows = q.selectFrom('orders as o')
  // The query builder is immutable: each `where` returns a new query, and the condition would be
  // lost if it were not assigned back.
  if (f.state !== undefined) rows = rows.where('o.order_status', '=', f.state)
  if (f.placedFrom !== undefined) rows = rows.where('o.add_time', '>=', f.placedFrom)
  // The end is exclusive. The list route passes the start of the last day wanted plus 24 hours, so
  // that whole day is included and an order placed at the next midnight is not.
  if (f.placedBefore !== undefined) rows = rows.where('o.add_time', '<', f.placedBefore)
  if (f.orderSn !== undefined) rows = rows.where('o.order_sn', '=', f.orderSn)
  if (f.mobile !== undefined) rows = rows.where('o.mobile', '=', f.mobile)
  return rows
}

/** A state this server does not know reads as a refund under way, as the shopper's list has it. */
const known = (state: number): OrderState => (state in ORDER_STATE_TEXTS ? (state as OrderState) : OrderState.refundRequested)

export async function listOrders(q: Query, filters: OrderFilters, page: number, limit: number): Promise<{ list: OrderRow[]; total: number }> {
  // The count has no limit or offset, so it covers all pages. Pages count from 1: page 3 with a
  // limit of 20 skips 40 rows. Sorting by id after `add_time` settles ties, so orders placed at
  // the same instant keep one order from page to page.
  const [{ total }, rows] = await Promise.all([
    filtered(q, filters).select((eb) => eb.fn.countAll<number | string | bigint>().as('total')).executeTakeFirstOrThrow(),
    filtered(q, filters)
      .select(['o.id', 'o.order_sn', 'o.order_status', 'o.consignee', 'o.mobile', 'o.actual_price_cents', 'o.add_time'])
      .select((eb) => [
        eb.selectFrom('order_goods as g').select('g.goods_name').whereRef('g.order_id', '=', 'o.id').orderBy('g.id').limit(1).as('first_goods_name'),
        eb.selectFrom('order_goods as g').select((c) => c.fn.countAll<number | string | bigint>().as('n')).whereRef('g.order_id', '=', 'o.id').as('goods_lines'),
      ])
      .orderBy('o.add_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  // Counts may arrive as a number, a string or a bigint, hence the conversions. An order without
  // goods rows gets an empty first name and 0 lines.
  return {
    total: Number(total),
    list: rows.map((row) => ({
      id: row.id,
      orderSn: row.order_sn,
      state: known(row.order_status),
      stateText: ORDER_STATE_TEXTS[known(row.order_status)],
      consignee: row.consignee,
      mobile: row.mobile,
      actualPriceCents: row.actual_price_cents,
      addTime: Number(row.add_time),
      firstGoodsName: row.first_goods_name ?? '',
      goodsLines: Number(row.goods_lines ?? 0),
    })),
  }
}

/**
 * Null has to be kept apart, because `Number(null)` is 0 and would show an event that has not
 * happened as one in 1970.
 */
const instant = (ms: number | null) => (ms === null ? null : Number(ms))

/** The order in full; `openDecisions` says which decisions its state leaves open. */
export async function orderInFull(q: Query, orderId: number, openDecisions: (state: number, refundApprovedTime: number | null) => OrderDetailData['can']): Promise<OrderDetailData | undefined> {
  const order = await q.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) return undefined
  // These wait for the order to be found, so an unknown id costs a single query. The refund row
  // may be absent, and its status is then answered as an empty string.
  const [goods, changes, refund] = await Promise.all([
    q.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    q.selectFrom('order_state_changes').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    q.selectFrom('order_refunds').select('status').where('order_id', '=', orderId).executeTakeFirst(),
  ])
  // The decisions at the end are worked out from this mapped state, not the stored number, so they
  // agree with the text shown.
  const state = known(order.order_status)
  // `payment` depends on `pay_id` alone. `shipment` is null only when there is neither a shipping
  // time nor a tracking number; either one is enough to show it.
  return {
    id: order.id,
    orderSn: order.order_sn,
    userId: order.user_id,
    state,
    stateText: ORDER_STATE_TEXTS[state],
    consignee: order.consignee,
    mobile: order.mobile,
    address: order.address,
    message: order.message,
    goodsPriceCents: order.goods_price_cents,
    freightPriceCents: order.freight_price_cents,
    discountPriceCents: order.discount_price_cents,
    actualPriceCents: order.actual_price_cents,
    addTime: Number(order.add_time),
    payment: order.pay_id === null ? null : { transactionId: order.pay_id, paidAt: instant(order.pay_time) },
    shipment: order.ship_time === null && !order.ship_sn ? null : { company: order.ship_channel, trackingNumber: order.ship_sn, shippedAt: instant(order.ship_time) },
    confirmTime: instant(order.confirm_time),
    refund: { approvedAt: instant(order.refund_approved_time), status: refund?.status ?? '', declineReason: order.refund_decline_reason },
    goods: goods.map((g) => ({
      id: g.id,
      goodsId: g.goods_id,
      goodsName: g.goods_name,
      specifications: parseTextList(g.specifications),
      number: g.number,
      priceCents: g.price_cents,
    })),
    changes: changes.map((c) => ({ id: c.id, fromState: c.from_status === null ? null : known(Number(c.from_status)), toState: known(Number(c.to_status)), at: Number(c.changed_at) })),
    can: openDecisions(state, order.refund_approved_time === null ? null : Number(order.refund_approved_time)),
  }
}
