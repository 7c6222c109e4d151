import { VideoReview } from '../../contract/primary/states'
import type { PictureToDraw } from './pictures/compose'
import type { SeedRow } from './rows'
import { FEED_CLIPS, SEED_VIDEO_FILE, SEED_VIDEO_SUBJECT } from './videos'

// The users' videos of the seed: the feed's clips (approved, posted by other shoppers, newest
// first in clip order), and the demo user's own in each review state, so "我的视频" shows
// every badge. Posters are the clips' front views.

const DAY = 24 * 60 * 60 * 1000

interface FeedVideoPlan {
  now: number
  demoUserId: number
  shoppers: readonly number[]
  addPicture: (picture: PictureToDraw) => string
  seedFile: (file: string) => string
}

export function planFeedVideos({ now, demoUserId, shoppers, addPicture, seedFile }: FeedVideoPlan): SeedRow<'user_videos'>[] {
  const clips = [...FEED_CLIPS, { file: SEED_VIDEO_FILE, subject: SEED_VIDEO_SUBJECT }]
  const feed = clips.map(({ file, subject }, index) => ({
    user_id: shoppers[index % shoppers.length] ?? demoUserId,
    url: seedFile(file),
    poster_url: addPicture({ file: `video-poster-${index + 1}.png`, kind: 'goods', subject, view: 'front' }),
    review: VideoReview.approved,
    add_time: now - (index + 1) * 3 * 60 * 60 * 1000,
  }))
  const own = [VideoReview.refused, VideoReview.approved, VideoReview.waiting].map((review, index) => ({
    user_id: demoUserId,
    url: seedFile(clips[index]!.file),
    poster_url: '',
    review,
    add_time: now - (3 - index) * DAY,
  }))
  return [...feed, ...own]
}
