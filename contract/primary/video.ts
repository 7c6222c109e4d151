import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'

// The users' short videos: the feed of approved ones, a user's own with their review state.
// The app sends the stored record's `userId` along (empty when nobody is signed in); the
// server reads the user from the session and never from it.

/** The id the app sends beside the session: digits, or empty when signed out. */
const SentUserId = Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$' }))

export const VideoListQuery = Type.Object({
  userId: SentUserId,
  // The feed asks for page 0, the first page like page 1.
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
})

export const FeedVideo = Type.Object({
  id: Type.Number(),
  url: Type.String(),
  /** A still of the video's first frame; empty when there is none. */
  poster: Type.String(),
})
export const VideoListData = Type.Array(FeedVideo)

export const UserVideo = Type.Object({
  id: Type.Number(),
  url: Type.String(),
  /** The review state, one of `VideoReview` (states.ts). */
  isOnSale: Type.Integer({ minimum: 0, maximum: 2 }),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  addTime: Type.String(),
  /** Why the review refused it; empty unless refused. */
  declineReason: Type.String(),
})
export const UserVideoData = Type.Array(UserVideo)

export const DeleteUserVideoQuery = Type.Object({ userId: SentUserId, videoId: Id() })

export const UploadedVideo = Type.Object({ id: Type.Number(), url: Type.String() })

export type VideoListQuery = Static<typeof VideoListQuery>
export type FeedVideo = Static<typeof FeedVideo>
export type UserVideo = Static<typeof UserVideo>
export type UploadedVideo = Static<typeof UploadedVideo>
