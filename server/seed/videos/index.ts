import { existsSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import { projectRoot } from '../../projectRoot'
import type { Subject } from '../pictures'

// The seed's one product video, made from the seed's own drawings by scripts/seedVideo.ts
// and shipped beside this file; the seed copies it into the file store with the pictures.

export const SEED_VIDEO_FILE = 'goods-video.mp4'
/** What the video shows: the goods it belongs to is of this kind. */
export const SEED_VIDEO_SUBJECT: Subject = 'shower'
// From the project's folder, so the bundled server of npm start finds it too.
export const SEED_VIDEO_PATH = join(projectRoot(), 'server/seed/videos', SEED_VIDEO_FILE)

/** Copies the video into the seed folder of the file store when it is not there yet. */
export async function writeSeedVideos(dir: string): Promise<void> {
  const target = join(dir, SEED_VIDEO_FILE)
  if (!existsSync(target)) await copyFile(SEED_VIDEO_PATH, target)
}
