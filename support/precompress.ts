import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Writes a .br and a .gz copy beside every text file of a build, so the server sends them
// as they are instead of compressing on each request.

const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest'])
// Below this the headers outweigh the saving; the server leaves such replies plain too.
export const PRECOMPRESS_MIN_BYTES = 1024

function* textFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* textFiles(path)
    else if (TEXT_FILES.has(extname(entry.name)) && statSync(path).size >= PRECOMPRESS_MIN_BYTES) yield path
  }
}

/** Compresses the text files of `dir` once, at the highest settings; returns how many. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const path of textFiles(dir)) {
    const content = readFileSync(path)
    writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }))
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
    count++
  }
  return count
}
