// Makes the short product video of the seed's video goods from the seed's own drawings: the
// goods' picture drawn closer and closer, then a turn to its other finish. Needs ffmpeg (with
// libx264) on PATH; run it after changing the drawings and commit the file it writes:
//   npx tsx scripts/seedVideo.ts

import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { drawPicture } from '../server/seed/pictures/compose'
import { SEED_VIDEO_FILE, SEED_VIDEO_SUBJECT } from '../server/seed/videos'

const SIZE = 360
const FPS = 15
const SECONDS = 4
const SEED = 11

const front = drawPicture({ file: '', kind: 'goods', subject: SEED_VIDEO_SUBJECT, view: 'front', seed: SEED })
const angle = drawPicture({ file: '', kind: 'goods', subject: SEED_VIDEO_SUBJECT, view: 'angle', seed: SEED })

/** Frame at time t (0 to 1): a slow push in on the front view, then a cross-fade to the angle view. */
function frame(t: number): string {
  const zoom = 1 + 0.25 * Math.min(t / 0.6, 1)
  const shift = (SIZE * (1 - zoom)) / 2
  const fade = Math.max(0, Math.min((t - 0.55) / 0.3, 1))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <g transform="translate(${shift} ${shift}) scale(${zoom})">${front}</g>
    <g opacity="${fade}">${angle}</g></svg>`
}

const frames = mkdtempSync(join(tmpdir(), 'seed-video-'))
try {
  const count = FPS * SECONDS
  for (let i = 0; i < count; i++) {
    const png = new Resvg(frame(i / (count - 1)), { font: { loadSystemFonts: false } }).render().asPng()
    writeFileSync(join(frames, `${String(i).padStart(3, '0')}.png`), png)
  }
  const out = fileURLToPath(new URL(SEED_VIDEO_FILE, new URL('../server/seed/videos/', import.meta.url)))
  const encoded = spawnSync('ffmpeg', [
    '-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(frames, '%03d.png'),
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-crf', '28', '-movflags', '+faststart',
    '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', out,
  ], { stdio: 'inherit' })
  if (encoded.status !== 0) throw new Error('ffmpeg failed')
  console.log(`wrote ${out}`)
} finally {
  rmSync(frames, { recursive: true, force: true })
}
