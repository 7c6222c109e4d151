import type { FastifyInstance } from 'fastify'
import type { Coupon } from '../../../contract/primary/common'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { formatChinaTime } from '../../../contract/primary/time'
import type { Query } from '../../db/open'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { yuan } from '../common/money'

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

const COLUMNS = ['c.id', 'c.name', 'c.description', 'c.tag', 'c.discount_cents', 'c.min_cents', 'c.days', 'c.start_time', 'c.end_time'] as const

/** Coupons handed out to anybody that ask for them: in force, not used up, not over. */
function receivable(q: Query, now: number) {
  return q
    .selectFrom('coupons as c')
    .select(COLUMNS)
    .where('c.kind', '=', 0)
    .where('c.status', '=', 0)
    .where('c.deleted', '=', 0)
    .where((eb) => eb.or([eb('c.days', '>', 0), eb('c.end_time', '>', now)]))
    .where((eb) =>
      eb.or([
        eb('c.total', '=', 0),
        eb(eb.selectFrom('user_coupons as t').select(eb.fn.countAll<number>().as('n')).whereRef('t.coupon_id', '=', 'c.id'), '<', eb.ref('c.total')),
      ]),
    )
    .orderBy('c.add_time', 'desc')
    .orderBy('c.id')
}

/** What a coupon shows of itself, wherever it is listed. */
export const couponFace = (row: Pick<CouponRow, 'name' | 'description' | 'tag' | 'discount_cents' | 'min_cents'>) => ({
  name: row.name,
  desc: row.description,
  tag: row.tag,
  discount: yuan(row.discount_cents),
  min: yuan(row.min_cents),
})

function toCoupon(row: CouponRow): Coupon {
  // A coupon valid for some days after receipt has no fixed window.
  const time = (ms: number | null) => (row.days > 0 || ms === null ? '' : formatChinaTime(ms))
  return {
    id: row.id,
    ...couponFace(row),
    days: row.days,
    startTime: time(row.start_time),
    endTime: time(row.end_time),
  }
}

export interface CouponQueries {
  /** What anybody may receive (the home screen's list). */
  receivable(now: number, limit: number): Promise<Coupon[]>
  /** What this user may still receive: the above, less those taken up to the per-user limit. */
  receivableBy(userId: number, now: number): Promise<Coupon[]>
}

export function createCouponQueries(q: Query): CouponQueries {
  return {
    receivable: async (now, limit) => (await receivable(q, now).limit(limit).execute()).map(toCoupon),
    receivableBy: async (userId, now) => {
      const rows = await receivable(q, now)
        .where((eb) =>
          eb.or([
            eb('c.per_user_limit', '=', 0),
            eb(
              eb.selectFrom('user_coupons as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.coupon_id', '=', 'c.id').where('u.user_id', '=', userId),
              '<',
              eb.ref('c.per_user_limit'),
            ),
          ]),
        )
        .execute()
      return rows.map(toCoupon)
    },
  }
}

export function registerCouponRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const coupons = createCouponQueries(ctx.db.query)
  route(app, endpoints.GetUserCoupon, async (request) =>
    ok({ couponList: await coupons.receivableBy(request.userId, ctx.clock.now()) }),
  )
}
