import { createRandom, type Random } from '../random'
import { lettering, textWidth } from './lettering'
import { paletteOf, type Palette } from './palettes'
import { drawSubject, type Subject } from './subjects'

// Lays out each kind of seed picture around its subject drawing, with its words where a
// shopper would look for them.

/** The views of a goods' gallery: the product, then another finish at an angle, then a close-up. */
export const GOODS_VIEWS = ['front', 'angle', 'detail'] as const
export type GoodsView = (typeof GOODS_VIEWS)[number]

interface PictureBase {
  /** File name inside the seed folder, e.g. "goods-12.png". */
  file: string
  seed: number
}

export type SeedPicture = PictureBase &
  (
    | { kind: 'goods'; subject: Subject; view: GoodsView }
    | { kind: 'channel'; subject: Subject }
    | { kind: 'category'; subject: Subject; /** A top category's wide header instead of a square. */ wide?: boolean }
    | { kind: 'brand'; subject: Subject; name: string }
    | { kind: 'banner'; subject: Subject; title: string; line: string; action: string }
    | { kind: 'topic'; subject: Subject }
    | { kind: 'avatar' }
  )

/** A picture as the seed plan asks for it; the plan numbers them. */
export type PictureToDraw = SeedPicture extends infer P ? (P extends SeedPicture ? Omit<P, 'seed'> : never) : never

/**
 * The width in pixels of a picture's files: twice the largest box it is shown in on a phone
 * 375 points wide, which is the box's width in rpx (the screens' unit, 750 to the screen).
 */
const SHOWN_WIDTH: Record<SeedPicture['kind'], number> = {
  // The goods grid's tile (321 rpx); the goods screen's full-width gallery gets these too.
  goods: 360,
  channel: 88,
  // The catalog's header (522 x 200 rpx, filled) for a top category; the grid's 144 rpx square for a sub-category.
  category: 144,
  brand: 360,
  banner: 750,
  topic: 480,
  avatar: 128,
}
const WIDE_CATEGORY_WIDTH = 576

export function pictureWidth(picture: SeedPicture): number {
  return picture.kind === 'category' && picture.wide ? WIDE_CATEGORY_WIDTH : SHOWN_WIDTH[picture.kind]
}

/** The WebP file beside a picture's PNG. */
export const webpFileOf = (file: string): string => file.replace(/\.png$/, '.webp')

/** Every text the picture draws. */
export function pictureTexts(picture: SeedPicture): string[] {
  if (picture.kind === 'brand') return [picture.name]
  if (picture.kind === 'banner') return [picture.title, picture.line, picture.action]
  return []
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** The subject (drawn in 400 x 400) placed in a box at (x, y) of the given size. */
function place(drawing: string, x: number, y: number, size: number, extra = ''): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 400})${extra}">${drawing}</g>`
}

function bubbles(r: Random, fill: string, opacity: number, width: number, height: number): string {
  return Array.from({ length: 5 }, () => `<circle cx="${r.int(0, width)}" cy="${r.int(0, height)}" r="${r.int(height / 12, height / 4)}" fill="${fill}" opacity="${opacity}"/>`).join('')
}

function goods(view: GoodsView, subject: Subject, seed: number): string {
  const size = 360
  // The same generator state for every view: the views show one product.
  const drawing = (palette: Palette) => drawSubject(subject, createRandom(seed), palette)
  const c = paletteOf(seed)
  switch (view) {
    case 'front':
      return svg(size, size, `<rect width="${size}" height="${size}" fill="${c.back}"/>
        <rect y="${size * 0.72}" width="${size}" height="${size * 0.28}" fill="${c.soft}" opacity="0.45"/>${place(drawing(c), 18, 18, 324)}`)
    case 'angle': {
      const other = paletteOf(seed + 1)
      return svg(size, size, `<rect width="${size}" height="${size}" fill="${other.light}"/>
        <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.44}" fill="${other.back}"/>
        ${place(drawing(other), 48, 40, 270, ' rotate(-8 200 200) skewX(6)')}`)
    }
    case 'detail': {
      // A close-up of the middle of the drawing, with the whole product in a corner and the
      // part shown marked on it.
      const r = createRandom(seed * 7 + 1)
      const focusX = 200 + r.int(-40, 40)
      const focusY = 220 + r.int(-30, 30)
      const zoom = 1.8
      const unit = (size * zoom) / 400
      const inset = { x: 234, y: 234, size: 100 }
      const insetUnit = inset.size / 400
      const seen = size / unit
      return svg(size, size, `<rect width="${size}" height="${size}" fill="${c.light}"/>
        ${place(drawing(c), size / 2 - focusX * unit, size / 2 - focusY * unit, size * zoom)}
        <rect x="${inset.x - 6}" y="${inset.y - 6}" width="${inset.size + 12}" height="${inset.size + 12}" rx="12" fill="${c.back}" stroke="${c.light}" stroke-width="6"/>
        ${place(drawing(c), inset.x, inset.y, inset.size)}
        <rect x="${inset.x + (focusX - seen / 2) * insetUnit}" y="${inset.y + (focusY - seen / 2) * insetUnit}" width="${seen * insetUnit}" height="${seen * insetUnit}" fill="none" stroke="${c.dark}" stroke-width="2"/>`)
    }
  }
}

