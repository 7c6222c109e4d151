import { spawn } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { drawPicture, pictureWidth, webpFileOf } from './pictures/compose'
import { DRAWING_VERSION, VERSION_FILE, drawnVersion, picturesToDraw, type SeedPicture } from './pictures'
import { projectRoot } from '../projectRoot'

// The seed pictures missing from the folder (or drawn by older drawings) are drawn here and
// rendered to WebP and PNG by a child process (pictures/renderer.js), so the server never holds the
// renderer's memory (a first start rendered them in-process and stayed at 350-550 MB
// resident; the server alone needs under 150 MB). The renderer is plain JavaScript on
// production dependencies: the source and the bundle of `npm start` run the same file.
const RENDERER = join(projectRoot(), 'server/seed/pictures/renderer.js')

/** Writes the pictures that `picturesToDraw` names, and marks the folder as drawn by these drawings. */
export async function writeSeedPicturesApart(pictures: readonly SeedPicture[], dir: string): Promise<{ written: number; skipped: number }> {
  const current = drawnVersion(dir) === DRAWING_VERSION
  const missing = picturesToDraw(pictures, dir)
  const counts = { written: missing.length, skipped: pictures.length - missing.length }
  if (missing.length === 0) return counts
  const child = spawn(process.execPath, [RENDERER], { stdio: ['pipe', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const exited = new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', resolve)
  })
  child.stdin.end(JSON.stringify({ items: missing.map((picture) => ({ png: picture.file, webp: webpFileOf(picture.file), svg: drawPicture(picture), width: pictureWidth(picture) })), dir }))
  const code = await exited
  if (code !== 0) throw new Error(`drawing the seed pictures failed (exit ${code}): ${errors.trim()}`)
  if (!current) await writeFile(join(dir, VERSION_FILE), String(DRAWING_VERSION))
  return counts
}
