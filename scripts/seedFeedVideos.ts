// Makes the feed's short clips from the seed's own drawings, portrait, a few seconds each: the
// product drawn closer and closer, then a turn to its other finish. The frames are drawn here;
// Debian's chromium (CHROMIUM_PATH or PATH) encodes them with its own recorder, so no encoder
// needs installing. Run it after changing the drawings and commit the files it writes:
//   npx tsx scripts/seedFeedVideos.ts

import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { Resvg } from '@resvg/resvg-js'
import { findChromium } from '../e2e/chromium'
import { drawPicture } from '../server/seed/pictures/compose'
import { paletteOf } from '../server/seed/pictures/palettes'
import { FEED_CLIPS } from '../server/seed/videos'

const WIDTH = 360
const HEIGHT = 640
const FPS = 15
const SECONDS = 6

/** Frame at time t (0 to 1) of a clip: a slow push in on the front view, then a cross-fade to the angle view. */
function frame(front: string, angle: string, back: string, t: number): string {
  const zoom = 1 + 0.3 * Math.min(t / 0.6, 1)
  const size = 360 * zoom
  const x = (WIDTH - size) / 2
  const y = (HEIGHT - size) / 2
  const fade = Math.max(0, Math.min((t - 0.55) / 0.3, 1))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="${back}"/>
    <g transform="translate(${x} ${y}) scale(${zoom})">${front}</g>
    <g transform="translate(${x} ${y}) scale(${zoom})" opacity="${fade}">${angle}</g></svg>`
}

function framesOf(clip: (typeof FEED_CLIPS)[number]): string[] {
  const front = drawPicture({ file: '', kind: 'goods', subject: clip.subject, view: 'front', seed: clip.seed })
  const angle = drawPicture({ file: '', kind: 'goods', subject: clip.subject, view: 'angle', seed: clip.seed })
  const count = FPS * SECONDS
  return Array.from({ length: count }, (_, i) => {
    const png = new Resvg(frame(front, angle, paletteOf(clip.seed).back, i / (count - 1)), { font: { loadSystemFonts: false } }).render().asPng()
    return `data:image/png;base64,${png.toString('base64')}`
  })
}

// Runs in the page: plays the frames on a canvas in real time and records it as H.264 in MP4,
// answering the file as base64. Kept as text so the page gets it exactly as written.
const ENCODE_IN_PAGE = `async ({ frames, fps, width, height }) => {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  const images = await Promise.all(frames.map((src) => new Promise((done) => {
    const image = new Image()
    image.onload = () => done(image)
    image.src = src
  })))
  context.drawImage(images[0], 0, 0)
  const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 300000 })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const stopped = new Promise((done) => (recorder.onstop = done))
  recorder.start()
  for (const image of images) {
    context.drawImage(image, 0, 0)
    await new Promise((done) => setTimeout(done, 1000 / fps))
  }
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}`

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  for (const clip of FEED_CLIPS) {
    const input = JSON.stringify({ frames: framesOf(clip), fps: FPS, width: WIDTH, height: HEIGHT })
    const encoded = (await page.evaluate(`(${ENCODE_IN_PAGE})(${input})`)) as string
    const out = fileURLToPath(new URL(clip.file, new URL('../server/seed/videos/', import.meta.url)))
    writeFileSync(out, Buffer.from(encoded, 'base64'))
    console.log(`wrote ${out}`)
  }
} finally {
  await browser.close()
}
