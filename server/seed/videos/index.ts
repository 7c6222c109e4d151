import { existsSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import { projectRoot } from '../../projectRoot'
import type { Subject } from '../pictures'

// The seed's videos, made from the seed's own drawings and shipped beside this file: the
// product video (scripts/seedVideo.ts) and the users' short clips of the feed
// (scripts/seedFeedVideos.ts). The seed copies them into the file store with the pictures.

export const SEED_VIDEO_FILE = 'goods-video.mp4'
/** What the video shows: the goods it belongs to is of this kind. */
export const SEED_VIDEO_SUBJECT: Subject = 'shower'

/** The feed's clips: what each shows, and the seed of its drawing. */
export const FEED_CLIPS: readonly { file: string; subject: Subject; seed: number }[] = [
  { file: 'feed-1.mp4', subject: 'marbleTile', seed: 21 },
  { file: 'feed-2.mp4', subject: 'pendant', seed: 22 },
  { file: 'feed-3.mp4', subject: 'smartToilet', seed: 23 },
  { file: 'feed-4.mp4', subject: 'solidWood', seed: 24 },
]

const VIDEO_FILES = [SEED_VIDEO_FILE, ...FEED_CLIPS.map((clip) => clip.file)]

/** Copies the videos into the seed folder of the file store where they are not there yet. */
export async function writeSeedVideos(dir: string): Promise<void> {
  for (const file of VIDEO_FILES) {
    const target = join(dir, file)
    // From the project's folder, so the bundled server of npm start finds them too.
    if (!existsSync(target)) await copyFile(join(projectRoot(), 'server/seed/videos', file), target)
  }
}
