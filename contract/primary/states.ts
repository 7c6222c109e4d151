// The states a record goes through, as numbers on the wire and in the database. Plain values,
// so the app carries them in its bundle and both sides name a state rather than write it.

/** An order's state; what each allows is the server's table of order states. */
export const OrderState = {
  awaitingPayment: 101,
  cancelled: 102,
  cancelledBySystem: 103,
  paid: 201,
  refundRequested: 202,
  refunded: 203,
  shipped: 301,
  received: 401,
  receivedBySystem: 402,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

/** What each order state is called, as shoppers and staff read it. */
export const ORDER_STATE_TEXTS: Record<OrderState, string> = {
  [OrderState.awaitingPayment]: '待付款',
  [OrderState.cancelled]: '已取消',
  [OrderState.cancelledBySystem]: '已取消(系统)',
  [OrderState.paid]: '待发货',
  [OrderState.refundRequested]: '退款中',
  [OrderState.refunded]: '已退款',
  [OrderState.shipped]: '待收货',
  [OrderState.received]: '已收货',
  [OrderState.receivedBySystem]: '已收货(系统)',
}

/**
 * An agency application's state. A form without a stored application is editable; while one
 * waits, the applicant's records (the stored user, the review list) carry `waiting` too. A
 * declined one is shown to its applicant as editable, so they may send it again.
 */
export const AgencyApplicationState = { approved: 0, editable: 1, declined: 2, waiting: 3 } as const
export type AgencyApplicationState = (typeof AgencyApplicationState)[keyof typeof AgencyApplicationState]

/** A withdrawal's review: under review and approved ones hold the balance, a rejected one gives it back. */
export const WithdrawalState = { reviewing: 0, approved: 1, rejected: 2 } as const
export type WithdrawalState = (typeof WithdrawalState)[keyof typeof WithdrawalState]
/** Where a withdrawal came from: the system's monthly settlement or the distributor's own request. */
export const WithdrawalType = { monthly: 0, own: 1 } as const
export type WithdrawalType = (typeof WithdrawalType)[keyof typeof WithdrawalType]

/** The settlement of a distributor's commission on a promotion order. */
export const SettlementState = { awaiting: 0, settled: 1, lapsed: 2 } as const
export type SettlementState = (typeof SettlementState)[keyof typeof SettlementState]

/** The review a user's video goes through; only approved ones are in the feed. */
export const VideoReview = { waiting: 0, approved: 1, refused: 2 } as const
export type VideoReview = (typeof VideoReview)[keyof typeof VideoReview]

/** A user's coupon: usable while in force, used by an order, expired. */
export const CouponState = { usable: 0, used: 1, expired: 2 } as const
export type CouponState = (typeof CouponState)[keyof typeof CouponState]
