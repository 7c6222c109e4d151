import { VideoReview } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import type { Row } from '../../db/schema'
import { paging, type Paging } from '../../http/paging'
import { refusalOf, type Decided } from '../queues'

// The review of the users' videos: a waiting one is approved (the feed shows it) or refused
// with a reason its owner reads under "我的视频". One conditional update decides, so two
// decisions at once land once.

export type UserVideo = Row<'user_videos'>

export type VideoDecision = 'approve' | { decline: { reason: string } }

/** Who decided and when. */
export interface Reviewer {
  staffId: number
  now: number
}

export async function decideVideo(q: Query, videoId: number, decision: VideoDecision, { staffId, now }: Reviewer): Promise<Decided<UserVideo>> {
  const change = decision === 'approve' ? { review: VideoReview.approved } : { review: VideoReview.refused, decline_reason: decision.decline.reason }
  const before = await q.selectFrom('user_videos').selectAll().where('id', '=', videoId).executeTakeFirst()
  const after =
    before?.review === VideoReview.waiting
      ? await q
          .updateTable('user_videos')
          .set({ ...change, reviewed_by: staffId, review_time: now })
          .where('id', '=', videoId)
          .where('review', '=', VideoReview.waiting)
          .returningAll()
          .executeTakeFirst()
      : undefined
  return before && after ? { before, after } : refusalOf(before !== undefined)
}

/** A page of the videos waiting for review, oldest first, each with its owner's name. */
export async function waitingVideos(q: Query, page: number, size: number): Promise<{ paging: Paging; rows: (UserVideo & { nickname: string })[] }> {
  const waiting = q.selectFrom('user_videos as v').where('v.review', '=', VideoReview.waiting)
  const { n } = await waiting.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const pages = paging(Number(n), page, size)
  if (pages.offset === null) return { paging: pages, rows: [] }
  const rows = await waiting
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .selectAll('v')
    .select('u.nickname')
    .orderBy('v.add_time')
    .orderBy('v.id')
    .limit(size)
    .offset(pages.offset)
    .execute()
  return { paging: pages, rows }
}
