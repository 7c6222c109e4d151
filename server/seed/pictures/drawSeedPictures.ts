import type { SeedPicture } from './index'
import { writeSeedPictures } from './render'

// Run as a process of its own by the server's first start (picturesApart.ts), bundled beside
// the server by build:server: drawing hundreds of pictures
// leaves a few hundred MB of the renderer's native memory behind, and only a process that
// exits gives that back. Reads { pictures, dir } as JSON on standard input.

let input = ''
process.stdin.setEncoding('utf8')
for await (const chunk of process.stdin) input += chunk
const { pictures, dir } = JSON.parse(input) as { pictures: SeedPicture[]; dir: string }
const { written } = await writeSeedPictures(pictures, dir)
console.log(`${written} seed pictures written to ${dir}`)
