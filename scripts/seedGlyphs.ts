// Writes the glyph table that the seed pictures draw their words from: the outlines of
// every character the seed's pictures use, taken from an open font (Noto Sans CJK SC Bold,
// SIL Open Font License). Run it after changing a text drawn into a seed picture:
//   npx tsx scripts/seedGlyphs.ts "$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold')"
// and commit server/seed/pictures/glyphs.json.

import { writeFileSync } from 'node:fs'
import * as fontkit from 'fontkit'
import { buildSeedPlan } from '../server/seed/plan'
import { pictureTexts } from '../server/seed/pictures'
import { GLYPH_TABLE_PATH, type GlyphTable } from '../server/seed/pictures/lettering'

const POSTSCRIPT_NAME = 'NotoSansCJKsc-Bold'

const fontFile = process.argv[2]
if (!fontFile) throw new Error('usage: tsx scripts/seedGlyphs.ts <Noto Sans CJK SC Bold font file>')

const opened = fontkit.openSync(fontFile)
const font = 'fonts' in opened ? opened.fonts.find((f) => f.postscriptName === POSTSCRIPT_NAME) : opened
if (!font) throw new Error(`${fontFile} holds no ${POSTSCRIPT_NAME}`)

const characters = [...new Set(buildSeedPlan({ now: 0 }).pictures.flatMap(pictureTexts).join(''))].filter((ch) => ch !== ' ').sort()
const glyphs: GlyphTable['glyphs'] = {}
for (const ch of characters) {
  const glyph = font.glyphForCodePoint(ch.codePointAt(0)!)
  if (glyph.id === 0) throw new Error(`${POSTSCRIPT_NAME} has no glyph for "${ch}"`)
  glyphs[ch] = [glyph.advanceWidth, glyph.path.toSVG()]
}

const table: GlyphTable = {
  source: `${font.fullName} ${font.version}`,
  license: 'SIL Open Font License 1.1 (see OFL.txt beside this file)',
  unitsPerEm: font.unitsPerEm,
  ascent: font.capHeight,
  glyphs,
}
writeFileSync(GLYPH_TABLE_PATH, JSON.stringify(table) + '\n')
console.log(`${characters.length} glyphs from ${table.source}`)
