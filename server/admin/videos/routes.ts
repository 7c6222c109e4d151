import type { FastifyInstance } from 'fastify'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { decideVideo, waitingVideos, type UserVideo, type VideoDecision } from './review'
import { recordAudit } from '../audit/record'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { ALREADY_DECIDED, BLANK_REASON, pageReply } from '../queues'

// The videos waiting for review (moderators):
// GET videos/list (page, limit): waiting videos, oldest first, with their owners.
// POST videos/approve (id): the feed shows it.
// POST videos/decline (id, reason): its owner reads "审核不通过" and the reason.
//   errno 400: a reason of blanks alone;  errno 404: no such video
//   errno 409: the video was decided already (by another at the same moment, too)

const NO_VIDEO = '视频不存在'

/** What a decision changes, as the audit log keeps it. */
const decisionFields = (row: UserVideo) => ({ review: row.review, declineReason: row.decline_reason })

export function registerVideoReviewRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit

  staffRoute(api, endpoints.VideoReviewList, async (request) => {
    const { page = 1, limit = 20 } = request.query
    const { paging, rows } = await waitingVideos(db.query, page, limit)
    return ok(
      pageReply(
        paging,
        rows.map((row) => ({ id: row.id, url: row.url, poster: row.poster_url, ownerId: row.user_id, ownerName: row.nickname, addTime: row.add_time })),
      ),
    )
  })

  const decide = async (request: { staff: { id: number }; ip: string }, id: number, decision: VideoDecision) => {
    const now = clock.now()
    const decided = await db.transaction(async (t) => {
      const outcome = await decideVideo(t, id, decision, { staffId: request.staff.id, now })
      if (typeof outcome === 'object') {
        const action = decision === 'approve' ? 'video.approve' : 'video.decline'
        await recordAudit(t, { staffId: request.staff.id, action, recordType: 'video', recordId: id, before: decisionFields(outcome.before), after: decisionFields(outcome.after), clientAddress: request.ip, at: now })
      }
      return outcome
    })
    if (decided === 'missing') return fail(AdminErrno.notFound, NO_VIDEO)
    if (decided === 'alreadyDecided') return fail(AdminErrno.conflict, ALREADY_DECIDED)
    return ok(null)
  }

  staffRoute(api, endpoints.VideoApprove, (request) => decide(request, request.body.id, 'approve'))
  staffRoute(api, endpoints.VideoDecline, (request) => {
    const reason = request.body.reason.trim()
    if (!reason) return fail(AdminErrno.badArgument, BLANK_REASON)
    return decide(request, request.body.id, { decline: { reason } })
  })
}
