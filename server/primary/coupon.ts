import type { FastifyInstance } from 'fastify'
import type { Coupon } from '../../contract/primary/home'
import { primaryEndpoints as endpoints } from '../../contract/primary/endpoints'
import { formatTime } from '../../contract/primary/time'
import type { Db } from '../db/open'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import type { PrimaryContext } from './context'
import { yuan } from './money'

// GET coupon/getUserCoupon (signed in): the coupons this user may still receive.
//   errno 501: no session

interface CouponRow {
  id: number
  name: string
  description: string
  tag: string
  discount_cents: number
  min_cents: number
  days: number
  start_time: number | null
  end_time: number | null
}

// Coupons handed out to anybody that ask for them: in force, not used up, not over.
const RECEIVABLE = `
  c.kind = 0 AND c.status = 0 AND c.deleted = 0
  AND (c.days > 0 OR c.end_time > @now)
  AND (c.total = 0 OR (SELECT COUNT(*) FROM user_coupons t WHERE t.coupon_id = c.id) < c.total)`
const COLUMNS = 'c.id, c.name, c.description, c.tag, c.discount_cents, c.min_cents, c.days, c.start_time, c.end_time'
const ORDER = 'ORDER BY c.add_time DESC, c.id'

function toCoupon(row: CouponRow): Coupon {
  // A coupon valid for some days after receipt has no fixed window.
  const time = (ms: number | null) => (row.days > 0 || ms === null ? '' : formatTime(new Date(ms)))
  return {
    id: row.id,
    name: row.name,
    desc: row.description,
    tag: row.tag,
    discount: yuan(row.discount_cents),
    min: yuan(row.min_cents),
    days: row.days,
    startTime: time(row.start_time),
    endTime: time(row.end_time),
  }
}

export interface CouponQueries {
  /** What anybody may receive (the home screen's list). */
  receivable(now: number, limit: number): Coupon[]
  /** What this user may still receive: the above, less those taken up to the per-user limit. */
  receivableBy(userId: number, now: number): Coupon[]
}

export function createCouponQueries(db: Db): CouponQueries {
  const forAnybody = db.prepare<{ now: number; limit: number }, CouponRow>(`SELECT ${COLUMNS} FROM coupons c WHERE ${RECEIVABLE} ${ORDER} LIMIT @limit`)
  const forUser = db.prepare<{ now: number; userId: number }, CouponRow>(`SELECT ${COLUMNS} FROM coupons c WHERE ${RECEIVABLE}
    AND (c.per_user_limit = 0 OR (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = @userId) < c.per_user_limit)
    ${ORDER}`)
  return {
    receivable: (now, limit) => forAnybody.all({ now, limit }).map(toCoupon),
    receivableBy: (userId, now) => forUser.all({ now, userId }).map(toCoupon),
  }
}

export function registerCouponRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const coupons = createCouponQueries(ctx.db)
  route(app, endpoints.GetUserCoupon, { preHandler: ctx.requireUser }, async (request) =>
    ok({ couponList: coupons.receivableBy(request.userId, ctx.clock.now()) }),
  )
}
