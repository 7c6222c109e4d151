import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { PageOf, queuePaging } from './queues'

// The videos waiting for review, oldest first, each played in place.

export const VideoReviewListQuery = Type.Object({ ...queuePaging })

export const WaitingVideo = Type.Object({
  id: Id(),
  /** The video's address, to play. */
  url: Type.String(),
  /** A still of its first frame; empty when there is none. */
  poster: Type.String(),
  ownerId: Id(),
  ownerName: Type.String(),
  /** When it was uploaded, ms since the epoch (shown in China time). */
  addTime: Type.Integer(),
})
export type WaitingVideo = Static<typeof WaitingVideo>

export const VideoReviewListData = PageOf(WaitingVideo)
export type VideoReviewListData = Static<typeof VideoReviewListData>
