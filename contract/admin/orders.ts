import { Type, type Static } from '@sinclair/typebox'
import { EXPRESS_COMPANIES, TRACKING_NUMBER_PATTERN } from '../primary/express'
import { MOBILE_PATTERN } from '../primary/mobile'
import { OrderState } from '../primary/states'
import { LineText } from '../primary/text'
import { Id } from '../shared/ids'

// The orders queue of the back office: the list (filtered and paged in the database), one
// order in full with every state it went through, and the three decisions on it. Amounts in
// cents, instants in ms since the epoch (the console shows them in China time).

const ChinaDay = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$', description: 'a China day, "YYYY-MM-DD"' })
const State = Type.Union(Object.values(OrderState).map((state) => Type.Literal(state)))
const Instant = Type.Integer()

export const ORDER_PAGE_MAX = 100
export const DECLINE_REASON_MAX = 200

export const OrderListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: ORDER_PAGE_MAX, default: 20 })),
  state: Type.Optional(State),
  /** The first China day the order was placed on, inclusive. */
  from: Type.Optional(ChinaDay),
  /** The last China day, inclusive. */
  to: Type.Optional(ChinaDay),
  orderSn: Type.Optional(LineText({ minLength: 1, maxLength: 32 })),
  /** The consignee's mobile, whole. */
  mobile: Type.Optional(Type.String({ pattern: MOBILE_PATTERN })),
})

export const OrderRow = Type.Object({
  id: Id(),
  orderSn: Type.String(),
  state: State,
  stateText: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  actualPriceCents: Type.Integer(),
  addTime: Instant,
  /** The first goods' name and how many goods lines the order has. */
  firstGoodsName: Type.String(),
  goodsLines: Type.Integer({ minimum: 0 }),
})

export const OrderListData = Type.Object({
  list: Type.Array(OrderRow),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
})

export const OrderIdQuery = Type.Object({ orderId: Id() })

export const OrderLine = Type.Object({
  id: Id(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  specifications: Type.Array(Type.String()),
  number: Type.Integer(),
  priceCents: Type.Integer(),
})

export const StateChange = Type.Object({
  id: Id(),
  /** null when the order was placed. */
  fromState: Type.Union([State, Type.Null()]),
  toState: State,
  at: Instant,
})

export const OrderDetailData = Type.Object({
  id: Id(),
  orderSn: Type.String(),
  userId: Type.Integer(),
  state: State,
  stateText: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** The shopper's note. */
  message: Type.String(),
  goodsPriceCents: Type.Integer(),
  freightPriceCents: Type.Integer(),
  discountPriceCents: Type.Integer(),
  actualPriceCents: Type.Integer(),
  addTime: Instant,
  payment: Type.Union([Type.Object({ transactionId: Type.String(), paidAt: Type.Union([Instant, Type.Null()]) }), Type.Null()]),
  shipment: Type.Union([Type.Object({ company: Type.String(), trackingNumber: Type.String(), shippedAt: Type.Union([Instant, Type.Null()]) }), Type.Null()]),
  confirmTime: Type.Union([Instant, Type.Null()]),
  refund: Type.Object({
    /** When the back office approved the request under way; null while undecided. */
    approvedAt: Type.Union([Instant, Type.Null()]),
    /** Weixin's word on the refund: "PROCESSING", "SUCCESS", "CLOSED" or "ABNORMAL"; '' before one was asked. */
    status: Type.String(),
    /** Why the last request was declined; '' when it was not. */
    declineReason: Type.String(),
  }),
  goods: Type.Array(OrderLine),
  changes: Type.Array(StateChange),
  /** Which decisions the order's state allows now. */
  can: Type.Object({ ship: Type.Boolean(), approveRefund: Type.Boolean(), declineRefund: Type.Boolean() }),
})

const Company = Type.Union(EXPRESS_COMPANIES.map((c) => Type.Literal(c.code)))

export const OrderShipBody = Type.Object({
  orderId: Id(),
  company: Company,
  trackingNumber: Type.String({ pattern: TRACKING_NUMBER_PATTERN }),
})

export const RefundApproveBody = Type.Object({ orderId: Id() })

/** What came of the refund once the approval landed. */
export const RefundApproveData = Type.Object({
  progress: Type.Union([Type.Literal('refunded'), Type.Literal('refunding'), Type.Literal('failed'), Type.Literal('unanswered')]),
})

export const RefundDeclineBody = Type.Object({
  orderId: Id(),
  // Lines of text with something in them; no control characters but line breaks and tabs.
  reason: Type.String({ minLength: 1, maxLength: DECLINE_REASON_MAX, pattern: '^(?=[\\s\\S]*\\S)[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$' }),
})

export type OrderListQuery = Static<typeof OrderListQuery>
export type OrderRow = Static<typeof OrderRow>
export type OrderDetailData = Static<typeof OrderDetailData>
export type StateChange = Static<typeof StateChange>
export type OrderShipBody = Static<typeof OrderShipBody>
export type RefundApproveData = Static<typeof RefundApproveData>
