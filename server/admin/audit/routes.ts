/*
 * Serves the audit log to staff: one endpoint lists entries, the other gives the values its
 * filters can take. The list turns the China days asked for into a range of instants, refuses a
 * day that does not exist, and then runs a count and a page query built by the same filter
 * function, so the total fits the rows. Stored JSON and the numbers a driver may return as text
 * are converted on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { AuditLogListQuery } from '../../../contract/admin/audit'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { StaffRole } from '../../../contract/admin/roles'
import type { Query } from '../../db/open'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'

// The audit log's list, newest first, paged and filtered in the database. There is no route
// that changes or deletes a row of it.

const DAY = 24 * 60 * 60 * 1000
// China keeps UTC+8 all year.
const CHINA_OFFSET = 8 * 60 * 60 * 1000

/** The instant a China day starts, or null for a day the calendar has not (2025-02-30). */
export function chinaDayStart(day: string): number | null {
  // Expects the form YYYY-MM-DD; the shape is not checked here.
  const [year, month, date] = day.split('-').map(Number)
  // `Date.UTC` counts months from 0, hence the minus one.
  const utc = Date.UTC(year, month - 1, date)
  // `Date.UTC` rolls over instead of failing: 2025-02-30 becomes 2 March, and its date 2 differs
  // from the 30 asked for.
  if (new Date(utc).getUTCDate() !== date) return null
  // Midnight in China comes 8 hours before midnight UTC, so 2025-05-10 starts at 16:00 UTC on 9
  // May.
  return utc - CHINA_OFFSET
}

type Filters = Static<typeof AuditLogListQuery>

/**
 * Joins the filters given with "and"; one left out adds no condition. The range includes `from`
 * and excludes `until`, so neighbouring days never share an entry. Columns carry the table name
 * because the list joins `staff`, which has an `id` of its own.
 */
function filtered(q: Query, filters: Filters, range: { from: number | null; until: number | null }) {
  let query = q.selectFrom('audit_log')
  if (filters.staffId !== undefined) query = query.where('audit_log.staff_id', '=', filters.staffId)
  if (filters.action !== undefined) query = query.where('audit_log.action', '=', filters.action)
  if (filters.recordType !== undefined) query = query.where('audit_log.record_type', '=', filters.recordType)
  if (filters.recordId !== undefined) query = query.where('audit_log.record_id', '=', filters.recordId)
  if (range.from !== null) query = query.where('audit_log.at', '>=', range.from)
  if (range.until !== null) query = query.where('audit_log.at', '<', range.until)
  return query
}

/**
 * A null column means there was no record on that side of the change, and stays null in the reply.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

export function registerAuditRoutes(api: FastifyInstance): void {
  const q = api.staffKit.db.query

  staffRoute(api, adminEndpoints.AuditLogList, async (request) => {
    const { page = 1, limit = 20, from, to } = request.query
    const fromStart = from === undefined ? null : chinaDayStart(from)
    const toStart = to === undefined ? null : chinaDayStart(to)
    // A null start means either no filter or an impossible day, so the raw parameter is checked as
    // well. Without this, a mistyped day would silently list everything.
    if (fromStart === null && from !== undefined) return fail(AdminErrno.badArgument, `没有这一天：${from}`)
    if (toStart === null && to !== undefined) return fail(AdminErrno.badArgument, `没有这一天：${to}`)
    // The last day counts in full, so the range ends where the next day starts: from and to both
    // 2025-05-10 cover exactly 24 hours. Adding a fixed day is right because China's offset does
    // not change.
    const range = { from: fromStart, until: toStart === null ? null : toStart + DAY }
    // Entries of the same millisecond are ordered by id, the later written first, so a page
    // boundary between them stays put.
    const [{ total }, rows] = await Promise.all([
      filtered(q, request.query, range)
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('total'))
        .executeTakeFirstOrThrow(),
      filtered(q, request.query, range)
        .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
        .select(['audit_log.id', 'audit_log.staff_id', 'staff.name', 'audit_log.at', 'audit_log.action', 'audit_log.record_type', 'audit_log.record_id'])
        .select(['audit_log.before_json', 'audit_log.after_json', 'audit_log.client_address'])
        .orderBy('audit_log.at', 'desc')
        .orderBy('audit_log.id', 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
    ])
    // The count may arrive as a number, text or bigint depending on the driver; JSON cannot carry
    // a bigint.
    const count = Number(total)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        staffId: row.staff_id,
        staffName: row.name,
        at: Number(row.at),
        action: row.action,
        recordType: row.record_type,
        recordId: row.record_id,
        before: parsed(row.before_json),
        after: parsed(row.after_json),
        clientAddress: row.client_address,
      })),
      total: count,
      page,
      limit,
      pages: Math.ceil(count / limit),
    })
  })

  // Every staff member (one who never acted finds nothing, which is an answer too), and what the log holds.
  staffRoute(api, adminEndpoints.AuditFilterOptions, async () => {
    // `distinct` leaves the folding of repeats to the database, so only the different values are
    // loaded.
    const [staff, actions, recordTypes] = await Promise.all([
      q.selectFrom('staff').select(['id', 'name', 'role']).execute(),
      q.selectFrom('audit_log').select('action').distinct().execute(),
      q.selectFrom('audit_log').select('record_type').distinct().execute(),
    ])
    // Sorted here: the engines' collations order texts differently.
    return ok({
      staff: staff.map((member) => ({ id: member.id, name: member.name, role: member.role as StaffRole })).sort((a, b) => a.name.localeCompare(b.name, 'zh-CN')),
      actions: actions.map((row) => row.action).sort(),
      recordTypes: recordTypes.map((row) => row.record_type).sort(),
    })
  })
}
