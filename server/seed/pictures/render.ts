import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import { drawPicture, type SeedPicture } from './compose'
import { DRAWING_VERSION, VERSION_FILE, drawnVersion, picturesToDraw } from './index'

// Renders the seed's pictures to PNG files. The same picture record gives the same file.

const RENDER_OPTIONS = { font: { loadSystemFonts: false } }
// Pictures drawn at once: rendering runs off the main thread, so a few side by side cut the first start.
const RENDERERS = 8

export async function renderPicture(picture: SeedPicture): Promise<Buffer> {
  return (await renderAsync(drawPicture(picture), RENDER_OPTIONS)).asPng()
}

/** Writes the pictures that `picturesToDraw` names, and marks the folder as drawn by these drawings. */
export async function writeSeedPictures(pictures: readonly SeedPicture[], dir: string): Promise<{ written: number; skipped: number }> {
  await mkdir(dir, { recursive: true })
  const current = drawnVersion(dir) === DRAWING_VERSION
  const missing = picturesToDraw(pictures, dir)
  let next = 0
  const renderer = async () => {
    while (next < missing.length) {
      const picture = missing[next++]!
      await writeFile(join(dir, picture.file), await renderPicture(picture))
    }
  }
  await Promise.all(Array.from({ length: RENDERERS }, renderer))
  if (!current) await writeFile(join(dir, VERSION_FILE), String(DRAWING_VERSION))
  return { written: missing.length, skipped: pictures.length - missing.length }
}
