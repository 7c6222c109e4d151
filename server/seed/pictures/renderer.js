import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import sharp from 'sharp'

// Turns the seed's drawings (SVG) into picture files, in a process of its own that the server's
// first start runs (picturesApart.ts): rendering hundreds of pictures leaves a few hundred MB
// of the renderer's native memory behind, and only a process that exits gives that back.
// Plain JavaScript on production dependencies, so any install runs it as it is.
// Reads { items: [{ png, webp, svg, width }], dir } as JSON on standard input, and writes each
// drawing at `width` pixels twice: the WebP that clients get, and the PNG for those that do not
// take WebP.

const RENDER_OPTIONS = { font: { loadSystemFonts: false } }
// Flat colours, gradients and outlined lettering: lossy WebP at this quality shows no fringes
// at the size shown, at a fifth to a tenth of the PNG.
const WEBP_OPTIONS = { quality: 82, effort: 4 }
// Pictures rendered at once: rendering runs off the main thread, so a few side by side cut the first start.
const RENDERERS = 8

let input = ''
process.stdin.setEncoding('utf8')
for await (const chunk of process.stdin) input += chunk
const { items, dir } = JSON.parse(input)
await mkdir(dir, { recursive: true })
let next = 0
const renderer = async () => {
  while (next < items.length) {
    const { png: pngFile, webp: webpFile, svg, width } = items[next++]
    const rendered = await renderAsync(svg, { ...RENDER_OPTIONS, fitTo: { mode: 'width', value: width } })
    // The WebP is made from the PNG, so both files hold the same pixels.
    const png = rendered.asPng()
    const webp = await sharp(png).webp(WEBP_OPTIONS).toBuffer()
    await Promise.all([writeFile(join(dir, pngFile), png), writeFile(join(dir, webpFile), webp)])
  }
}
await Promise.all(Array.from({ length: RENDERERS }, renderer))
