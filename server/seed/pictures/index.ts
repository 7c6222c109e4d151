import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { webpFileOf, type SeedPicture } from './compose'

// The seed's pictures: what to draw, and which are drawn already. The renderer (render.ts) runs
// in a process of its own (renderer.js, started by ../picturesApart.ts).

export { GOODS_VIEWS, pictureTexts, pictureWidth, webpFileOf, type GoodsView, type PictureToDraw, type SeedPicture } from './compose'
export { SUBJECTS, type Subject } from './subjects'

/** Raised whenever the drawings change, so a kept file store is drawn again once. */
export const DRAWING_VERSION = 3
export const VERSION_FILE = '.drawing-version'

export function drawnVersion(dir: string): number {
  const file = join(dir, VERSION_FILE)
  return existsSync(file) ? Number(readFileSync(file, 'utf8')) : 0
}

/** The pictures not in `dir` yet (either of their two files); all of them when those there were drawn by older drawings. */
export function picturesToDraw(pictures: readonly SeedPicture[], dir: string): SeedPicture[] {
  const current = drawnVersion(dir) === DRAWING_VERSION
  return pictures.filter((picture) => !current || ![picture.file, webpFileOf(picture.file)].every((file) => existsSync(join(dir, file))))
}
