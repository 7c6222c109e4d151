/*
 * Connects two staff endpoints to the queries of ./inbox and turns their rows and outcomes into
 * contract replies. Listing only reads, while marking makes the change and its audit entry in one
 * transaction, so neither is kept without the other. The database and clock come from
 * api.staffKit, which must be in place before registration.
 */
import type { FastifyInstance } from 'fastify'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { feedbackPage, markFeedback } from './inbox'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { pageReply } from '../queues'

// The feedback inbox (moderators):
// GET feedback/list (page, limit, filter: all, unread or read): newest first, with the sender
//   and the pictures.
// POST feedback/mark (id, read): marks it read or unread again; one already so stays as it is.
//   errno 404: no such feedback

const NO_FEEDBACK = '反馈不存在'
/**
 * The filter word becomes the optional boolean handed to feedbackPage; all gives undefined, so
 * neither state is asked for.
 */
const READ_FLAG = { all: undefined, read: true, unread: false } as const

export function registerFeedbackInboxRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit
  const q = db.query

  staffRoute(api, endpoints.FeedbackList, async (request) => {
    const { page = 1, limit = 20, filter = 'all' } = request.query
    const { paging, rows } = await feedbackPage(q, { read: READ_FLAG[filter], page, size: limit })
    return ok(
      pageReply(
        paging,
        rows.map((row) => ({
          id: row.id,
          userId: row.user_id,
          nickname: row.nickname,
          mobile: row.mobile,
          feedType: row.feed_type,
          content: row.content,
          pictures: row.pictures,
          addTime: row.add_time,
          read: row.is_read === 1,
          readBy: row.reader ?? '',
          readTime: row.read_time,
        })),
      ),
    )
  })

  staffRoute(api, endpoints.FeedbackMark, async (request) => {
    const { id, read } = request.body
    // One reading of the clock serves both the mark and its audit entry, so their times agree.
    const now = clock.now()
    const outcome = await db.transaction(async (t) => {
      const marked = await markFeedback(t, id, read, { staffId: request.staff.id, now })
      // Only an object carries the row before and after a change. Marking a read feedback read
      // again gives no object, so it answers success without a second audit entry.
      if (typeof marked === 'object') {
        await recordAudit(t, {
          staffId: request.staff.id,
          action: read ? 'feedback.read' : 'feedback.unread',
          recordType: 'feedback',
          recordId: id,
          before: { read: marked.before.is_read === 1 },
          after: { read: marked.after.is_read === 1 },
          clientAddress: request.ip,
          at: now,
        })
      }
      return marked
    })
    // Only 'missing' is an error; a mark that changed nothing still answers ok.
    return outcome === 'missing' ? fail(AdminErrno.notFound, NO_FEEDBACK) : ok(null)
  })
}
