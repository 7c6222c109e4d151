import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import { createRandom, type Random } from '../server/db/seed/random'

// Draws the seed's pictures from SVG built here (shapes and colours only: no text, so no
// font is needed) and renders them to PNG. The same picture record gives the same file.

export type Motif =
  | 'tile' | 'plank' | 'paint' | 'bath' | 'lamp' | 'hardware'
  | 'socket' | 'pipe' | 'board' | 'door' | 'kitchen' | 'wallpaper'

export type PictureKind = 'goods' | 'brand' | 'banner' | 'channel' | 'category' | 'topic' | 'avatar'

export interface SeedPicture {
  /** File name inside the seed folder, e.g. "goods-12.png". */
  file: string
  kind: PictureKind
  motif: Motif
  seed: number
  /** Wide pictures (top-category headers) instead of square ones. */
  wide?: boolean
}

interface Palette {
  back: string
  soft: string
  main: string
  dark: string
  light: string
}

const palettes: readonly Palette[] = [
  { back: '#f4efe6', soft: '#e6dccb', main: '#c8a27a', dark: '#6b4f36', light: '#fffaf2' },
  { back: '#eef3f7', soft: '#d7e3ec', main: '#5b8db8', dark: '#24476b', light: '#ffffff' },
  { back: '#f2f4ef', soft: '#dde5d5', main: '#7fa36b', dark: '#3d5a2f', light: '#fbfdf8' },
  { back: '#f7eeee', soft: '#ecd6d3', main: '#c8675a', dark: '#6e2d25', light: '#fff8f6' },
  { back: '#f1f0f5', soft: '#dcd9e7', main: '#7c6fb0', dark: '#3b3366', light: '#fbfaff' },
  { back: '#eef5f4', soft: '#d2e6e3', main: '#3f9c8f', dark: '#1e514a', light: '#f8fffd' },
  { back: '#f6f3ea', soft: '#ebe3c9', main: '#d2a63c', dark: '#6d5314', light: '#fffcf1' },
  { back: '#eff1f3', soft: '#d9dde2', main: '#6f7b88', dark: '#2e3640', light: '#fbfcfd' },
]

/** One motif drawn in a 400 x 400 box. */
type Drawer = (r: Random, c: Palette) => string

