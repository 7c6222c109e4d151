import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'

// Turns the seed's drawings (SVG) into PNG files, in a process of its own that the server's
// first start runs (picturesApart.ts): rendering hundreds of pictures leaves a few hundred MB
// of the renderer's native memory behind, and only a process that exits gives that back.
// Plain JavaScript on production dependencies, so any install runs it as it is.
// Reads { items: [{ file, svg }], dir } as JSON on standard input.

const RENDER_OPTIONS = { font: { loadSystemFonts: false } }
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
    const { file, svg } = items[next++]
    await writeFile(join(dir, file), (await renderAsync(svg, RENDER_OPTIONS)).asPng())
  }
}
await Promise.all(Array.from({ length: RENDERERS }, renderer))
