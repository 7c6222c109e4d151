// A coupon's terms as staff set them, checked alike by the console's form and the back
// office: plain values only, so the console's bundle may carry this file.

/** kind: who gets it. 0 anybody may receive it, 1 given at registration, 2 exchanged for a code. */
export const COUPON_KINDS = [
  { value: 0, label: '通用领取' },
  { value: 1, label: '注册赠送' },
  { value: 2, label: '兑换码' },
] as const

/** scope: 0 all goods, 1 the goods of some categories (or their sub-categories), 2 some goods. */
export const COUPON_SCOPES = [
  { value: 0, label: '全部商品' },
  { value: 1, label: '指定分类' },
  { value: 2, label: '指定商品' },
] as const

export const COUPON_NAME_MAX = 63
export const COUPON_TEXT_MAX = 127
export const COUPON_CODE_MAX = 63
export const COUPON_SCOPE_IDS_MAX = 100
/** 100,000 yuan, in cents: above any order of the mall. */
export const COUPON_CENTS_MAX = 10_000_000
export const COUPON_DAYS_MAX = 3650
export const COUPON_COUNT_MAX = 10_000_000

export interface CouponTerms {
  name: string
  kind: number
  code: string
  discountCents: number
  minCents: number
  scope: number
  scopeIds: readonly number[]
  /** Valid this many days from receipt; 0 for the fixed window below. */
  days: number
  startTime: number | null
  endTime: number | null
  total: number
  perUserLimit: number
}

export type CouponProblems = Partial<Record<keyof CouponTerms, string>>

const whole = (n: number, min: number, max: number) => Number.isSafeInteger(n) && n >= min && n <= max

/** What is wrong with the terms, by field; empty when they stand. */
export function couponProblems(terms: CouponTerms): CouponProblems {
  const problems: CouponProblems = {}
  if (!terms.name.trim()) problems.name = '请填写名称'
  if (terms.kind === 2 && !terms.code.trim()) problems.code = '兑换码券须填写兑换码'
  if (!whole(terms.discountCents, 1, COUPON_CENTS_MAX)) problems.discountCents = '减免金额须在 0.01 到 100000 元之间'
  if (!whole(terms.minCents, 0, COUPON_CENTS_MAX)) problems.minCents = '使用门槛须在 0 到 100000 元之间'
  if (terms.scope !== 0 && terms.scopeIds.length === 0) problems.scopeIds = terms.scope === 1 ? '请选择适用的分类' : '请选择适用的商品'
  if (!whole(terms.days, 0, COUPON_DAYS_MAX)) problems.days = `有效天数须在 1 到 ${COUPON_DAYS_MAX} 之间`
  else if (terms.days === 0) {
    if (terms.startTime === null) problems.startTime = '请选择开始时间'
    if (terms.endTime === null) problems.endTime = '请选择结束时间'
    else if (terms.startTime !== null && terms.endTime <= terms.startTime) problems.endTime = '结束时间须晚于开始时间'
  }
  if (!whole(terms.total, 0, COUPON_COUNT_MAX)) problems.total = '发放总量须为 0（不限）或正整数'
  if (!whole(terms.perUserLimit, 0, COUPON_COUNT_MAX)) problems.perUserLimit = '每人限领须为 0（不限）或正整数'
  return problems
}
