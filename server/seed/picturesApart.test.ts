/*
 * Exercises the separate drawing process for real, against a shared temporary folder. One case
 * checks that only an incomplete picture is drawn again, the other that a failed drawing rejects
 * with a readable error.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DRAWING_VERSION, type SeedPicture } from './pictures'
import { writeSeedPicturesApart } from './picturesApart'

const dir = mkdtempSync(join(tmpdir(), 'tamsel-pictures-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const pictures: SeedPicture[] = [
  { file: 'goods-1.png', kind: 'goods', subject: 'polishedTile', view: 'front', seed: 1 },
  { file: 'goods-2.png', kind: 'goods', subject: 'pendant', view: 'front', seed: 2 },
]

describe('seed pictures drawn by a child process', () => {
  it('draws the missing ones and leaves the others alone', async () => {
    // A folder drawn by the current drawings, one picture short.
    writeFileSync(join(dir, '.drawing-version'), String(DRAWING_VERSION))
    // The plain text is no image, so any redraw of goods-1 would replace it and show up below.
    writeFileSync(join(dir, 'goods-1.png'), 'kept')
    writeFileSync(join(dir, 'goods-1.webp'), 'kept')
    // One of a picture's two files is missing: it is drawn again.
    writeFileSync(join(dir, 'goods-2.png'), 'half')
    await writeSeedPicturesApart(pictures, dir)
    expect(readFileSync(join(dir, 'goods-1.png'), 'utf8')).toBe('kept')
    // A PNG holds its name in bytes 1 to 3, a WebP in bytes 8 to 11.
    expect(readFileSync(join(dir, 'goods-2.png')).subarray(1, 4).toString()).toBe('PNG')
    expect(readFileSync(join(dir, 'goods-2.webp')).subarray(8, 12).toString()).toBe('WEBP')
  }, 30_000)

  it('says why when the drawing fails', async () => {
    // A regular file that the first case left behind, so the order of the two matters.
    const notAFolder = join(dir, 'goods-1.png')
    await expect(writeSeedPicturesApart(pictures, notAFolder)).rejects.toThrow(/drawing the seed pictures failed/)
  }, 30_000)
})
