import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../../projectRoot'

// Words in the seed pictures are drawn as outlines from a glyph table made once from an
// open font (scripts/seedGlyphs.ts), so they look the same on a machine without any fonts.

export interface GlyphTable {
  /** The font the outlines come from, and its licence. */
  source: string
  license: string
  unitsPerEm: number
  /** Height of capitals and CJK ink above the baseline, in font units. */
  ascent: number
  /** Each character: its advance and its outline (SVG path data, y pointing up). */
  glyphs: Record<string, [advance: number, path: string]>
}

// From the project's folder, so that the bundled drawer finds it too.
export const GLYPH_TABLE_PATH = join(projectRoot(), 'server/seed/pictures/glyphs.json')

let table: GlyphTable | undefined
export function glyphTable(): GlyphTable {
  table ??= JSON.parse(readFileSync(GLYPH_TABLE_PATH, 'utf8')) as GlyphTable
  return table
}

/** Characters of the text that the table cannot draw. */
export function missingGlyphs(text: string, glyphs: GlyphTable = glyphTable()): string[] {
  return [...new Set([...text].filter((ch) => ch !== ' ' && !(ch in glyphs.glyphs)))]
}

const SPACE_EM = 0.3

function advanceOf(ch: string, glyphs: GlyphTable): number {
  if (ch === ' ') return glyphs.unitsPerEm * SPACE_EM
  const glyph = glyphs.glyphs[ch]
  if (!glyph) throw new Error(`the seed's glyph table has no "${ch}": run scripts/seedGlyphs.ts`)
  return glyph[0]
}

/** Width of the text at the given size, in picture units. */
export function textWidth(text: string, size: number, glyphs: GlyphTable = glyphTable()): number {
  return ([...text].reduce((sum, ch) => sum + advanceOf(ch, glyphs), 0) * size) / glyphs.unitsPerEm
}

export interface TextStyle {
  size: number
  fill: string
  /** Where x is: the start, the middle or the end of the text. */
  anchor?: 'start' | 'middle' | 'end'
  /** The text shrinks to fit this width. */
  maxWidth?: number
}

/** The text as filled outlines, its baseline at y. */
export function lettering(text: string, x: number, y: number, style: TextStyle, glyphs: GlyphTable = glyphTable()): string {
  const natural = textWidth(text, style.size, glyphs)
  const size = style.maxWidth !== undefined && natural > style.maxWidth ? (style.size * style.maxWidth) / natural : style.size
  const width = (natural * size) / style.size
  const start = style.anchor === 'middle' ? x - width / 2 : style.anchor === 'end' ? x - width : x
  const scale = size / glyphs.unitsPerEm
  let pen = 0
  const paths: string[] = []
  for (const ch of text) {
    if (ch !== ' ') paths.push(`<path transform="translate(${pen} 0)" d="${glyphs.glyphs[ch]![1]}"/>`)
    pen += advanceOf(ch, glyphs)
  }
  return `<g fill="${style.fill}" transform="translate(${round(start)} ${round(y)}) scale(${round(scale, 5)} ${round(-scale, 5)})">${paths.join('')}</g>`
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits))
