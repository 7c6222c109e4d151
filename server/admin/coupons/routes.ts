import type { FastifyInstance } from 'fastify'
import type { CouponFields } from '../../../contract/admin/coupons'
import { couponProblems } from '../../../contract/admin/couponRules'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { Query } from '../../db/open'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { columnsOf, couponPage, fieldsOf, receiptCounts, scopeItems, scopeOptions, storedCoupon } from './queries'
import type { CouponIssuer } from './issuer'

// GET coupons/list (operations; page, limit, name): the coupons, newest first, with how many
//   were received and used.
// GET coupons/scopeOptions (operations; scope, keyword): categories (1) or goods (2) to pick.
// POST coupons/create (operations; the fields): a new coupon.
// POST coupons/update (operations; id and the fields). A received coupon keeps what the
//   shopper got: its kind, amount, minimum and scope are fixed once anybody received it (errno
//   409); its window is each receipt's own, so a new validity applies to later receipts only;
//   the stock, per-user limit, texts and on/off apply from now on (off: nobody receives it
//   any more, those received stay usable).
// POST coupons/issue (operations; id, mobile): one coupon to the shopper of that mobile, within
//   the stock and per-user limit.
//   errno 400: the terms do not stand (couponRules.ts), a scope naming nothing, a code in use,
//   a stock below what was received;  404: no such coupon or shopper;  409: as above, or the
//   coupon off, over, given out, or the shopper at the limit

export const NO_COUPON = '优惠券不存在'
export const TERMS_FIXED = '已有用户领取，类型、减免金额、使用门槛和适用范围不能再改'
export const CODE_IN_USE = '兑换码已被其他优惠券使用'
export const NO_SHOPPER = '没有使用该手机号的用户'
export const scopeMissing = (scope: number) => (scope === 1 ? '适用范围中有不存在的分类' : '适用范围中有不存在的商品')
export const totalBelowReceived = (received: number) => `发放总量不能少于已领取的 ${received} 张`
export const ISSUE_REFUSALS = {
  off: '优惠券已停用，不能发放',
  over: '优惠券已过有效期，不能发放',
  soldOut: '优惠券已发完',
  limitReached: '该用户已领满每人限领数量',
} as const

type Refusal = { errno: number; errmsg: string }
const refuse = (errno: number, errmsg: string): Refusal => ({ errno, errmsg })

/** What the fields' own rules and the database say against them; null when they stand. */
async function fieldsRefusal(q: Query, fields: CouponFields, id?: number): Promise<Refusal | null> {
  const [problem] = Object.values(couponProblems(fields))
  if (problem) return refuse(AdminErrno.badArgument, problem)
  const ids = [...new Set(fields.scopeIds)]
  if (fields.scope !== 0 && (await scopeItems(q, fields.scope, ids)).length !== ids.length) return refuse(AdminErrno.badArgument, scopeMissing(fields.scope))
  if (fields.kind === 2) {
    let sameCode = q.selectFrom('coupons').select('id').where('code', '=', fields.code.trim()).where('deleted', '=', 0)
    if (id !== undefined) sameCode = sameCode.where('id', '<>', id)
    if (await sameCode.executeTakeFirst()) return refuse(AdminErrno.badArgument, CODE_IN_USE)
  }
  return null
}

const sameIds = (a: readonly number[], b: readonly number[]) => [...new Set(a)].sort().join() === [...new Set(b)].sort().join()

/** Whether the change touches what a received coupon gave its shopper. */
const changesReceivedTerms = (before: CouponFields, after: CouponFields) =>
  before.kind !== after.kind || before.discountCents !== after.discountCents || before.minCents !== after.minCents ||
  before.scope !== after.scope || (after.scope !== 0 && !sameIds(before.scopeIds, after.scopeIds))

export function registerCouponRoutes(api: FastifyInstance, issue: CouponIssuer): void {
  const { db, clock } = api.staffKit

  staffRoute(api, adminEndpoints.CouponList, async (request) => {
    const { page = 1, limit = 20, name } = request.query
    const { list, total } = await couponPage(db.query, { page, limit, name: name?.trim() || undefined })
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  staffRoute(api, adminEndpoints.CouponScopeOptions, async (request) =>
    ok(await scopeOptions(db.query, request.query.scope, request.query.keyword?.trim() ?? '')),
  )

  staffRoute(api, adminEndpoints.CouponCreate, async (request) => {
    const now = clock.now()
    const outcome = await db.transaction(async (t) => {
      const refusal = await fieldsRefusal(t, request.body)
      if (refusal) return refusal
      const { id } = await t.insertInto('coupons').values({ ...columnsOf(request.body), add_time: now }).returning('id').executeTakeFirstOrThrow()
      const after = fieldsOf((await storedCoupon(t, id))!)
      await recordAudit(t, { staffId: request.staff.id, action: 'coupon.create', recordType: 'coupon', recordId: id, after, clientAddress: request.ip, at: now })
      return { id }
    })
    return 'errno' in outcome ? fail(outcome.errno, outcome.errmsg) : ok(outcome)
  })

  staffRoute(api, adminEndpoints.CouponUpdate, async (request) => {
    const { id, ...fields } = request.body
    const now = clock.now()
    const refusal = await db.transaction(async (t) => {
      const stored = await storedCoupon(t, id)
      if (!stored) return refuse(AdminErrno.notFound, NO_COUPON)
      const fieldsRefused = await fieldsRefusal(t, fields, id)
      if (fieldsRefused) return fieldsRefused
      const before = fieldsOf(stored)
      const received = (await receiptCounts(t, [id])).get(id)?.received ?? 0
      if (received > 0 && changesReceivedTerms(before, fields)) return refuse(AdminErrno.conflict, TERMS_FIXED)
      if (fields.total > 0 && fields.total < received) return refuse(AdminErrno.badArgument, totalBelowReceived(received))
      await t.updateTable('coupons').set(columnsOf(fields)).where('id', '=', id).execute()
      const after = fieldsOf((await storedCoupon(t, id))!)
      await recordAudit(t, { staffId: request.staff.id, action: 'coupon.update', recordType: 'coupon', recordId: id, before, after, clientAddress: request.ip, at: now })
      return null
    })
    return refusal ? fail(refusal.errno, refusal.errmsg) : ok(null)
  })

  staffRoute(api, adminEndpoints.CouponIssue, async (request) => {
    const { id, mobile } = request.body
    const shopper = await db.query.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!shopper) return fail(AdminErrno.notFound, NO_SHOPPER)
    const now = clock.now()
    const outcome = await issue(shopper.id, id, now, (t, userCouponId) =>
      recordAudit(t, {
        staffId: request.staff.id, action: 'coupon.issue', recordType: 'coupon', recordId: id,
        after: { userId: shopper.id, userCouponId }, clientAddress: request.ip, at: now,
      }),
    )
    if (outcome === 'issued') return ok(null)
    if (outcome === 'notFound') return fail(AdminErrno.notFound, NO_COUPON)
    return fail(AdminErrno.conflict, ISSUE_REFUSALS[outcome])
  })
}
