import type { FastifyInstance } from 'fastify'
import type { Coupon } from '../../../contract/primary/common'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState } from '../../../contract/primary/states'
import { formatChinaTime } from '../../../contract/primary/time'
import type { Db, Query } from '../../db/open'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { yuan } from '../common/money'
import { paging } from '../../http/paging'

// GET coupon/getUserCoupon (signed in): the coupons this user may still receive.
// POST coupon/receiveAll (signed in): receives each of them once (nothing to receive is no error).
//   errno 501: no session
// GET coupon/mylist (signed in; status, page, size): the user's own coupons, newest first, a
//   page at a time: status 0 not used and still in force, 1 used, 2 expired (marked so, or
//   unused past its end). `count` is the number in that status. The window shown is the
//   user's own (from receipt), also for coupons valid some days after receipt.
//   errno 401: status, page or size out of range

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

/** What this user may still receive: the receivable coupons, less those taken up to the per-user limit. */
function receivableBy(q: Query, userId: number, now: number) {
  return receivable(q, now).where((eb) =>
    eb.or([
      eb('c.per_user_limit', '=', 0),
      eb(
        eb.selectFrom('user_coupons as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.coupon_id', '=', 'c.id').where('u.user_id', '=', userId),
        '<',
        eb.ref('c.per_user_limit'),
      ),
    ]),
  )
}

const DAY = 24 * 60 * 60 * 1000

/** The window a received coupon is valid in: so many days from now, or the coupon's own. */
export function validityOf(row: Pick<CouponRow, 'days' | 'start_time' | 'end_time'>, now: number): { start_time: number; end_time: number } {
  if (row.days > 0) return { start_time: now, end_time: now + row.days * DAY }
  return { start_time: row.start_time ?? now, end_time: row.end_time ?? now }
}

export interface CouponQueries {
  /** What anybody may receive (the home screen's list). */
  receivable(now: number, limit: number): Promise<Coupon[]>
  receivableBy(userId: number, now: number): Promise<Coupon[]>
}

export function createCouponQueries(q: Query): CouponQueries {
  return {
    receivable: async (now, limit) => (await receivable(q, now).limit(limit).execute()).map(toCoupon),
    receivableBy: async (userId, now) => (await receivableBy(q, userId, now).execute()).map(toCoupon),
  }
}

/**
 * The locks a receipt of these coupons holds: the user's own (the per-user limits) and each
 * coupon's with a total (the count handed out). Receipts of other users and of unlimited
 * coupons never wait for each other.
 */
export const receiptLocks = (userId: number, coupons: readonly { id: number; total: number }[]): string[] => [
  `coupon-receipts:user:${userId}`,
  ...coupons.filter((coupon) => coupon.total > 0).map((coupon) => `coupon-receipts:coupon:${coupon.id}`),
]

/**
 * Gives the user one of each coupon they may still receive. Receipts that share a limit wait
 * for each other, so two taps at once (or many users at the last coupon) never go past it.
 */
export async function receiveAll(db: Db, userId: number, now: number): Promise<number> {
  const offered = await receivableBy(db.query, userId, now).select('c.total').execute()
  if (offered.length === 0) return 0
  const limited = new Set(offered.filter((coupon) => coupon.total > 0).map((coupon) => coupon.id))
  return db.exclusive(receiptLocks(userId, offered), async (t) => {
    // Read again under the locks; a limited coupon that appeared meanwhile waits for the next receipt.
    const rows = (await receivableBy(t, userId, now).select('c.total').execute()).filter((row) => row.total === 0 || limited.has(row.id))
    if (rows.length === 0) return 0
    await t
      .insertInto('user_coupons')
      .values(rows.map((row) => ({ user_id: userId, coupon_id: row.id, status: CouponState.usable, ...validityOf(row, now), add_time: now })))
      .execute()
    return rows.length
  })
}

/** The user's coupons in one status of the coupon list. */
function ownedIn(q: Query, userId: number, status: CouponState, now: number) {
  const rows = q.selectFrom('user_coupons as u').innerJoin('coupons as c', 'c.id', 'u.coupon_id').where('u.user_id', '=', userId).where('c.deleted', '=', 0)
  if (status === CouponState.used) return rows.where('u.status', '=', CouponState.used)
  if (status === CouponState.usable) return rows.where('u.status', '=', CouponState.usable).where('u.end_time', '>', now)
  return rows.where((eb) => eb.or([eb('u.status', '=', CouponState.expired), eb.and([eb('u.status', '=', CouponState.usable), eb('u.end_time', '<=', now)])]))
}

export function registerCouponRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const q = ctx.db.query
  const coupons = createCouponQueries(q)
  route(app, endpoints.GetUserCoupon, async (request) =>
    ok({ couponList: await coupons.receivableBy(request.userId, ctx.clock.now()) }),
  )
  route(app, endpoints.CouponReceiveAll, async (request) => {
    await receiveAll(ctx.db, request.userId, ctx.clock.now())
    return ok(null)
  })

  route(app, endpoints.CouponMyList, async (request) => {
    const { status, page = 1, size = 10 } = request.query
    const now = ctx.clock.now()
    const which = status as CouponState
    const { total } = await ownedIn(q, request.userId, which, now).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const pages = paging(Number(total), page, size)
    const rows = pages.offset === null
      ? []
      : await ownedIn(q, request.userId, which, now)
        .select(['u.id', 'u.start_time', 'u.end_time', 'c.name', 'c.description', 'c.tag', 'c.discount_cents', 'c.min_cents', 'c.days'])
        .orderBy('u.add_time', 'desc')
        .orderBy('u.id', 'desc')
        .limit(size)
        .offset(pages.offset)
        .execute()
    const data: Coupon[] = rows.map((row) => ({
      id: row.id,
      ...couponFace(row),
      days: row.days,
      startTime: formatChinaTime(row.start_time),
      endTime: formatChinaTime(row.end_time),
    }))
    return ok({ data, count: pages.total, totalPages: pages.totalPages })
  })
}
