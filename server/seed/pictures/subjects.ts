/*
 * Draws the goods as SVG fragments, one function per subject, with colours from a palette and from
 * the fixed finishes. `drawSubject` picks the function by name and passes it the random source and
 * the colourway; the result has no enclosing svg element, so the caller places it. Shapes are
 * painted in the order they stand in the string, so later ones cover earlier ones. Variation comes
 * only from the `Random` passed in, which makes the number and order of its calls part of each
 * drawing: a call added in the middle shifts the values after it. Folders already drawn under the
 * current DRAWING_VERSION keep their files, so a changed drawing does not reach them by itself.
 */
import type { Random } from '../random'
import { finish as f, type Palette } from './palettes'

// One drawing per kind of goods the mall sells, each in a 400 x 400 box: what a shopper
// would expect on the shelf of that sub-category. The generator varies small details.

type Drawer = (r: Random, c: Palette) => string

/**
 * Calls `draw` for 0 to n - 1 in order, so random values taken inside are used up in that order
 * too. A count of 0 gives an empty string.
 */
const times = (n: number, draw: (i: number) => string) => Array.from({ length: n }, (_, i) => draw(i)).join('')
/**
 * The height is an eighth of the half-width: 150 gives 18.75. Drawers put it first, so that the
 * object stands on top of it.
 */
const shadow = (cx: number, cy: number, rx: number) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx / 8}" fill="#000000" opacity="0.1"/>`

/** A tile or board seen from above at an angle: the face, and its edge below. */
function slab(face: string, edge: string, depth: number, inner = ''): string {
  // The two side faces reuse the front corners of the top face, moved down by `depth`: at 14 the
  // corners at 250 and 320 go to 264 and 334. The right side is slightly see-through, which sets
  // it off from the left. `inner` comes last and is not clipped, so its shapes must themselves
  // keep to the face, x 60 to 340 and y 180 to 320.
  return `${shadow(200, 340 + depth, 150)}<polygon points="60,250 200,320 340,250 200,180" fill="${face}" stroke="${edge}" stroke-width="3"/>
    <polygon points="60,250 200,320 200,${320 + depth} 60,${250 + depth}" fill="${edge}"/>
    <polygon points="200,320 340,250 340,${250 + depth} 200,${320 + depth}" fill="${edge}" opacity="0.8"/>${inner}`
}

/** A paint bucket with a label of the given colour. */
function bucket(c: Palette, body: string, label: string, extra = ''): string {
  // The smaller, paler ellipse on the dark one leaves a rim showing. `extra` is painted after the
  // label and not clipped to it, so an emblem has to fit the box from 120,200 to 280,296.
  return `${shadow(200, 345, 110)}<rect x="100" y="140" width="200" height="200" rx="12" fill="${body}"/>
    <ellipse cx="200" cy="140" rx="100" ry="24" fill="${c.dark}"/><ellipse cx="200" cy="136" rx="88" ry="17" fill="${c.soft}"/>
    <path d="M100 150 Q 200 40 300 150" stroke="${f.metalDark}" stroke-width="6" fill="none"/>
    <rect x="120" y="200" width="160" height="96" rx="8" fill="${label}"/>${extra}`
}

/** A pipe running across with its end showing. */
function pipeRun(body: string, light: string, thick: number, y: number): string {
  // `y` is the centre line, so a pipe of 70 at 150 covers 115 to 185. The end's inner ellipse is 8
  // smaller than the pipe's half thickness, so `thick` must stay above 16. The pipe brings no
  // shadow of its own.
  return `<rect x="40" y="${y - thick / 2}" width="280" height="${thick}" fill="${body}"/>
    <rect x="40" y="${y - thick / 2 + 6}" width="280" height="${thick / 6}" fill="${light}" opacity="0.7"/>
    <ellipse cx="320" cy="${y}" rx="${thick / 5}" ry="${thick / 2}" fill="${body}"/>
    <ellipse cx="320" cy="${y}" rx="${thick / 8}" ry="${thick / 2 - 8}" fill="#ffffff" opacity="0.6"/>`
}

/**
 * The keys are the subject names used elsewhere. `satisfies` checks each drawer's signature but
 * keeps the exact keys, which a plain type annotation would widen to string.
 */
