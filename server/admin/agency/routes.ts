import type { FastifyInstance } from 'fastify'
import type { AgencyApplicationRow, AgencyQueue } from '../../../contract/admin/agency'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { AgencyApplicationState as State } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import { paging } from '../../http/paging'
import { decideApplication, rateOf, type Application, type Decision } from './decisions'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { BLANK_REASON, decideWithAudit, pageReply } from '../queues'

// The agency applications (moderators), decided by the app's own review rules:
// GET agency/list (page, limit, state): waiting ones oldest first; approved or declined ones
//   newest decision first; each with the applicant and the licence picture.
// POST agency/approve (id, settlementRate): the applicant becomes an agent at that rate.
// POST agency/decline (id, reason): the applicant may mend the application and send it again.
//   errno 400: a rate that is not a whole number from 0 to 100, a reason of blanks alone
//   errno 404: no such application;  errno 409: decided already (by another at once, too)

const NO_APPLICATION = '申请不存在'

const STATE_OF: Record<AgencyQueue, number> = { waiting: State.waiting, approved: State.approved, declined: State.declined }
const QUEUE_OF = Object.fromEntries(Object.entries(STATE_OF).map(([queue, state]) => [state, queue])) as Record<number, AgencyQueue>

/** All but the last four digits hidden: the console shows enough to tell cards apart. */
export const maskedCard = (card: string): string => (card.length <= 4 ? card : '*'.repeat(card.length - 4) + card.slice(-4))

/** What a decision changes, as the audit log keeps it. */
const decisionFields = (row: Application) => ({ status: row.status, settlementRate: row.settlement_rate, declineReason: row.decline_reason })

async function applicationsPage(q: Query, queue: AgencyQueue, page: number, size: number) {
  const chosen = q.selectFrom('agency_applications as a').where('a.status', '=', STATE_OF[queue])
  const { n } = await chosen.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const pages = paging(Number(n), page, size)
  if (pages.offset === null) return { pages, rows: [] }
  const listed = chosen.innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').select('u.nickname')
  const ordered = queue === 'waiting' ? listed.orderBy('a.add_time').orderBy('a.id') : listed.orderBy('a.update_time', 'desc').orderBy('a.id', 'desc')
  return { pages, rows: await ordered.limit(size).offset(pages.offset).execute() }
}

export function registerAgencyApplicationRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit

  staffRoute(api, endpoints.AgencyApplicationList, async (request) => {
    const { page = 1, limit = 20, state = 'waiting' } = request.query
    const { pages, rows } = await applicationsPage(db.query, state, page, limit)
    const list = rows.map(
      (row): AgencyApplicationRow => ({
        id: row.id,
        userId: row.user_id,
        nickname: row.nickname,
        name: row.name,
        mobile: row.mobile,
        companyName: row.company_name,
        bankCard: maskedCard(row.bank_card),
        categoryL1: row.category_l1,
        categoryL2: row.category_l2,
        licenceUrl: row.business_license_url,
        state: QUEUE_OF[row.status]!,
        settlementRate: row.status === State.approved ? row.settlement_rate : null,
        declineReason: row.decline_reason,
        addTime: row.add_time,
        updateTime: row.update_time,
      }),
    )
    return ok(pageReply(pages, list))
  })

  const decide = (request: { staff: { id: number }; ip: string }, id: number, decision: Decision) => {
    const staffId = request.staff.id
    const now = clock.now()
    const action = 'approve' in decision ? 'agency.approve' : 'agency.decline'
    const record = { staffId, clientAddress: request.ip, now, action, recordType: 'agencyApplication', recordId: id, fields: decisionFields, missing: NO_APPLICATION }
    return decideWithAudit(db, record, (q) => decideApplication(q, { applicationId: id }, decision, { staffId, now }))
  }

  staffRoute(api, endpoints.AgencyApprove, (request) => {
    const rate = rateOf(request.body.settlementRate)
    if (typeof rate === 'string') return fail(AdminErrno.badArgument, rate)
    return decide(request, request.body.id, { approve: { rate } })
  })
  staffRoute(api, endpoints.AgencyDecline, (request) => {
    const reason = request.body.reason.trim()
    if (!reason) return fail(AdminErrno.badArgument, BLANK_REASON)
    return decide(request, request.body.id, { decline: { reason } })
  })
}