const motifs: Record<Motif, Drawer> = {
  tile(r, c) {
    const cells: string[] = []
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        const fill = r.chance(0.3) ? c.soft : c.light
        cells.push(`<rect x="${62 + col * 94}" y="${62 + row * 94}" width="88" height="88" fill="${fill}"/>`)
      }
    }
    const vein = `M${70 + r.int(0, 40)} 330 C 150 ${200 + r.int(0, 60)}, 250 ${180 + r.int(0, 60)}, 335 ${70 + r.int(0, 40)}`
    return `<rect x="56" y="56" width="288" height="288" fill="${c.main}"/>${cells.join('')}
      <path d="${vein}" stroke="${c.main}" stroke-width="3" fill="none" opacity="0.6"/>
      <path d="M62 62 L180 62 L62 180 Z" fill="#ffffff" opacity="0.35"/>`
  },
  plank(r, c) {
    const rows: string[] = []
    for (let i = 0; i < 6; i++) {
      const y = 70 + i * 45
      const cut = 110 + r.int(0, 170)
      const shade = i % 2 ? c.main : c.soft
      rows.push(`<rect x="60" y="${y}" width="280" height="40" fill="${shade}"/>`)
      rows.push(`<line x1="${cut}" y1="${y}" x2="${cut}" y2="${y + 40}" stroke="${c.dark}" stroke-width="3"/>`)
      rows.push(`<path d="M70 ${y + 14} Q 200 ${y + 4 + r.int(0, 20)} 330 ${y + 16}" stroke="${c.dark}" stroke-width="1.5" fill="none" opacity="0.35"/>`)
    }
    return rows.join('')
  },
  paint(r, c) {
    const drip = 180 + r.int(0, 60)
    return `<rect x="110" y="150" width="180" height="190" rx="14" fill="${c.main}"/>
      <ellipse cx="200" cy="150" rx="90" ry="24" fill="${c.dark}"/>
      <ellipse cx="200" cy="146" rx="78" ry="17" fill="${c.soft}"/>
      <path d="M110 150 Q 200 40 290 150" stroke="${c.dark}" stroke-width="8" fill="none"/>
      <rect x="135" y="210" width="130" height="70" rx="8" fill="${c.light}"/>
      <path d="M150 150 L150 ${drip} Q 158 ${drip + 16} 166 ${drip} L166 150 Z" fill="${c.soft}"/>`
  },
  bath(r, c) {
    const drops: string[] = []
    for (let i = 0; i < 9; i++) {
      const x = 150 + (i % 5) * 25 + r.int(-4, 4)
      const y = 215 + Math.floor(i / 5) * 40 + r.int(0, 20)
      drops.push(`<line x1="${x}" y1="${y}" x2="${x - 6}" y2="${y + 22}" stroke="${c.main}" stroke-width="5" stroke-linecap="round"/>`)
    }
    return `<path d="M95 330 L95 90 Q 95 70 115 70 L210 70" stroke="${c.dark}" stroke-width="14" fill="none" stroke-linecap="round"/>
      <path d="M210 70 L210 130" stroke="${c.dark}" stroke-width="14"/>
      <path d="M140 195 Q 210 110 280 195 Z" fill="${c.dark}"/>
      <rect x="140" y="190" width="140" height="10" rx="5" fill="${c.soft}"/>${drops.join('')}`
  },
  lamp(r, c) {
    const glow = 70 + r.int(0, 20)
    return `<line x1="200" y1="40" x2="200" y2="150" stroke="${c.dark}" stroke-width="4"/>
      <circle cx="200" cy="260" r="${glow + 40}" fill="${c.light}" opacity="0.7"/>
      <circle cx="200" cy="250" r="${glow}" fill="${c.soft}" opacity="0.8"/>
      <path d="M120 240 L160 150 L240 150 L280 240 Z" fill="${c.main}"/>
      <rect x="185" y="140" width="30" height="16" fill="${c.dark}"/>
      <circle cx="200" cy="252" r="22" fill="#fff6cf"/>`
  },
  hardware(r, c) {
    const threads: string[] = []
    for (let i = 0; i < 7; i++) threads.push(`<line x1="232" y1="${168 + i * 22}" x2="288" y2="${180 + i * 22}" stroke="${c.dark}" stroke-width="4"/>`)
    const turn = r.int(0, 30)
    return `<g transform="rotate(${turn} 140 150)"><polygon points="140,70 205,108 205,182 140,220 75,182 75,108" fill="${c.main}"/>
      <circle cx="140" cy="145" r="34" fill="${c.light}"/></g>
      <rect x="236" y="160" width="48" height="170" rx="6" fill="${c.soft}"/>${threads.join('')}
      <rect x="220" y="130" width="80" height="34" rx="8" fill="${c.dark}"/>`
  },
  socket(r, c) {
    const holes = r.chance(0.5)
      ? `<rect x="160" y="150" width="12" height="34" rx="3" fill="${c.dark}" transform="rotate(-30 166 167)"/>
         <rect x="228" y="150" width="12" height="34" rx="3" fill="${c.dark}" transform="rotate(30 234 167)"/>
         <rect x="194" y="200" width="12" height="34" rx="3" fill="${c.dark}"/>`
      : `<rect x="150" y="170" width="12" height="40" rx="3" fill="${c.dark}"/>
         <rect x="238" y="170" width="12" height="40" rx="3" fill="${c.dark}"/>`
    return `<rect x="80" y="80" width="240" height="240" rx="28" fill="${c.light}" stroke="${c.soft}" stroke-width="8"/>
      <rect x="110" y="110" width="180" height="180" rx="18" fill="${c.soft}"/>${holes}
      <rect x="170" y="262" width="60" height="8" rx="4" fill="${c.main}"/>`
  },
  pipe(r, c) {
    const bend = 150 + r.int(0, 60)
    return `<path d="M60 ${bend} L220 ${bend} Q 290 ${bend} 290 ${bend + 70} L290 350" stroke="${c.main}" stroke-width="46" fill="none"/>
      <path d="M60 ${bend - 10} L220 ${bend - 10}" stroke="${c.light}" stroke-width="8" opacity="0.6"/>
      <rect x="150" y="${bend - 30}" width="22" height="60" rx="4" fill="${c.dark}"/>
      <rect x="260" y="290" width="60" height="22" rx="4" fill="${c.dark}"/>
      <circle cx="120" cy="${bend - 60}" r="18" fill="${c.soft}"/><rect x="116" y="${bend - 42}" width="8" height="20" fill="${c.dark}"/>`
  },
  board(r, c) {
    const layers: string[] = []
    const count = 4 + r.int(0, 2)
    for (let i = 0; i < count; i++) {
      const y = 300 - i * 42
      const fill = i % 2 ? c.soft : c.main
      layers.push(`<polygon points="70,${y} 250,${y} 330,${y - 50} 150,${y - 50}" fill="${fill}" stroke="${c.dark}" stroke-width="2"/>`)
      layers.push(`<rect x="70" y="${y}" width="180" height="14" fill="${c.dark}" opacity="0.75"/>`)
    }
    return layers.join('')
  },
  door(r, c) {
    const glass = r.chance(0.5)
    return `<rect x="120" y="50" width="160" height="300" rx="4" fill="${c.main}"/>
      <rect x="140" y="75" width="120" height="${glass ? 120 : 110}" rx="3" fill="${glass ? c.light : c.soft}"/>
      <rect x="140" y="215" width="120" height="110" rx="3" fill="${c.soft}"/>
      <circle cx="255" cy="205" r="9" fill="${c.dark}"/>
      <rect x="100" y="345" width="200" height="10" fill="${c.dark}"/>`
  },
  kitchen(r, c) {
    const spout = 150 + r.int(0, 30)
    return `<rect x="60" y="240" width="280" height="26" rx="4" fill="${c.dark}"/>
      <path d="M110 266 L130 340 L270 340 L290 266 Z" fill="${c.soft}"/>
      <path d="M250 240 L250 ${spout} Q 250 100 190 100 Q 150 100 150 ${spout - 10}" stroke="${c.main}" stroke-width="16" fill="none" stroke-linecap="round"/>
      <rect x="262" y="180" width="34" height="12" rx="6" fill="${c.main}"/>`
  },
  wallpaper(r, c) {
    const shapes: string[] = []
    const round = r.chance(0.5)
    for (let row = 0; row < 5; row++) {
      for (let col = 0; col < 5; col++) {
        const x = 60 + col * 70 + (row % 2) * 35
        const y = 60 + row * 70
        shapes.push(round
          ? `<circle cx="${x}" cy="${y}" r="20" fill="${(row + col) % 3 ? c.soft : c.main}"/>`
          : `<polygon points="${x},${y - 24} ${x + 24},${y} ${x},${y + 24} ${x - 24},${y}" fill="${(row + col) % 3 ? c.soft : c.main}"/>`)
      }
    }
    return `<rect x="40" y="40" width="320" height="320" fill="${c.light}"/>${shapes.join('')}`
  },
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** The motif scaled into a box at (x, y) of the given size. */
function place(motif: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 400})">${motif}</g>`
}