const subjects = {
  polishedTile(r, c) {
    // The left end of the highlight. Its long sides rise 60 over 120, the same slope as the face's
    // edges, so it lies flat on the tile wherever it starts.
    const gloss = r.int(90, 150)
    // The pale shape behind is the slab's face moved up by 80. It comes first, so the slab hides
    // the part they share.
    return `<polygon points="60,170 200,240 340,170 200,100" fill="${c.main}" opacity="0.55"/>` + slab(c.soft, c.main, 14, `<polygon points="${gloss},226 ${gloss + 40},246 ${gloss + 160},186 ${gloss + 120},166" fill="#ffffff" opacity="0.8"/>
      <path d="M110 250 Q 200 230 290 245" stroke="${c.soft}" stroke-width="3" fill="none"/>`)
  },
  rusticTile(r, c) {
    return times(4, (i) => {
      // A grid of two by two: the step of 124 is a tile of 116 and a gap of 8. Tile 3 starts at
      // 204,204.
      const x = 80 + (i % 2) * 124
      const y = 80 + Math.floor(i / 2) * 124
      // `i % 3` is 0 for tiles 0 and 3, which sit on one diagonal, so the two colours form a
      // checkerboard.
      return `<rect x="${x}" y="${y}" width="116" height="116" fill="${i % 3 ? c.main : c.soft}"/>
        <rect x="${x + 8}" y="${y + 8}" width="100" height="100" fill="none" stroke="${c.dark}" stroke-width="3" opacity="0.4"/>
        <circle cx="${x + 58}" cy="${y + 58}" r="${22 + r.int(0, 10)}" fill="${c.light}" opacity="0.5"/>`
    })
  },
  woodTile(r, c) {
    return times(4, (i) => {
      // Boards are 52 high at steps of 58, which leaves gaps of 6.
      const y = 90 + i * 58
      // Moves the joint on odd rows from 140 to 230, so that joints in neighbouring rows do not
      // line up.
      const shift = (i % 2) * 90
      return `<rect x="50" y="${y}" width="300" height="52" fill="${i % 2 ? c.main : f.wood}"/>
        <line x1="${140 + shift}" y1="${y}" x2="${140 + shift}" y2="${y + 52}" stroke="${c.dark}" stroke-width="3"/>
        <path d="M60 ${y + 20} Q 200 ${y + 6 + r.int(0, 20)} 340 ${y + 26}" stroke="${f.woodDark}" stroke-width="2" fill="none" opacity="0.5"/>
        <ellipse cx="${90 + r.int(0, 200)}" cy="${y + 30}" rx="14" ry="5" fill="none" stroke="${f.woodDark}" stroke-width="2" opacity="0.45"/>`
    })
  },
  marbleTile(r, c) {
    // The vein's four random heights are drawn here, from left to right. It starts between 240 and
    // 260 at x 70, near the face's left corner. The second vein below is fixed.
    const vein = `M70 ${250 + r.int(-10, 10)} C 140 ${210 + r.int(0, 30)}, 220 ${280 + r.int(0, 20)}, 330 ${230 + r.int(0, 20)}`
    return slab(f.ceramic, c.soft, 12, `<path d="${vein}" stroke="${c.dark}" stroke-width="3" fill="none" opacity="0.55"/>
      <path d="M120 230 C 170 260, 230 220, 280 270" stroke="${c.main}" stroke-width="2" fill="none" opacity="0.5"/>`)
  },
  wallTile(_r, c) {
    return times(12, (i) => {
      const row = Math.floor(i / 3)
      // Odd rows move half a step of 96 to the right, as bricks do: even rows start at 36, odd
      // ones at 84. The last tile of an odd row ends at 366, under the frame's stroke, which
      // reaches 367.
      const x = 60 + (i % 3) * 96 + (row % 2) * 48 - 24
      // `i % 4` is 0 for tiles 0, 4 and 8. With three tiles in a row these run down a diagonal.
      return `<rect x="${x}" y="${80 + row * 62}" width="90" height="56" rx="4" fill="${i % 4 ? f.ceramic : c.soft}" stroke="${f.ceramicShade}" stroke-width="3"/>`
    }) + `<rect x="36" y="76" width="328" height="256" fill="none" stroke="${c.main}" stroke-width="6"/>`
  },
  mosaic(r, c) {
    // Each of the 36 chips picks from this list by itself, so neighbours can match. Chips of 38 at
    // steps of 43 run from 76 to 329, just inside the ground's 70 to 330.
    const colours = [c.main, c.soft, c.dark, c.light]
    return `<rect x="70" y="70" width="260" height="260" fill="${f.ceramicShade}"/>` +
      times(36, (i) => `<rect x="${76 + (i % 6) * 43}" y="${76 + Math.floor(i / 6) * 43}" width="38" height="38" rx="3" fill="${r.pick(colours)}"/>`)
  },
  // A method's name in an object is not a variable, so this one does not hide the `slab` function:
  // calls to `slab(...)` in the other drawers still reach the helper.
  slab(_r, c) {
    return `${shadow(200, 350, 150)}<rect x="70" y="50" width="260" height="300" fill="${c.soft}"/>
      <rect x="70" y="50" width="260" height="300" fill="none" stroke="${c.dark}" stroke-width="4"/>
      <path d="M70 120 C 150 150, 220 90, 330 160 M70 260 C 160 230, 240 300, 330 250" stroke="${c.dark}" stroke-width="3" fill="none" opacity="0.4"/>
      <polygon points="330,50 350,40 350,340 330,350" fill="${c.main}"/>`
  },
  solidWood(r, c) {
    return times(3, (i) => {
      // The step of 62 holds a face of 48, an edge of 10 and a gap of 4.
      const y = 130 + i * 62
      // In the grain line, `T` mirrors the control point of the first curve, so one random height
      // bends both halves. The second control lies at y + 44 minus that value, still on the face.
      return `<rect x="40" y="${y}" width="320" height="48" rx="3" fill="${i === 1 ? c.main : f.wood}"/>
        <rect x="40" y="${y + 48}" width="320" height="10" fill="${f.woodDark}"/>
        <path d="M50 ${y + 18} Q 150 ${y + r.int(0, 20)} 250 ${y + 22} T 350 ${y + 16}" stroke="${f.woodDark}" stroke-width="2" fill="none" opacity="0.5"/>`
    })
  },
  engineeredWood(_r, c) {
    // Four layers of 14 are stacked under the face, from 190 down to 246. The end piece on the
    // right runs from 150 to 246, so a change in a layer's height must be carried over to it.
    return `<rect x="50" y="150" width="300" height="40" fill="${f.wood}"/>
      <rect x="50" y="190" width="300" height="14" fill="${c.soft}"/><rect x="50" y="204" width="300" height="14" fill="${c.main}"/>
      <rect x="50" y="218" width="300" height="14" fill="${c.soft}"/><rect x="50" y="232" width="300" height="14" fill="${c.dark}"/>
      <path d="M60 165 Q 200 150 340 170" stroke="${f.woodDark}" stroke-width="2" fill="none" opacity="0.5"/>
      <path d="M350 150 L372 160 L372 236 L350 246 Z" fill="${f.woodDark}"/>`
  },
  laminate(r, c) {
    // The grain lines stay on the face without clipping, because a curve never leaves the area
    // between its three points: those lie between 172 and 222, and the face runs from 170 to 230.
    return `<rect x="60" y="170" width="280" height="60" fill="${c.main}"/>
      <path d="M340 185 L360 185 L360 215 L340 215 Z M60 185 L48 192 L48 208 L60 215 Z" fill="${c.dark}"/>
      <rect x="60" y="230" width="280" height="12" fill="${c.dark}"/>
      ${times(5, (i) => `<path d="M70 ${180 + i * 10} Q 200 ${176 + i * 10 + r.int(-4, 4)} 330 ${182 + i * 10}" stroke="${c.soft}" stroke-width="1.5" fill="none"/>`)}`
  },
  spcFloor(_r, c) {
    // The three layers of 46, 16 and 6 touch each other, so each `y` is the sum of the one before
    // and its height. The marks above stand at x 120, 175, 230 and 285.
    return `<rect x="60" y="170" width="280" height="46" fill="${c.soft}"/><rect x="60" y="216" width="280" height="16" fill="${f.metal}"/>
      <rect x="60" y="232" width="280" height="6" fill="${c.dark}"/>
      ${times(4, (i) => `<circle cx="${120 + i * 55}" cy="130" r="10" fill="${f.glass}" stroke="${c.main}" stroke-width="3"/><path d="M${120 + i * 55} 100 L${120 + i * 55} 118" stroke="${c.main}" stroke-width="3"/>`)}`
  },
  bamboo(_r, c) {
    // Strips are 34 wide at steps of 38. The dark bands go through 150, 190 and 230 in turn, so no
    // two neighbours have theirs at the same height.
    return times(7, (i) => `<rect x="${70 + i * 38}" y="100" width="34" height="220" rx="4" fill="${i % 2 ? c.main : c.soft}"/>
      <rect x="${70 + i * 38}" y="${150 + (i % 3) * 40}" width="34" height="6" fill="${c.dark}" opacity="0.6"/>`)
  },
  skirting(_r, c) {
    // Wall and floor meet at 250. The board ends on that seam, and the thin dark line from 246 to
    // 252, painted later, covers it.
    return `<rect x="40" y="60" width="320" height="190" fill="${c.light}"/><rect x="40" y="250" width="320" height="100" fill="${f.wood}"/>
      <path d="M40 200 L360 200 L360 214 Q 350 226 360 236 L360 250 L40 250 Z" fill="${c.main}"/>
      <rect x="40" y="246" width="320" height="6" fill="${c.dark}"/>
      <rect x="100" y="280" width="200" height="14" rx="7" fill="${f.metal}"/>`
  },
  wallPaint(_r, c) {
    // `wallPaint`, `exteriorPaint` and `waterproofing` share the bucket and differ in body, label
    // and emblem. The emblem needs a colour other than its label's, or it would vanish on it.
    return bucket(c, f.ceramic, c.main, `<path d="M140 210 Q 170 190 200 215 T 260 210" stroke="${c.light}" stroke-width="8" fill="none"/>`)
  },
  exteriorPaint(_r, c) {
    return bucket(c, c.light, c.dark, `<path d="M140 280 L170 240 L200 262 L230 222 L262 280 Z" fill="${c.soft}"/><circle cx="240" cy="225" r="8" fill="${f.glow}"/>`)
  },
  woodVarnish(_r, c) {
    // The brush handle turns about 305,147, the middle of its own rectangle, so it tilts in place.
    // If the rectangle moves, this point has to move with it.
    return `${shadow(200, 345, 90)}<rect x="130" y="170" width="140" height="170" rx="10" fill="${f.metal}"/>
      <rect x="130" y="210" width="140" height="90" fill="${f.wood}"/><rect x="150" y="230" width="100" height="20" rx="4" fill="${c.light}"/>
      <ellipse cx="200" cy="170" rx="70" ry="14" fill="${f.metalDark}"/>
      <path d="M300 120 L330 90 L350 110 L320 140 Z" fill="${c.main}"/><rect x="290" y="140" width="30" height="14" transform="rotate(-45 305 147)" fill="${f.woodDark}"/>`
  },
  artPaint(r, c) {
    // A stroke starts at 260 at the furthest and is 80 long, so its line ends by the canvas's
    // right edge at 340. Its curve rises 10 at the middle, so from the highest start of 70 it just
    // reaches the top edge at 60. The position takes two random values, x before y.
    return `<rect x="60" y="60" width="280" height="220" fill="${c.soft}"/>
      ${times(6, () => `<path d="M${60 + r.int(0, 200)} ${70 + r.int(0, 180)} q 40 -20 80 0" stroke="${c.main}" stroke-width="10" fill="none" opacity="0.5" stroke-linecap="round"/>`)}
      <path d="M200 300 L300 300 L320 330 L180 330 Z" fill="${f.metal}"/><rect x="240" y="330" width="20" height="40" fill="${f.woodDark}"/>`
  },
  waterproofing(_r, c) {
    // The arc joins 178,258 to 222,258 as a half circle of radius 22. Sweep flag 0 sends it
    // through the bottom, at 280, which is still on the label; flag 1 would bend it up into the
    // drop.
    return bucket(c, c.main, c.light, `<path d="M200 212 Q 178 244 178 258 A 22 22 0 0 0 222 258 Q 222 244 200 212 Z" fill="${c.main}"/>`)
  },
  putty(_r, c) {
    // The bag is one closed outline, with the seam near its top drawn over it afterwards.
    return `${shadow(200, 345, 120)}<path d="M90 150 Q 200 120 310 150 L320 330 Q 200 350 80 330 Z" fill="${c.light}" stroke="${c.soft}" stroke-width="4"/>
      <rect x="120" y="200" width="160" height="70" rx="6" fill="${c.main}"/><path d="M120 150 Q 200 170 280 150" stroke="${c.soft}" stroke-width="4" fill="none"/>`
  },
  smartToilet(r, c) {
    // Changes only the colour of the small lamp at the side; the shapes are the same in both
    // cases.
    const lit = r.chance(0.5)
    return `${shadow(200, 350, 130)}<rect x="110" y="60" width="180" height="120" rx="30" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="4"/>
      <path d="M80 190 Q 80 170 110 170 L290 170 Q 320 170 320 190 Q 320 280 240 300 L250 345 L150 345 L160 300 Q 80 280 80 190 Z" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="4"/>
      <ellipse cx="200" cy="196" rx="100" ry="22" fill="${f.ceramicShade}"/>
      <rect x="300" y="176" width="34" height="26" rx="6" fill="${c.dark}"/><circle cx="317" cy="189" r="5" fill="${lit ? c.main : c.soft}"/>
      <rect x="160" y="100" width="80" height="10" rx="5" fill="${c.main}"/>`
  },
  toilet(_r, c) {
    // The seat's ellipse, painted last, spans 92 to 308 and so covers the straight upper edge of
    // the bowl almost from end to end.
    return `${shadow(200, 350, 120)}<rect x="120" y="60" width="160" height="110" rx="12" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="4"/>
      <rect x="180" y="70" width="40" height="12" rx="6" fill="${f.metal}"/>
      <path d="M90 180 L310 180 Q 310 270 240 300 L250 345 L150 345 L160 300 Q 90 270 90 180 Z" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="4"/>
      <ellipse cx="200" cy="184" rx="108" ry="18" fill="${c.soft}"/>`
  },
  vanity(r, c) {
    // The front is split into equal parts of 118 / `drawers`, each 12 shorter than its part. One
    // drawer is 106 high; two are 47 high and start at 212 and 271. Either way the last ends at
    // 318, 12 above the cabinet's lower edge.
    const drawers = r.int(1, 2)
    return `${shadow(200, 350, 150)}<rect x="110" y="40" width="180" height="110" rx="8" fill="${f.glass}" stroke="${f.metal}" stroke-width="6"/>
      <path d="M140 60 L180 60 L150 120 Z" fill="#ffffff" opacity="0.6"/>
      <rect x="70" y="180" width="260" height="20" rx="4" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="3"/>
      <ellipse cx="200" cy="184" rx="60" ry="8" fill="${f.ceramicShade}"/><path d="M200 168 L200 150 L224 150" stroke="${f.metalDark}" stroke-width="8" fill="none"/>
      <rect x="80" y="200" width="240" height="130" fill="${c.main}"/>
      ${times(drawers, (i) => `<rect x="92" y="${212 + i * (118 / drawers)}" width="216" height="${118 / drawers - 12}" fill="${c.soft}"/><rect x="180" y="${212 + i * (118 / drawers) + (118 / drawers - 12) / 2 - 3}" width="40" height="6" rx="3" fill="${c.dark}"/>`)}`
  },
  shower(r, c) {
    // Five drops fall in the first row and four in the second. Starts vary from 215 to 235 and
    // from 255 to 275, so the rows stay apart. The random values are taken here, but the drops are
    // painted where `drops` stands in the string, after the shower head.
    const drops = times(9, (i) => {
      const x = 150 + (i % 5) * 25 + r.int(-4, 4)
      const y = 215 + Math.floor(i / 5) * 40 + r.int(0, 20)
      return `<line x1="${x}" y1="${y}" x2="${x - 6}" y2="${y + 22}" stroke="${c.main}" stroke-width="5" stroke-linecap="round"/>`
    })
    return `<path d="M95 330 L95 90 Q 95 70 115 70 L210 70" stroke="${f.metalDark}" stroke-width="14" fill="none" stroke-linecap="round"/>
      <path d="M210 70 L210 130" stroke="${f.metalDark}" stroke-width="14"/>
      <path d="M140 195 Q 210 110 280 195 Z" fill="${f.metal}"/>
      <rect x="140" y="190" width="140" height="10" rx="5" fill="${c.dark}"/>${drops}
      <rect x="76" y="250" width="38" height="30" rx="8" fill="${c.dark}"/>`
  },
  basinTap(_r, c) {
    // The lever turns about 163,130, the middle of its rectangle. The dark outlet is painted after
    // the spout, so it shows on the spout's rounded end.
    return `${shadow(200, 340, 110)}<rect x="180" y="170" width="44" height="170" rx="10" fill="${c.main}"/>
      <path d="M200 180 L200 120 Q 200 100 220 100 L300 100 Q 316 100 316 116 L316 140" stroke="${c.main}" stroke-width="26" fill="none" stroke-linecap="round"/>
      <rect x="150" y="90" width="26" height="80" rx="8" fill="${c.dark}" transform="rotate(-20 163 130)"/>
      <ellipse cx="316" cy="156" rx="14" ry="6" fill="${c.dark}"/><rect x="130" y="330" width="140" height="16" rx="6" fill="${f.ceramicShade}"/>`
  },
  showerRoom(_r, c) {
    // The frame lines run through the same corner points as the glass, so the two must be changed
    // together. They come second because the glass is see-through and would otherwise tint them.
    return `<polygon points="80,70 200,40 320,70 320,340 200,370 80,340" fill="${f.glass}" opacity="0.7"/>
      <path d="M80 70 L200 40 L320 70 M80 70 L80 340 M200 40 L200 370 M320 70 L320 340 M80 340 L200 370 L320 340" stroke="${c.dark}" stroke-width="6" fill="none"/>
      <path d="M110 90 L150 80 L110 200 Z" fill="#ffffff" opacity="0.6"/><rect x="188" y="180" width="8" height="60" rx="4" fill="${f.metalDark}"/>
      <ellipse cx="200" cy="345" rx="110" ry="14" fill="${c.soft}"/>`
  },
  floorDrain(r, c) {
    // Round or square, the cover gets the same six slots. The slot corner furthest from the
    // centre, 125,130, is about 103 away, so the slots also fit the circle of 110.
    const round = r.chance(0.5)
    return `<rect x="60" y="60" width="280" height="280" fill="${c.soft}"/>
      ${round ? `<circle cx="200" cy="200" r="110" fill="${f.metal}"/>` : `<rect x="90" y="90" width="220" height="220" rx="10" fill="${f.metal}"/>`}
      ${times(6, (i) => `<rect x="${125 + i * 26}" y="130" width="12" height="140" rx="6" fill="${f.metalDark}"/>`)}
      <rect x="60" y="60" width="280" height="280" fill="none" stroke="${c.main}" stroke-width="6"/>`
  },
  ceilingLight(r, c) {
    // The half-width of the glow varies from 140. The lamp is painted over it and leaves its lower
    // part showing.
    return `<rect x="40" y="40" width="320" height="16" fill="${c.soft}"/>
      <ellipse cx="200" cy="200" rx="${140 + r.int(0, 10)}" ry="40" fill="${f.glow}" opacity="0.6"/>
      <path d="M70 90 L330 90 Q 330 140 200 150 Q 70 140 70 90 Z" fill="${f.ceramic}" stroke="${c.main}" stroke-width="6"/>
      <rect x="70" y="80" width="260" height="14" rx="7" fill="${c.main}"/>`
  },
  pendant(r, c) {
    // Between one and three lamps hang from the bar.
    const heads = r.int(1, 3)
    return `<rect x="60" y="40" width="280" height="12" fill="${c.dark}"/>` + times(heads, (i) => {
      // One lamp needs its own case: dividing by `heads - 1` would be a division by zero and give
      // NaN as its position. Two hang at 110 and 290, three at 110, 200 and 290. Shades are 100
      // wide, so with three each overlaps the one before by 10.
      const x = heads === 1 ? 200 : 110 + i * (180 / (heads - 1))
      return `<line x1="${x}" y1="52" x2="${x}" y2="170" stroke="${c.dark}" stroke-width="3"/>
        <path d="M${x - 50} 250 Q ${x - 50} 170 ${x} 170 Q ${x + 50} 170 ${x + 50} 250 Z" fill="${c.main}"/>
        <ellipse cx="${x}" cy="250" rx="50" ry="10" fill="${f.glow}"/>`
    })
  },
  downlight(_r, c) {
    // Each beam starts as wide as its lamp's glow, 36, and ends 100 wide. As the lamps are 100
    // apart, the beams meet on the floor without overlapping: 50 to 150, 150 to 250, 250 to 350.
    return `<rect x="40" y="60" width="320" height="40" fill="${c.soft}"/>
      ${times(3, (i) => `<circle cx="${100 + i * 100}" cy="80" r="30" fill="${f.metal}"/><circle cx="${100 + i * 100}" cy="80" r="18" fill="${f.glow}"/>
        <polygon points="${82 + i * 100},100 ${118 + i * 100},100 ${150 + i * 100},330 ${50 + i * 100},330" fill="${f.glow}" opacity="0.35"/>`)}
      <rect x="40" y="330" width="320" height="16" fill="${c.main}"/>`
  },
  ledStrip(r, c) {
    // Kept in a variable because the strip is drawn twice along the same curve, first wide and
    // dark, then narrow and dashed for the lights. Separate random values would take the lights
    // off the strip.
    const wave = r.int(40, 80)
    return `<path d="M60 300 C 120 ${300 - wave}, 160 120, 240 140 S 340 ${100 + wave}, 340 60" stroke="${c.dark}" stroke-width="22" fill="none" stroke-linecap="round"/>
      <path d="M60 300 C 120 ${300 - wave}, 160 120, 240 140 S 340 ${100 + wave}, 340 60" stroke="${f.glow}" stroke-width="10" fill="none" stroke-dasharray="8 10"/>
      <circle cx="90" cy="320" r="34" fill="${c.main}"/><circle cx="90" cy="320" r="18" fill="${c.soft}"/>`
  },
  deskLamp(_r, c) {
    // The dark circle at 130,200 covers the bend of the arm. The light cone starts from the two
    // lower corners of the head, 240,160 and 320,150, so it follows the head if both are moved.
    return `${shadow(170, 345, 90)}<ellipse cx="170" cy="335" rx="80" ry="14" fill="${c.dark}"/>
      <path d="M170 330 L130 200 L240 110" stroke="${c.main}" stroke-width="12" fill="none" stroke-linecap="round"/>
      <circle cx="130" cy="200" r="12" fill="${c.dark}"/>
      <path d="M210 90 L300 70 L320 150 L240 160 Z" fill="${c.main}"/><polygon points="240,160 320,150 350,300 200,300" fill="${f.glow}" opacity="0.4"/>`
  },
  gardenLight(_r, c) {
    // The post reaches 330, past the ground's upper edge at 320, so no gap shows at its foot.
    return `<rect x="40" y="320" width="320" height="40" fill="${c.soft}"/>
      <rect x="186" y="170" width="28" height="160" fill="${c.dark}"/>
      <path d="M150 170 L250 170 L230 90 L170 90 Z" fill="${f.glass}" stroke="${c.dark}" stroke-width="6"/>
      <circle cx="200" cy="132" r="20" fill="${f.glow}"/><rect x="160" y="70" width="80" height="22" fill="${c.dark}"/>
      <rect x="150" y="50" width="100" height="14" fill="${c.main}"/>`
  },
  doorLock(r, c) {
    // Chooses between a keypad and a plain round plate; the handle and keyhole below stay as they
    // are. The nine keys stand at x 175, 200, 225 and y 100, 128, 156, within the pad.
    const smart = r.chance(0.5)
    return `<rect x="130" y="50" width="140" height="300" rx="20" fill="${c.dark}"/>
      ${smart ? `<rect x="155" y="80" width="90" height="100" rx="10" fill="${c.main}"/>${times(9, (i) => `<circle cx="${175 + (i % 3) * 25}" cy="${100 + Math.floor(i / 3) * 28}" r="6" fill="${c.light}"/>`)}` : `<circle cx="200" cy="130" r="40" fill="${c.main}"/>`}
      <rect x="160" y="210" width="150" height="32" rx="16" fill="${f.metal}"/><circle cx="200" cy="226" r="22" fill="${f.metalDark}"/>
      <rect x="190" y="280" width="20" height="40" rx="8" fill="${c.soft}"/>`
  },
  hinge(_r, c) {
    // The first three screws go on the left leaf and the other three on the right, each in the
    // middle of its leaf's width. `i % 3` gives both the heights 150, 200 and 250.
    return `<rect x="90" y="110" width="100" height="180" rx="10" fill="${f.metal}"/><rect x="210" y="110" width="100" height="180" rx="10" fill="${f.metal}"/>
      <rect x="186" y="100" width="28" height="200" rx="12" fill="${f.metalDark}"/>
      ${times(6, (i) => `<circle cx="${i < 3 ? 140 : 260}" cy="${150 + (i % 3) * 50}" r="12" fill="${c.dark}"/>`)}
      <rect x="192" y="90" width="16" height="16" rx="4" fill="${c.main}"/>`
  },
  handle(r, c) {
    // Both lengths are centred on 200: 100 to 300 for the long handle, 150 to 250 for the short
    // one.
    const long = r.chance(0.5)
    return `<rect x="40" y="60" width="320" height="280" fill="${c.soft}"/><rect x="40" y="60" width="320" height="280" fill="none" stroke="${c.main}" stroke-width="6"/>
      <path d="M${long ? 100 : 150} 200 L${long ? 100 : 150} 170 L${long ? 300 : 250} 170 L${long ? 300 : 250} 200" stroke="${c.dark}" stroke-width="16" fill="none" stroke-linejoin="round"/>`
  },
  drawerSlide(_r, c) {
    // The last ball, centred at 338, reaches 346. The dark end piece starts at 340 and is painted
    // later, so it covers that overlap.
    return `<rect x="40" y="160" width="320" height="40" rx="6" fill="${f.metal}"/><rect x="80" y="200" width="300" height="34" rx="6" fill="${f.metalLight}" stroke="${f.metalDark}" stroke-width="3"/>
      ${times(8, (i) => `<circle cx="${100 + i * 34}" cy="217" r="8" fill="${f.metalDark}"/>`)}
      <rect x="40" y="170" width="40" height="20" fill="${c.main}"/><rect x="340" y="208" width="30" height="18" fill="${c.dark}"/>`
  },
  towelRack(r, c) {
    // The second rail needs longer posts: 130 takes them down to 210, past the rail at 180 to 196,
    // while 60 is enough for one. The towel comes last, as it hangs in front of the rails.
    const two = r.chance(0.5)
    return `<rect x="60" y="100" width="280" height="16" rx="8" fill="${f.metal}"/>
      ${two ? `<rect x="60" y="180" width="280" height="16" rx="8" fill="${f.metal}"/>` : ''}
      <rect x="50" y="80" width="24" height="${two ? 130 : 60}" rx="6" fill="${f.metalDark}"/><rect x="326" y="80" width="24" height="${two ? 130 : 60}" rx="6" fill="${f.metalDark}"/>
      <path d="M120 108 L120 300 Q 160 320 200 300 L200 108 Z" fill="${c.main}"/><path d="M120 260 L200 260" stroke="${c.light}" stroke-width="6"/>`
  },
  toolKit(_r, c) {
    // The hammer's head and the screwdriver's grip turn about their own middles, 185,53 and
    // 298,72, so they stay at the ends of their shafts.
    return `${shadow(200, 350, 150)}<rect x="60" y="190" width="280" height="150" rx="12" fill="${c.main}"/>
      <path d="M150 190 L150 160 Q 150 145 165 145 L235 145 Q 250 145 250 160 L250 190" stroke="${c.dark}" stroke-width="12" fill="none"/>
      <rect x="60" y="240" width="280" height="12" fill="${c.dark}"/><rect x="180" y="232" width="40" height="28" rx="4" fill="${f.metal}"/>
      <path d="M90 180 L180 60" stroke="${f.metalDark}" stroke-width="10"/><rect x="160" y="40" width="50" height="26" rx="4" transform="rotate(-52 185 53)" fill="${f.ink}"/>
      <path d="M250 180 L300 80" stroke="${f.metal}" stroke-width="8"/><rect x="288" y="50" width="20" height="44" rx="6" transform="rotate(26 298 72)" fill="${c.dark}"/>`
  },
  socket(r, c) {
    // Either three slots, the upper two tilted, or two upright ones. The tilted pair turns by
    // opposite angles about points 34 left and right of the centre line at 200, so it stays
    // symmetrical.
    const holes = r.chance(0.5)
      ? `<rect x="160" y="150" width="12" height="34" rx="3" fill="${c.dark}" transform="rotate(-30 166 167)"/>
         <rect x="228" y="150" width="12" height="34" rx="3" fill="${c.dark}" transform="rotate(30 234 167)"/>
         <rect x="194" y="200" width="12" height="34" rx="3" fill="${c.dark}"/>`
      : `<rect x="150" y="170" width="12" height="40" rx="3" fill="${c.dark}"/>
         <rect x="238" y="170" width="12" height="40" rx="3" fill="${c.dark}"/>`
    // `holes` stands after both plates in the string, or the plates would hide it.
    return `<rect x="80" y="80" width="240" height="240" rx="28" fill="${c.light}" stroke="${c.soft}" stroke-width="8"/>
      <rect x="110" y="110" width="180" height="180" rx="18" fill="${c.soft}"/>${holes}
      <rect x="170" y="262" width="60" height="8" rx="4" fill="${c.main}"/>`
  },
  cable(_r, c) {
    // The rings shrink by 18, from 110 to 56, and so stay clear of the hub of 40. The loose end
    // starts at 320,240, about 126 from the centre and thus inside the coil of 130, in the same
    // colour, so no joint shows.
    return `${shadow(200, 330, 130)}<circle cx="200" cy="200" r="130" fill="${c.main}"/>
      ${times(4, (i) => `<circle cx="200" cy="200" r="${110 - i * 18}" fill="none" stroke="${c.dark}" stroke-width="3" opacity="0.5"/>`)}
      <circle cx="200" cy="200" r="40" fill="${c.light}"/><path d="M320 240 Q 360 280 340 340" stroke="${c.main}" stroke-width="14" fill="none"/>
      <circle cx="340" cy="344" r="7" fill="#d08a3a"/>`
  },
  breaker(r, c) {
    // A single switch starts at 150 and is centred; two start at 100 and 210, which leaves 10
    // between them. The parts of a switch are placed from its own `x`.
    const poles = r.int(1, 2)
    return `<rect x="40" y="190" width="320" height="20" fill="${f.metal}"/>` + times(poles, (i) => {
      const x = poles === 1 ? 150 : 100 + i * 110
      return `<rect x="${x}" y="90" width="100" height="220" rx="8" fill="${f.ceramic}" stroke="${f.ceramicShade}" stroke-width="4"/>
        <rect x="${x + 30}" y="150" width="40" height="70" rx="6" fill="${c.main}"/><rect x="${x + 36}" y="156" width="28" height="26" rx="4" fill="${c.dark}"/>
        <rect x="${x + 20}" y="110" width="60" height="14" rx="3" fill="${c.soft}"/>`
    })
  },
  distributionBox(_r, c) {
    // Eight switches of 18 at steps of 24 run from 108 to 294, inside the window from 100 to 300.
    // Numbers 0, 3 and 6 take the product's colour.
    return `${shadow(200, 350, 140)}<rect x="70" y="60" width="260" height="280" rx="10" fill="${c.light}" stroke="${c.soft}" stroke-width="6"/>
      <rect x="100" y="110" width="200" height="70" rx="6" fill="${f.glass}" stroke="${c.dark}" stroke-width="3"/>
      ${times(8, (i) => `<rect x="${108 + i * 24}" y="126" width="18" height="38" rx="3" fill="${i % 3 ? f.ceramic : c.main}"/>`)}
      <rect x="100" y="210" width="200" height="100" rx="6" fill="${c.soft}"/><rect x="290" y="180" width="16" height="40" rx="6" fill="${c.dark}"/>`
  },
  conduit(_r, c) {
    // The corner radius of 17 is half the tube's height, which makes the ends fully round. The
    // dark end's centre, 127, is the tube's top plus that same 17.
    return times(4, (i) => `<rect x="40" y="${110 + i * 50}" width="320" height="34" rx="17" fill="${i % 2 ? c.main : c.light}" stroke="${c.dark}" stroke-width="3"/>
      <ellipse cx="340" cy="${127 + i * 50}" rx="10" ry="17" fill="${c.dark}" opacity="0.7"/>`)
  },
  pprPipe(_r, c) {
    // The pipes cover 115 to 185 and 234 to 286, so they do not touch. The coloured stripe is laid
    // on the first one after it is drawn.
    return `${pipeRun(c.light, c.soft, 70, 150)}<rect x="40" y="145" width="280" height="8" fill="${c.main}"/>${pipeRun(c.main, c.light, 52, 260)}`
  },
  drainPipe(_r, c) {
    // The same path is stroked twice: solid for the pipe, then with short dashes that show as
    // faint ribs across it. The collars are 100 across for a pipe of 80 and centred on its lines,
    // x 100 and y 300, so they stand out by 10 on each side.
    return `<path d="M100 40 L100 240 Q 100 300 160 300 L360 300" stroke="${c.light}" stroke-width="80" fill="none"/>
      <path d="M100 40 L100 240 Q 100 300 160 300 L360 300" stroke="${c.soft}" stroke-width="80" fill="none" opacity="0.4" stroke-dasharray="4 30"/>
      <rect x="50" y="150" width="100" height="30" fill="${c.main}"/><rect x="240" y="250" width="30" height="100" fill="${c.main}"/>`
  },
  fitting(r, c) {
    // With the branch it is a T-piece, without it a straight coupling. The branch ends at 170, 10
    // below the body's upper edge, and is painted over that edge, so the two look joined.
    const tee = r.chance(0.5)
    return `${shadow(200, 330, 120)}<rect x="70" y="160" width="260" height="80" rx="10" fill="${c.light}" stroke="${c.soft}" stroke-width="4"/>
      ${tee ? `<rect x="160" y="60" width="80" height="110" rx="10" fill="${c.light}" stroke="${c.soft}" stroke-width="4"/><ellipse cx="200" cy="62" rx="30" ry="10" fill="${c.dark}"/>` : ''}
      <ellipse cx="72" cy="200" rx="12" ry="30" fill="${c.dark}"/><ellipse cx="328" cy="200" rx="12" ry="30" fill="${c.dark}"/>
      <rect x="130" y="160" width="14" height="80" fill="${c.main}"/><rect x="256" y="160" width="14" height="80" fill="${c.main}"/>`
  },
  valve(_r, c) {
    // The body, 190 to 270, stands out by 10 above and below the pipe of 60. The stem overlaps
    // both body and lever slightly, so no gap shows between them.
    return `${pipeRun(f.metal, f.metalLight, 60, 230)}<rect x="150" y="190" width="100" height="80" rx="14" fill="#d3a84f"/>
      <rect x="190" y="140" width="20" height="54" fill="${f.metalDark}"/><rect x="120" y="120" width="170" height="30" rx="12" fill="${c.main}"/>`
  },
  prefilter(_r, c) {
    // The seven filter lines lie between 140 and 272, inside the glass from 110 to 310, and come
    // after it so that they are not covered.
    return `${shadow(200, 350, 90)}<rect x="60" y="70" width="280" height="40" rx="10" fill="${f.metal}"/>
      <rect x="140" y="110" width="120" height="200" rx="20" fill="${f.glass}" stroke="${c.dark}" stroke-width="5"/>
      ${times(7, (i) => `<line x1="160" y1="${140 + i * 22}" x2="240" y2="${140 + i * 22}" stroke="${c.main}" stroke-width="4"/>`)}
      <rect x="180" y="310" width="40" height="36" rx="6" fill="${c.dark}"/><circle cx="200" cy="90" r="12" fill="${c.main}"/>`
  },
  ecoBoard(_r, c) {
    // At a depth of 26 the front corner reaches 346, and the helper moves the shadow down to 366
    // with it.
    return slab(c.main, f.wood, 26, `<path d="M120 250 L200 210 M160 270 L260 220" stroke="${c.light}" stroke-width="3" opacity="0.5"/>`)
  },
  plywood(_r, c) {
    return times(5, (i) => {
      // Sheets are painted from the bottom up, from 290 to 170. Each is 50 deep but only 30 higher
      // than the last, so it covers the back of the one below and leaves its front showing.
      const y = 290 - i * 30
      return `<polygon points="70,${y} 250,${y} 330,${y - 50} 150,${y - 50}" fill="${i % 2 ? f.wood : c.soft}" stroke="${f.woodDark}" stroke-width="2"/>
        <rect x="70" y="${y}" width="180" height="10" fill="${i % 2 ? f.woodDark : c.main}"/>`
    })
  },
  gypsumBoard(_r, c) {
    // The band turns about its own middle, 200,250. An angle of 26 degrees nearly matches the
    // slope of the face's edges, which rise 70 over 140, so the band seems to lie on the board.
    return slab(f.ceramic, c.soft, 18, `<rect x="110" y="235" width="180" height="30" fill="${c.main}" transform="rotate(-26 200 250)" opacity="0.25"/>`)
  },
  osb(r, c) {
    // Each of the 40 flakes takes five random values: x, y, width, colour and angle. The turn is
    // about the board's centre, not the flake's, so it moves a flake as well as tilting it: a
    // corner at 200,60 turned by 40 degrees lands near 290,93. The frame is painted last, over the
    // flakes that reach the edge.
    return `<rect x="60" y="60" width="280" height="280" fill="${f.wood}"/>` +
      times(40, () => `<rect x="${60 + r.int(0, 240)}" y="${60 + r.int(0, 260)}" width="${r.int(24, 44)}" height="10" rx="2" fill="${r.chance(0.5) ? f.woodDark : c.main}" opacity="0.7" transform="rotate(${r.int(-40, 40)} 200 200)"/>`) +
      `<rect x="60" y="60" width="280" height="280" fill="none" stroke="${f.woodDark}" stroke-width="6"/>`
  },
  mdf(_r, c) {
    // The board has fixed browns, so a change of colourway shows only in the pale oval.
    return slab('#b98f63', '#9a7451', 22, `<path d="M140 240 Q 200 270 260 240 Q 200 210 140 240 Z" fill="${c.light}" opacity="0.4"/>`)
  },
  interiorDoor(r, c) {
    // Glass makes the upper panel 10 taller, ending at 195 instead of 185. Both leave room above
    // the lower panel, which starts at 215, and the handle sits between them.
    const glass = r.chance(0.5)
    return `<rect x="120" y="50" width="160" height="300" rx="4" fill="${c.main}"/>
      <rect x="140" y="75" width="120" height="${glass ? 120 : 110}" rx="3" fill="${glass ? f.glass : c.soft}"/>
      <rect x="140" y="215" width="120" height="110" rx="3" fill="${c.soft}"/>
      <rect x="240" y="200" width="30" height="10" rx="5" fill="${f.metalDark}"/>
      <rect x="100" y="345" width="200" height="10" fill="${c.dark}"/>`
  },
  entranceDoor(_r, c) {
    // The handle plate, 180 to 240, bridges the gap between the two panels, so it has to be
    // painted after them.
    return `<rect x="100" y="40" width="200" height="320" rx="6" fill="${c.dark}"/>
      <rect x="120" y="60" width="160" height="130" rx="4" fill="${c.main}"/><rect x="120" y="210" width="160" height="130" rx="4" fill="${c.main}"/>
      <rect x="250" y="180" width="30" height="60" rx="6" fill="${f.metal}"/><circle cx="200" cy="110" r="10" fill="${f.glass}"/>`
  },
  slidingDoor(_r, c) {
    // The panes overlap from 196 to 202. The coloured upright from 196 to 204 comes last and
    // covers that seam. The thin lines end at 181 and so stay on the left pane.
    return `<rect x="40" y="50" width="320" height="300" fill="${c.dark}"/>
      <rect x="52" y="62" width="150" height="276" fill="${f.glass}"/><rect x="196" y="62" width="152" height="276" fill="${f.glass}" opacity="0.8"/>
      ${times(10, (i) => `<line x1="${64 + i * 13}" y1="62" x2="${64 + i * 13}" y2="338" stroke="#ffffff" stroke-width="3" opacity="0.6"/>`)}
      <rect x="196" y="62" width="8" height="276" fill="${c.main}"/>`
  },
  systemWindow(_r, c) {
    // The bar between the panes is the dark ground showing through the gap from 194 to 206. The
    // second reflection is the first moved by 130, as the second pane is.
    return `<rect x="60" y="60" width="280" height="280" fill="${c.dark}"/>
      <rect x="76" y="76" width="118" height="248" fill="${f.glass}"/><rect x="206" y="76" width="118" height="248" fill="${f.glass}"/>
      <path d="M90 100 L140 90 L90 200 Z M220 100 L270 90 L220 200 Z" fill="#ffffff" opacity="0.6"/>
      <rect x="180" y="190" width="10" height="40" rx="4" fill="${f.metal}"/><rect x="60" y="330" width="280" height="14" fill="${c.main}"/>`
  },
  screenWindow(_r, c) {
    // Each pass adds one upright and one level line, at steps of 20 and 21. The last ones, at 308
    // and 309, are still inside the opening, which ends at 312 and 322.
    return `<rect x="70" y="60" width="260" height="280" fill="${c.main}"/><rect x="88" y="78" width="224" height="244" fill="${c.light}"/>` +
      times(12, (i) => `<line x1="${88 + i * 20}" y1="78" x2="${88 + i * 20}" y2="322" stroke="${c.soft}" stroke-width="2"/><line x1="88" y1="${78 + i * 21}" x2="312" y2="${78 + i * 21}" stroke="${c.soft}" stroke-width="2"/>`)
  },
  sink(_r, c) {
    // The basin is three shapes, each inside the one before, so their order gives the depth. The
    // tap comes last because it stands in front.
    return `${shadow(200, 320, 160)}<path d="M40 180 L360 180 L330 300 L70 300 Z" fill="${f.metal}"/>
      <path d="M70 190 L330 190 L308 285 L92 285 Z" fill="${f.metalDark}"/><path d="M80 196 L320 196 L300 276 L100 276 Z" fill="${c.soft}" opacity="0.5"/>
      <circle cx="200" cy="250" r="14" fill="${f.metal}"/>
      <path d="M300 180 L300 100 Q 300 70 270 70 L230 70" stroke="${f.metalDark}" stroke-width="14" fill="none" stroke-linecap="round"/>`
  },
  kitchenTap(r, c) {
    // Drawn once and kept, as the spout's end and the spray head must move together: the spout
    // comes down at 280 + `reach`, and the head, 36 wide, starts 18 to the left of that.
    const reach = r.int(0, 30)
    return `${shadow(160, 345, 90)}<rect x="130" y="200" width="60" height="145" rx="12" fill="${c.main}"/>
      <path d="M160 210 L160 110 Q 160 50 220 50 Q ${280 + reach} 50 ${280 + reach} 110 L${280 + reach} 160" stroke="${c.main}" stroke-width="24" fill="none" stroke-linecap="round"/>
      <rect x="${262 + reach}" y="160" width="36" height="44" rx="10" fill="${c.dark}"/><rect x="190" y="230" width="60" height="16" rx="8" fill="${c.dark}"/>`
  },
  countertop(r, c) {
    // The specks need no clipping: their centres lie between 176 and 214 and their radius is 3 at
    // most, so they stay on the top, which runs from 170 to 220.
    return `<rect x="40" y="170" width="320" height="50" fill="${c.light}"/><rect x="40" y="220" width="320" height="16" fill="${c.soft}"/>
      <rect x="50" y="236" width="300" height="120" fill="${c.main}"/>
      ${times(12, () => `<circle cx="${50 + r.int(0, 300)}" cy="${176 + r.int(0, 38)}" r="${r.int(1, 3)}" fill="${c.dark}" opacity="0.6"/>`)}
      <rect x="60" y="250" width="135" height="90" fill="${c.soft}"/><rect x="205" y="250" width="135" height="90" fill="${c.soft}"/>`
  },
  pullBasket(_r, c) {
    // Nine wires at steps of 26 leave 26 free at each side of the frame. Both bottles end at 216,
    // exactly on the upper edge of the middle bar, so they seem to stand on it.
    return `<rect x="70" y="120" width="260" height="200" fill="none" stroke="${f.metalDark}" stroke-width="8"/>
      ${times(9, (i) => `<line x1="${96 + i * 26}" y1="120" x2="${96 + i * 26}" y2="320" stroke="${f.metal}" stroke-width="5"/>`)}
      <line x1="70" y1="220" x2="330" y2="220" stroke="${f.metalDark}" stroke-width="8"/>
      <rect x="110" y="150" width="30" height="66" rx="6" fill="${c.main}"/><rect x="160" y="160" width="30" height="56" rx="6" fill="${c.dark}"/>
      <ellipse cx="260" cy="280" rx="50" ry="12" fill="${c.soft}"/>`
  },
  integratedStove(_r, c) {
    // The hob overlaps nothing: hood, hob and front meet at 130 and 170. The knobs at 330 sit
    // between the oven window, which ends at 310, and the lower edge at 350.
    return `${shadow(200, 360, 150)}<rect x="70" y="60" width="260" height="70" rx="10" fill="${f.ink}"/>
      <rect x="90" y="78" width="220" height="30" rx="6" fill="${c.dark}"/><rect x="60" y="130" width="280" height="40" fill="${f.ink}"/>
      <ellipse cx="140" cy="150" rx="40" ry="10" fill="none" stroke="${c.main}" stroke-width="4"/><ellipse cx="260" cy="150" rx="40" ry="10" fill="none" stroke="${c.main}" stroke-width="4"/>
      <rect x="70" y="170" width="260" height="180" fill="${f.metal}"/><rect x="100" y="200" width="200" height="110" rx="8" fill="${f.ink}"/>
      <circle cx="120" cy="330" r="8" fill="${c.main}"/><circle cx="280" cy="330" r="8" fill="${c.main}"/>`
  },
  wallpaper(r, c) {
    // One choice for the whole roll, taken before the loop, so that the motifs do not mix.
    const round = r.chance(0.5)
    return `<rect x="80" y="50" width="200" height="300" fill="${c.light}"/>` +
      times(15, (i) => {
        // Three columns and five rows. As the row length is odd, `i % 2` alternates the colours
        // downwards as well as across.
        const x = 110 + (i % 3) * 70
        const y = 80 + Math.floor(i / 3) * 60
        const fill = i % 2 ? c.main : c.soft
        // The widest motif reaches 270, which keeps it clear of the fold line starting at 275.
        return round ? `<circle cx="${x}" cy="${y}" r="16" fill="${fill}"/>` : `<polygon points="${x},${y - 20} ${x + 20},${y} ${x},${y + 20} ${x - 20},${y}" fill="${fill}"/>`
      }) +
      `<path d="M280 50 L320 50 Q 340 50 340 80 L340 330 Q 320 300 280 350 Z" fill="${c.soft}"/><rect x="275" y="50" width="10" height="300" fill="${c.dark}" opacity="0.3"/>`
  },
  wallCloth(r, c) {
    // The flower's curves are relative to its first point, so this one random value moves the
    // whole of it down by up to 20 without changing its shape.
    return `<rect x="60" y="60" width="280" height="280" fill="${c.soft}"/>` +
      times(14, (i) => `<line x1="60" y1="${70 + i * 20}" x2="340" y2="${70 + i * 20}" stroke="${c.light}" stroke-width="3" opacity="0.7"/>`) +
      `<path d="M200 ${150 + r.int(0, 20)} c -40 -50 -90 10 0 70 c 90 -60 40 -120 0 -70 Z" fill="${c.main}"/>`
  },
  diatomMud(r, c) {
    // `t` mirrors the control point of the first half, so one random value shapes the whole wave:
    // a hump on the left gives a dip of the same size on the right. Two halves of 150 span the
    // wall exactly, from 50 to 350.
    return `<rect x="50" y="50" width="300" height="300" fill="${c.soft}"/>` +
      times(10, (i) => `<path d="M50 ${70 + i * 30} q 75 ${r.int(-20, 20)} 150 0 t 150 0" stroke="${c.main}" stroke-width="6" fill="none" opacity="0.45"/>`) +
      `<path d="M260 260 L340 240 L350 280 L280 300 Z" fill="${f.metal}"/><rect x="300" y="290" width="16" height="50" fill="${f.woodDark}" transform="rotate(-15 308 315)"/>`
  },
  wallPanel(_r, c) {
    // The dark groove lies on the last 4 units of each panel, not beside it: the first panel runs
    // from 50 to 96 and its groove from 92 to 96. Another 4 are left free before the next panel.
    return times(6, (i) => `<rect x="${50 + i * 50}" y="50" width="46" height="300" fill="${i % 2 ? c.main : c.soft}"/>
      <rect x="${92 + i * 50}" y="50" width="4" height="300" fill="${c.dark}" opacity="0.5"/>`)
  },
} satisfies Record<string, Drawer>

/**
 * Taken from the object's keys, so a drawer added above becomes a valid subject without a second
 * list to keep in step.
 */
export type Subject = keyof typeof subjects

/**
 * `Object.keys` is typed as string[], hence the cast. The names come in the order in which the
 * drawers stand above.
 */
export const SUBJECTS = Object.keys(subjects) as Subject[]

/** The subject drawn in a 400 x 400 box. */
export function drawSubject(subject: Subject, r: Random, c: Palette): string {
  // The key type rules out unknown names at compile time only. A name that arrives through a cast
  // and has no drawer would fail here with a TypeError.
  return subjects[subject](r, c)
}
