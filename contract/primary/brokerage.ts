import { Type, type Static } from '@sinclair/typebox'
import { LineText } from './text'

// The distribution scheme's money: a distributor's commission summary, the orders placed
// through their promotion, and their withdrawals with the system's monthly settlements.

/** The figures of one period (today, yesterday, the last 7 or 30 days). */
export const PromotionPeriod = Type.Object({
  /** Users who registered through the distributor's promotion. */
  userCnt: Type.Integer({ minimum: 0 }),
  /** Promotion orders placed. */
  orderCnt: Type.Integer({ minimum: 0 }),
  /** Commission of those orders that did not lapse (settled or awaiting settlement). */
  orderSettleAmt: Type.Number(),
  /** Commission of those orders already settled. */
  finalSettleAmt: Type.Number(),
})

export const BrokerageMainData = Type.Object({
  totalAmount: Type.Number(),
  remainAmount: Type.Number(),
  /** This and last China month's income: the commission that did not lapse of the orders placed in it, the periods' rule. */
  currMonthSettleMoney: Type.Number(),
  lastMonthSettleMoney: Type.Number(),
  todayData: PromotionPeriod,
  yestodayData: PromotionPeriod,
  weekData: PromotionPeriod,
  monthData: PromotionPeriod,
})

/**
 * `amt` is the withdrawable balance as the overview showed it, as text ("12.5"); it must be
 * the whole balance. `mobile` must be the account's own number.
 */
export const ApplyWithdrawalBody = Type.Object({
  mobile: LineText({ maxLength: 20 }),
  amt: Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }),
})

/**
 * `showType` 0 all, 1 valid (settled or awaiting settlement), 2 lapsed, 3 settled, 4 awaiting
 * settlement; the app sends the stored tab as it is, so an empty value reads as 0.
 */
export const SettleOrderListQuery = Type.Object({
  showType: Type.Optional(Type.String({ pattern: '^[0-4]?$' })),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

export const PromotionOrder = Type.Object({
  id: Type.Number(),
  orderSn: Type.String(),
  /** The commission's state: "待结算", "已结算" or "已失效". */
  orderStatusText: Type.String(),
  goodsList: Type.Array(Type.Object({ id: Type.Number(), goodsName: Type.String(), picUrl: Type.String() })),
  actualPrice: Type.Number(),
})

export const SettleOrderListData = Type.Object({
  data: Type.Array(PromotionOrder),
  totalPages: Type.Number(),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
})

export const ExtractListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})

/** `status` a `WithdrawalState`, `type` a `WithdrawalType` (states.ts). */
export const AccountTrace = Type.Object({
  id: Type.Number(),
  amount: Type.Number(),
  status: Type.Integer(),
  type: Type.Integer(),
  addTime: Type.String(),
  /** The commission earned in all, when the record was made. */
  totalAmount: Type.Number(),
})

export const ExtractListData = Type.Object({
  accountTraceList: Type.Array(AccountTrace),
  totalPages: Type.Number(),
  total: Type.Number(),
  page: Type.Number(),
  limit: Type.Number(),
})

export type PromotionPeriod = Static<typeof PromotionPeriod>
export type BrokerageMainData = Static<typeof BrokerageMainData>
export type ApplyWithdrawalBody = Static<typeof ApplyWithdrawalBody>
export type PromotionOrder = Static<typeof PromotionOrder>
export type AccountTrace = Static<typeof AccountTrace>