function decoration(r: Random, c: Palette, width: number, height: number): string {
  const dots: string[] = []
  for (let i = 0; i < 5; i++) {
    dots.push(`<circle cx="${r.int(0, width)}" cy="${r.int(0, height)}" r="${r.int(height / 12, height / 4)}" fill="${c.soft}" opacity="0.5"/>`)
  }
  return dots.join('')
}

function draw(picture: SeedPicture): string {
  const r = createRandom(picture.seed)
  const c = palettes[picture.seed % palettes.length]
  const motif = () => motifs[picture.motif](r, c)
  switch (picture.kind) {
    case 'goods':
      return svg(360, 360, `<rect width="360" height="360" fill="${c.back}"/>${place(motif(), 18, 18, 324)}`)
    case 'channel':
      return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${c.soft}"/>${place(motif(), 14, 14, 68)}`)
    case 'category':
      return picture.wide
        ? svg(690, 240, `<rect width="690" height="240" fill="${c.back}"/>${decoration(r, c, 420, 240)}${place(motif(), 440, 10, 220)}`)
        : svg(240, 240, `<rect width="240" height="240" fill="${c.back}"/>${place(motif(), 20, 20, 200)}`)
    case 'brand': {
      const corner = r.int(0, 40)
      return svg(360, 200, `<rect width="360" height="200" fill="${c.light}"/>
        <rect x="20" y="20" width="320" height="160" rx="${corner}" fill="${c.back}" stroke="${c.main}" stroke-width="4"/>
        <circle cx="110" cy="100" r="60" fill="${c.light}" stroke="${c.main}" stroke-width="6"/>${place(motif(), 66, 56, 88)}
        <rect x="190" y="70" width="${r.int(90, 130)}" height="16" rx="8" fill="${c.dark}"/>
        <rect x="190" y="100" width="${r.int(60, 110)}" height="12" rx="6" fill="${c.main}"/>
        <rect x="190" y="124" width="${r.int(60, 110)}" height="12" rx="6" fill="${c.soft}"/>`)
    }
    case 'banner':
      return svg(750, 320, `<rect width="750" height="320" fill="${c.main}"/>${decoration(r, c, 480, 320)}
        <rect x="40" y="90" width="300" height="40" rx="20" fill="${c.light}"/>
        <rect x="40" y="150" width="220" height="24" rx="12" fill="${c.soft}"/>
        <rect x="40" y="210" width="130" height="44" rx="22" fill="${c.dark}"/>
        <circle cx="580" cy="160" r="150" fill="${c.back}"/>${place(motif(), 450, 30, 260)}`)
    case 'topic':
      return svg(480, 300, `<rect width="480" height="300" fill="${c.back}"/>${decoration(r, c, 480, 300)}
        <rect x="0" y="230" width="480" height="70" fill="${c.dark}" opacity="0.85"/>${place(motif(), 140, 10, 220)}`)
    case 'avatar':
      return svg(128, 128, `<rect width="128" height="128" fill="${c.soft}"/>
        <circle cx="64" cy="50" r="24" fill="${c.light}"/><path d="M20 128 Q 20 82 64 82 Q 108 82 108 128 Z" fill="${c.light}"/>`)
  }
}

const RENDER_OPTIONS = { font: { loadSystemFonts: false } }
// Pictures drawn at once: rendering runs off the main thread, so a few side by side cut the first start.
const RENDERERS = 8

export async function renderPicture(picture: SeedPicture): Promise<Buffer> {
  return (await renderAsync(draw(picture), RENDER_OPTIONS)).asPng()
}

/** Writes every picture that is not in `dir` yet; existing files are left alone. */
export async function writeSeedPictures(pictures: readonly SeedPicture[], dir: string): Promise<{ written: number; skipped: number }> {
  await mkdir(dir, { recursive: true })
  const missing = pictures.filter((picture) => !existsSync(join(dir, picture.file)))
  let next = 0
  const renderer = async () => {
    while (next < missing.length) {
      const picture = missing[next++]
      await writeFile(join(dir, picture.file), await renderPicture(picture))
    }
  }
  await Promise.all(Array.from({ length: RENDERERS }, renderer))
  return { written: missing.length, skipped: pictures.length - missing.length }
}
