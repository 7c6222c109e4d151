import { CouponState } from '../../../contract/primary/states'
import type { Db, Query } from '../../db/open'
import type { CouponIssuer, IssueOutcome, OnIssued } from '../../admin/coupons/issuer'
import { receiptLocks, validityOf } from './routes'

// A coupon handed to one shopper by the back office: the same stock and per-user limit as a
// shopper's own receipt, under the same locks, so the two never go past a limit together.


/** How many of the coupon were received, in all or by one user. */
async function receivedCount(t: Query, couponId: number, userId?: number): Promise<number> {
  let rows = t.selectFrom('user_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('coupon_id', '=', couponId)
  if (userId !== undefined) rows = rows.where('user_id', '=', userId)
  return Number((await rows.executeTakeFirstOrThrow()).n)
}

export async function issueCoupon(db: Db, userId: number, couponId: number, now: number, within: OnIssued): Promise<IssueOutcome> {
  const coupon = await db.query
    .selectFrom('coupons')
    .select(['id', 'total', 'per_user_limit', 'status', 'days', 'start_time', 'end_time'])
    .where('id', '=', couponId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!coupon) return 'notFound'
  if (coupon.status !== 0) return 'off'
  const row = { ...coupon, start_time: coupon.start_time === null ? null : Number(coupon.start_time), end_time: coupon.end_time === null ? null : Number(coupon.end_time) }
  if (row.days === 0 && (row.end_time ?? 0) <= now) return 'over'
  return db.exclusive(receiptLocks(userId, [row]), async (t) => {
    if (row.total > 0 && (await receivedCount(t, couponId)) >= row.total) return 'soldOut'
    if (row.per_user_limit > 0 && (await receivedCount(t, couponId, userId)) >= row.per_user_limit) return 'limitReached'
    const { id } = await t
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, status: CouponState.usable, ...validityOf(row, now), add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await within(t, id)
    return 'issued'
  })
}

/** The back office's issuer, over this database. */
export const couponIssuerOf = (db: Db): CouponIssuer => (userId, couponId, now, within) => issueCoupon(db, userId, couponId, now, within)
