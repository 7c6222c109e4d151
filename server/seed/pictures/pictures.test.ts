/*
 * Checks the seed pictures from the plan down to the files on disk: the drawings' markup, the
 * glyph outlines, the rendered PNG and WebP pair, and the skipping of files already drawn. One
 * small plan is built up front and shared; the tests look records up in it by file name. Rendering
 * goes through `writeSeedPicturesApart` into numbered folders under one temporary folder, which is
 * removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { topCategories } from '../catalog'
import { buildSeedPlan } from '../plan'
import { drawPicture } from './compose'
import { GOODS_VIEWS, SUBJECTS, pictureTexts, pictureWidth, webpFileOf, type SeedPicture } from './index'
import { writeSeedPicturesApart } from '../picturesApart'
import { lettering, missingGlyphs, textWidth } from './lettering'

/**
 * A fixed `now` keeps the clock out of the plan, so the file names looked up below stay the same
 * between runs.
 */
const plan = buildSeedPlan({ now: 0, goodsCount: 40 })
const scratch = mkdtempSync(join(tmpdir(), 'seed-pictures-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))
/**
 * Numbers the output folders. A folder used twice would have its files skipped instead of drawn.
 */
let folders = 0

/** The PNG files of `pictures`, rendered as the server's first start renders them. */
async function rendered(pictures: readonly SeedPicture[]): Promise<Buffer[]> {
  // The counter goes up before the first await, so two calls started together still get different
  // folders.
  const dir = join(scratch, String(folders++))
  await writeSeedPicturesApart(pictures, dir)
  return pictures.map((picture) => readFileSync(join(dir, picture.file)))
}
/**
 * A name that the plan lacks gives undefined in spite of the `!`, and the test then fails where
 * the record is first used.
 */
const byFile = (file: string) => plan.pictures.find((p) => p.file === file)!

describe('seed pictures', () => {
  it('give every sub-category a drawing of its own', () => {
    const subjects = topCategories.flatMap((top) => top.subs.map((sub) => sub.subject))
    // A subject used by two sub-categories would make the set smaller than the list. SUBJECTS may
    // hold more drawings than the catalog uses.
    expect(new Set(subjects).size).toBe(subjects.length)
    expect(SUBJECTS).toEqual(expect.arrayContaining(subjects))
  })

  it('give each goods a gallery of different views of its sub-category\'s drawing', { timeout: 30_000 }, async () => {
    // The `[.-]` after the number keeps goods-10.png and its like out.
    const views = plan.pictures.filter((p) => p.kind === 'goods' && /^goods-1[.-]/.test(p.file))
    expect(views.map((p) => p.file)).toEqual(['goods-1.png', 'goods-1-angle.png', 'goods-1-detail.png'])
    expect(views.map((p) => (p.kind === 'goods' ? p.view : ''))).toEqual([...GOODS_VIEWS])
    const drawn = await rendered(views)
    // Buffers in a Set compare by identity, so the bytes are turned into strings to make equal
    // pictures collapse into one.
    expect(new Set(drawn.map((png) => png.toString('base64'))).size).toBe(views.length)
  })

  it('draw every word with glyphs the shipped table holds', () => {
    const texts = buildSeedPlan({ now: 0 }).pictures.flatMap(pictureTexts)
    // Without this, an empty list of texts would let the glyph check pass.
    expect(texts.length).toBeGreaterThan(30)
    // A new text needs its glyphs: run scripts/seedGlyphs.ts and commit glyphs.json.
    expect(missingGlyphs(texts.join(''))).toEqual([])
  })

  it.each([
    ['brand-1.png', ['磐石陶瓷']],
    ['banner-1.png', ['春季家装节', '瓷砖地板 全场满减', '立即抢购']],
  ])('%s carries its words %j as outlines, needing no font', (file, words) => {
    const picture = byFile(file)
    expect(pictureTexts(picture)).toEqual(words)
    const source = drawPicture(picture)
    expect(source).not.toContain('<text')
    // `lettering` writes one such path for each character but spaces. Banner 1 has 5 + 8 + 4
    // characters, so 17 paths.
    const glyphCount = (source.match(/<path transform="translate\(/g) ?? []).length
    expect(glyphCount).toBe(words.join('').replace(/ /g, '').length)
  })

  it('are the same file for the same record', { timeout: 30_000 }, async () => {
    const picture = byFile('banner-2.png')
    // Two folders make both calls really render; in one folder the second could keep the first
    // one's file.
    const [[first], [second]] = await Promise.all([rendered([picture]), rendered([picture])])
    expect(first!.equals(second!)).toBe(true)
  })
})

describe('picture files', () => {
  // One of each kind, at the width it is shown (twice its box on a 375-point phone).
  const cases = [
    { file: 'banner-1.png', width: 750, height: 320 },
    { file: 'goods-1.png', width: 360, height: 360 },
    { file: 'channel-1.png', width: 88, height: 88 },
    { file: 'category-1.png', width: 576, height: 200 },
    { file: 'brand-1.png', width: 360, height: 200 },
    { file: 'topic-1.png', width: 480, height: 300 },
    { file: 'avatar-1.png', width: 128, height: 128 },
  ]
  // The small category picture is found by its kind, as its file name depends on how many wide
  // ones come before it.
  const sub = plan.pictures.find((p) => p.kind === 'category' && !p.wide)!

  it('are WebP at the size shown, beside a PNG of the same size, a fraction of its bytes', { timeout: 30_000 }, async () => {
    const pictures = [...cases.map((c) => byFile(c.file)), sub]
    const dir = join(scratch, String(folders++))
    await writeSeedPicturesApart(pictures, dir)
    const measured = await Promise.all(pictures.map(async (picture) => {
      // Both files are measured from disk, so the sizes are those really written.
      const [webp, png] = await Promise.all([webpFileOf(picture.file), picture.file].map((file) => sharp(join(dir, file)).metadata()))
      return { file: picture.file, formats: [webp!.format, png!.format], width: webp!.width, height: webp!.height, same: webp!.width === png!.width && webp!.height === png!.height, smaller: statSync(join(dir, webpFileOf(picture.file))).size < statSync(join(dir, picture.file)).size }
    }))
    expect(measured).toEqual([
      ...cases.map((c) => ({ ...c, formats: ['webp', 'png'], same: true, smaller: true })),
      { file: sub.file, formats: ['webp', 'png'], width: 144, height: 144, same: true, smaller: true },
    ])
    // Ties the width the record asks for to the 144 pixels measured above.
    expect(pictureWidth(sub)).toBe(144)
  })
})

describe('lettering', () => {
  it.each([
    { text: '立即抢购', size: 28, maxWidth: undefined, drawnScale: 0.028 },
    { text: '立即抢购', size: 28, maxWidth: 56, drawnScale: 0.014 },
  ])('draws "$text" at $size within $maxWidth', ({ text, size, maxWidth, drawnScale }) => {
    // Four characters, each one em wide, at size 28 give 112. A limit of 56 halves the size to 14,
    // and with 1000 units to the em the scale is 0.014. The vertical scale is negative because the
    // outlines point up.
    expect(textWidth(text, size)).toBeCloseTo(112)
    expect(lettering(text, 0, 0, { size, fill: '#000', maxWidth })).toContain(`scale(${drawnScale} ${-drawnScale})`)
  })

  it('names the characters it cannot draw', () => {
    // 𠀋 takes two UTF-16 units, so this also checks that text is split by whole characters. The
    // space is not reported.
    expect(missingGlyphs('立即 𠀋')).toEqual(['𠀋'])
    expect(() => textWidth('𠀋', 10)).toThrow(/seedGlyphs/)
  })
})

describe('writing the picture files', () => {
  const dir = join(scratch, 'kept')
  const few: SeedPicture[] = [byFile('goods-1.png'), byFile('brand-1.png')]

  // The steps share one folder and build on each other, so their order matters.
  it('draws missing files, keeps drawn ones, and draws all again after the drawings changed', { timeout: 30_000 }, async () => {
    expect(await writeSeedPicturesApart(few, dir)).toEqual({ written: 2, skipped: 0 })
    expect(await writeSeedPicturesApart(few, dir)).toEqual({ written: 0, skipped: 2 })
    // An older number in the marker file makes both pictures count as undrawn, though their files
    // are still there.
    writeFileSync(join(dir, '.drawing-version'), '1')
    expect(await writeSeedPicturesApart(few, dir)).toEqual({ written: 2, skipped: 0 })
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not text.
    expect(readFileSync(join(dir, 'goods-1.png')).subarray(1, 4).toString()).toBe('PNG')
  })
})
