import type { FastifyInstance } from 'fastify'
import type { ApplicantRecord } from '../../../contract/primary/agencyReview'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { AgencyApplicationState } from '../../../contract/primary/states'
import { formatChinaTime } from '../../../contract/primary/time'
import type { Query } from '../../db/open'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { baseUrlOf, urlMaker, type ToUrl } from '../../http/urls'
import { decideApplication, rateOf } from '../../admin/agency/decisions'

// The administrators' review (the account's stored role decides; the `userId` and `roleId`
// the app sends are ignored):
// GET admin/applyAgency/list: the users who applied, each with their latest application,
//   those waiting for review first, then the newest; at most LIST_LIMIT.
// GET admin/detailApprove (id: a user): that user with their latest application, as the list
//   has them, with its commission rate.
// POST admin/approveAgency (userId, settlementRate): approves the user's waiting application
//   with a whole commission rate of 0 to 100 percent; the user becomes an agent (level 2).
//   errno 501: no session;  errno 403: not an administrator
//   errno 402: a rate that is empty or not a whole number from 0 to 100
//   errno 404: no application of that user (detail), none waiting (approval)

export const LIST_LIMIT = 100

export const NO_APPLICATION = '该用户没有代理申请'
export const NOTHING_WAITING = '该用户没有待审批的申请'

const latestOfUser = (q: Query) =>
  q
    .selectFrom('agency_applications as a')
    .where((eb) => eb('a.id', '=', eb.selectFrom('agency_applications as b').select((b) => b.fn.max('b.id').as('m')).whereRef('b.user_id', '=', 'a.user_id')))

/** Each applicant with their latest application, waiting ones first, then the newest. */
const applicantRows = (q: Query) =>
  latestOfUser(q)
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'u.id', 'u.nickname', 'u.gender', 'u.user_level', 'u.status as user_status',
      'a.name', 'a.mobile', 'a.company_name', 'a.business_license_url', 'a.bank_card', 'a.category_l1', 'a.category_l2',
      'a.status', 'a.settlement_rate', 'a.add_time', 'a.update_time',
    ])
    .orderBy((eb) => eb.case().when('a.status', '=', AgencyApplicationState.waiting).then(0).else(1).end())
    .orderBy('a.add_time', 'desc')
    .orderBy('a.id', 'desc')

type ApplicantRow = Awaited<ReturnType<ReturnType<typeof applicantRows>['executeTakeFirstOrThrow']>>

function toRecord(row: ApplicantRow, url: ToUrl): ApplicantRecord {
  return {
    id: row.id,
    name: row.name,
    nickname: row.nickname,
    mobile: row.mobile,
    gender: row.gender,
    birthday: '',
    companyName: row.company_name,
    businessLicenseUrl: url(row.business_license_url),
    bankCard: row.bank_card,
    categoryL1: row.category_l1,
    categoryL2: row.category_l2,
    userLevel: row.user_level,
    applyDiscount: row.status === AgencyApplicationState.approved && row.settlement_rate !== null ? row.settlement_rate : '',
    addTime: formatChinaTime(row.add_time),
    // Waiting for review is the record's state; otherwise the account's own.
    status: row.status === AgencyApplicationState.waiting ? AgencyApplicationState.waiting : row.user_status,
  }
}

export function agencyReviewRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const { db, clock } = ctx
  const q = db.query

  route(app, endpoints.applyAgencyList, async (request) => {
    const url = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    const rows = await applicantRows(q).limit(LIST_LIMIT).execute()
    return ok({ items: rows.map((row) => toRecord(row, url)) })
  })

  // The details screen is opened with the user's id alone and reads the whole record here.
  route(app, endpoints.detailApprove, async (request) => {
    const row = await applicantRows(q).where('a.user_id', '=', request.query.id).executeTakeFirst()
    if (!row) return fail(Errno.notFound, NO_APPLICATION)
    return ok({
      ...toRecord(row, urlMaker(baseUrlOf(request, ctx.publicBaseUrl))),
      userId: row.id,
      settlementRate: row.settlement_rate,
      updateTime: formatChinaTime(row.update_time),
    })
  })

  route(app, endpoints.approveAgency, async (request) => {
    const { userId, settlementRate } = request.body
    const rate = rateOf(settlementRate)
    if (typeof rate === 'string') return fail(Errno.badArgumentValue, rate)
    const decided = await db.transaction((t) => decideApplication(t, { userId }, { approve: { rate } }, { staffId: null, now: clock.now() }))
    return typeof decided === 'object' ? ok(null) : fail(Errno.notFound, NOTHING_WAITING)
  })
}
