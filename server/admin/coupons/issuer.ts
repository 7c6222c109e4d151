import type { Query } from '../../db/open'

// Handing a coupon to a shopper is the mall's own receipt (its stock, limits and locks); the
// primary back-end hands the back office its issuer when it mounts the back office.

export type IssueOutcome = 'issued' | 'notFound' | 'off' | 'over' | 'soldOut' | 'limitReached'

/** Called inside the issue's transaction with the new receipt's id (the audit entry). */
export type OnIssued = (t: Query, userCouponId: number) => Promise<void>

export type CouponIssuer = (userId: number, couponId: number, now: number, within: OnIssued) => Promise<IssueOutcome>