function brand(name: string, subject: Subject, seed: number): string {
  const c = paletteOf(seed)
  const r = createRandom(seed)
  const markSize = 48
  const width = Math.min(textWidth(name, markSize), 200)
  const left = 180 - (width + 96) / 2
  return svg(360, 200, `<rect width="360" height="200" fill="${c.light}"/>
    <rect x="14" y="14" width="332" height="172" rx="${r.int(8, 30)}" fill="${c.back}" stroke="${c.main}" stroke-width="3"/>
    <circle cx="${left + 38}" cy="100" r="38" fill="${c.light}" stroke="${c.main}" stroke-width="4"/>${place(drawSubject(subject, r, c), left + 8, 70, 60)}
    ${lettering(name, left + 96, 117, { size: markSize, fill: c.dark, maxWidth: 200 })}
    <rect x="${left + 96}" y="130" width="${width}" height="5" rx="2.5" fill="${c.main}"/>`)
}

function banner(picture: Extract<SeedPicture, { kind: 'banner' }>): string {
  const c = paletteOf(picture.seed)
  const r = createRandom(picture.seed)
  const actionWidth = textWidth(picture.action, 28) + 56
  return svg(750, 320, `<defs><linearGradient id="banner" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.main}"/><stop offset="1" stop-color="${c.dark}"/></linearGradient></defs>
    <rect width="750" height="320" fill="url(#banner)"/>${bubbles(r, '#ffffff', 0.08, 480, 320)}
    ${lettering(picture.title, 44, 128, { size: 64, fill: '#ffffff', maxWidth: 400 })}
    ${lettering(picture.line, 46, 184, { size: 32, fill: c.light, maxWidth: 400 })}
    <rect x="44" y="216" width="${actionWidth}" height="56" rx="28" fill="#ffffff"/>
    ${lettering(picture.action, 44 + actionWidth / 2, 254, { size: 28, fill: c.dark, anchor: 'middle' })}
    <circle cx="600" cy="160" r="140" fill="${c.back}"/>${place(drawSubject(picture.subject, r, c), 480, 40, 240)}`)
}

/** The SVG source of a seed picture. */
export function drawPicture(picture: SeedPicture): string {
  const c = paletteOf(picture.seed)
  const r = createRandom(picture.seed)
  switch (picture.kind) {
    case 'goods':
      return goods(picture.view, picture.subject, picture.seed)
    case 'channel':
      return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${c.soft}"/>${place(drawSubject(picture.subject, r, c), 14, 14, 68)}`)
    case 'category':
      return picture.wide
        ? svg(690, 240, `<rect width="690" height="240" fill="${c.back}"/>${bubbles(r, c.soft, 0.5, 420, 240)}${place(drawSubject(picture.subject, r, c), 440, 10, 220)}`)
        : svg(240, 240, `<rect width="240" height="240" fill="${c.back}"/>${place(drawSubject(picture.subject, r, c), 20, 20, 200)}`)
    case 'brand':
      return brand(picture.name, picture.subject, picture.seed)
    case 'banner':
      return banner(picture)
    case 'topic':
      return svg(480, 300, `<rect width="480" height="300" fill="${c.back}"/>${bubbles(r, c.soft, 0.5, 480, 300)}${place(drawSubject(picture.subject, r, c), 130, 20, 260)}`)
    case 'avatar':
      return svg(128, 128, `<rect width="128" height="128" fill="${c.soft}"/>
        <circle cx="64" cy="50" r="24" fill="${c.light}"/><path d="M20 128 Q 20 82 64 82 Q 108 82 108 128 Z" fill="${c.light}"/>`)
  }
}
