import type { FastifyInstance } from 'fastify'
import { adminEndpoints as endpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { decideVideo, waitingVideos, type UserVideo, type VideoDecision } from './review'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { BLANK_REASON, decideWithAudit, pageReply } from '../queues'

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

  const decide = (request: { staff: { id: number }; ip: string }, id: number, decision: VideoDecision) => {
    const staffId = request.staff.id
    const now = clock.now()
    const action = decision === 'approve' ? 'video.approve' : 'video.decline'
    const record = { staffId, clientAddress: request.ip, now, action, recordType: 'video', recordId: id, fields: decisionFields, missing: NO_VIDEO }
    return decideWithAudit(db, record, (q) => decideVideo(q, id, decision, { staffId, now }))
  }

  staffRoute(api, endpoints.VideoApprove, (request) => decide(request, request.body.id, 'approve'))
  staffRoute(api, endpoints.VideoDecline, (request) => {
    const reason = request.body.reason.trim()
    if (!reason) return fail(AdminErrno.badArgument, BLANK_REASON)
    return decide(request, request.body.id, { decline: { reason } })
  })
}
