import { Type, type Static } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '../primary/mobile'
import { Id } from '../shared/ids'
import { LineText } from '../primary/text'
import {
  COUPON_CENTS_MAX, COUPON_CODE_MAX, COUPON_COUNT_MAX, COUPON_DAYS_MAX, COUPON_NAME_MAX, COUPON_SCOPE_IDS_MAX, COUPON_TEXT_MAX,
} from './couponRules'

// The mall's coupons as the back office runs them. Money in cents; instants in ms since the
// epoch (entered and shown in China time). The cross-field rules are couponRules.ts's.

export const COUPON_PAGE_MAX = 100

const Instant = Type.Union([Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }), Type.Null()])

export const CouponFields = Type.Object({
  name: LineText({ minLength: 1, maxLength: COUPON_NAME_MAX }),
  description: LineText({ maxLength: COUPON_TEXT_MAX }),
  tag: LineText({ maxLength: COUPON_NAME_MAX }),
  kind: Type.Integer({ minimum: 0, maximum: 2 }),
  /** The exchange code of kind 2; "" otherwise. */
  code: LineText({ maxLength: COUPON_CODE_MAX }),
  discountCents: Type.Integer({ minimum: 1, maximum: COUPON_CENTS_MAX }),
  minCents: Type.Integer({ minimum: 0, maximum: COUPON_CENTS_MAX }),
  scope: Type.Integer({ minimum: 0, maximum: 2 }),
  /** Category ids (scope 1) or goods ids (scope 2). */
  scopeIds: Type.Array(Id(), { maxItems: COUPON_SCOPE_IDS_MAX }),
  days: Type.Integer({ minimum: 0, maximum: COUPON_DAYS_MAX }),
  startTime: Instant,
  endTime: Instant,
  /** 0: no limit. */
  total: Type.Integer({ minimum: 0, maximum: COUPON_COUNT_MAX }),
  perUserLimit: Type.Integer({ minimum: 0, maximum: COUPON_COUNT_MAX }),
  enabled: Type.Boolean(),
})
export type CouponFields = Static<typeof CouponFields>

export const CouponListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: COUPON_PAGE_MAX, default: 20 })),
  /** Part of the name. */
  name: Type.Optional(LineText({ maxLength: COUPON_NAME_MAX })),
})

const ScopeItem = Type.Object({ id: Id(), name: Type.String() })
export type ScopeItem = Static<typeof ScopeItem>

export const CouponRow = Type.Composite([
  Type.Object({ id: Id() }),
  CouponFields,
  Type.Object({
    /** The scope's categories or goods with their names (a removed one is left out). */
    scopeItems: Type.Array(ScopeItem),
    received: Type.Integer({ minimum: 0 }),
    used: Type.Integer({ minimum: 0 }),
    addTime: Type.Integer(),
  }),
])
export type CouponRow = Static<typeof CouponRow>

export const CouponListData = Type.Object({
  list: Type.Array(CouponRow),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
})

export const CouponCreated = Type.Object({ id: Id() })
export const CouponUpdateBody = Type.Composite([Type.Object({ id: Id() }), CouponFields])

export const CouponIssueBody = Type.Object({
  id: Id(),
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
})

export const CouponScopeOptionsQuery = Type.Object({
  scope: Type.Integer({ minimum: 1, maximum: 2 }),
  /** Part of the name; the first matches only. */
  keyword: Type.Optional(LineText({ maxLength: COUPON_NAME_MAX })),
})
export const CouponScopeOptionsData = Type.Array(ScopeItem)
