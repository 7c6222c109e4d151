import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { Envelope } from './envelope'

// The orders of the signed-in user: list, detail, actions, express trace, payment and the
// goods of an order a review is written for.

/** Which actions an order offers; the back-end decides them from the order's state. */
export const HandleOption = Type.Object({
  cancel: Type.Boolean(),
  pay: Type.Boolean(),
  confirm: Type.Boolean(),
  delete: Type.Boolean(),
  refund: Type.Boolean(),
  comment: Type.Boolean(),
  rebuy: Type.Boolean(),
})

export const OrderGoods = Type.Object({
  id: Type.Number(),
  orderId: Type.Number(),
  goodsId: Type.Number(),
  goodsName: Type.String(),
  picUrl: Type.String(),
  specifications: Type.Array(Type.String()),
  number: Type.Number(),
  price: Type.Number(),
  /** 0 while the goods has not been reviewed. */
  comment: Type.Number(),
})

export const OrderSummary = Type.Object({
  id: Type.Number(),
  orderSn: Type.String(),
  orderStatusText: Type.String(),
  actualPrice: Type.Number(),
  goodsList: Type.Array(OrderGoods),
  handleOption: HandleOption,
})

/**
 * `showType` 0 all, 1 awaiting payment, 2 awaiting shipping, 3 awaiting receipt, 4 awaiting
 * review; the app sends the stored tab as it is, so an empty value reads as 0.
 */
export const OrderListQuery = Type.Object({
  showType: Type.Optional(Type.String({ pattern: '^[0-4]?$' })),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

export const OrderListData = Type.Object({
  data: Type.Array(OrderSummary),
  totalPages: Type.Number(),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
})
export const OrderListReply = Envelope(OrderListData)

/** The one field of every single-order request. Query values arrive as text. */
export const OrderIdFields = Type.Object({ orderId: Id() })

export const OrderInfo = Type.Object({
  id: Type.Number(),
  orderSn: Type.String(),
  addTime: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  orderStatusText: Type.String(),
  goodsPrice: Type.Number(),
  freightPrice: Type.Number(),
  discountPrice: Type.Number(),
  actualPrice: Type.Number(),
  handleOption: HandleOption,
  /** Why the back office declined the shopper's last refund request; absent when it did not. */
  refundDeclineReason: Type.Optional(Type.String()),
})

export const OrderDetailData = Type.Object({ orderInfo: OrderInfo, orderGoods: Type.Array(OrderGoods) })
export const OrderDetailReply = Envelope(OrderDetailData)

/** `id` keys the entry: two reports of one minute (or one second) share their `acceptTime`. */
export const TraceEntry = Type.Object({
  id: Type.Number(),
  acceptTime: Type.String(),
  acceptStation: Type.String(),
  date: Type.String(),
  time: Type.String(),
})

/** `state` 2 in transit, 3 signed for, 4 a problem; other values say nothing. */
export const ExpressTraceData = Type.Object({
  traces: Type.Array(TraceEntry),
  state: Type.Number(),
  shipperName: Type.String(),
  shipperCode: Type.String(),
  shipDate: Type.String(),
  shipTime: Type.String(),
  address: Type.String(),
})
export const ExpressTraceReply = Envelope(ExpressTraceData)

/**
 * The order to pay, and the Weixin Pay product it is paid with: the mini program's (JSAPI,
 * the default) or the app's own through the Weixin SDK (APP).
 */
export const OrderPrepayBody = Type.Object({
  orderId: Id(),
  tradeType: Type.Optional(Type.Union([Type.Literal('JSAPI'), Type.Literal('APP')])),
})

/** The record the app's Weixin SDK takes for an APP payment, as Weixin Pay names its fields. */
export const AppOrderInfo = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/** The signed parameters of one Weixin payment; the app hands them on unchanged (an APP payment's as `orderInfo`). */
export const PrepayData = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  packageValue: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
  orderInfo: Type.Optional(AppOrderInfo),
})
export const PrepayReply = Envelope(PrepayData)

/**
 * Places the order the checkout shows: the hand-off values as the checkout sent them to
 * `CartCheckout`, the group buy being joined and the typed note. The server prices it
 * itself; no amount travels from the app.
 */
export const OrderSubmitBody = Type.Object({
  cartId: Type.Integer({ minimum: 0 }),
  addressId: Type.Integer({ minimum: 0 }),
  couponId: Type.Integer({ minimum: -1 }),
  grouponRulesId: Type.Integer({ minimum: 0 }),
  grouponLinkId: Type.Integer({ minimum: 0 }),
  message: Type.String({ maxLength: 200 }),
})

export const OrderSubmitData = Type.Object({ orderId: Type.Number() })

/** `orderGoodsId` names the line itself, for an order that holds the goods more than once. */
export const OrderGoodsQuery = Type.Object({
  orderId: Id(),
  goodsId: Id(),
  orderGoodsId: Type.Optional(Id()),
})

/** One goods of an order, as the review screen shows it. */
export const ReviewedGoods = Type.Object({
  id: Type.Number(),
  picUrl: Type.String(),
  goodsName: Type.String(),
  number: Type.Number(),
  goodsSpecificationValues: Type.String(),
})

export type HandleOption = Static<typeof HandleOption>
export type OrderGoods = Static<typeof OrderGoods>
export type OrderSummary = Static<typeof OrderSummary>
export type OrderListQuery = Static<typeof OrderListQuery>
export type OrderListData = Static<typeof OrderListData>
export type OrderIdFields = Static<typeof OrderIdFields>
export type OrderInfo = Static<typeof OrderInfo>
export type OrderDetailData = Static<typeof OrderDetailData>
export type TraceEntry = Static<typeof TraceEntry>
export type ExpressTraceData = Static<typeof ExpressTraceData>
export type PrepayData = Static<typeof PrepayData>
export type OrderPrepayBody = Static<typeof OrderPrepayBody>
export type AppOrderInfo = Static<typeof AppOrderInfo>
export type OrderSubmitBody = Static<typeof OrderSubmitBody>
export type OrderSubmitData = Static<typeof OrderSubmitData>
export type OrderGoodsQuery = Static<typeof OrderGoodsQuery>
export type ReviewedGoods = Static<typeof ReviewedGoods>
