// A still GIF from RGBA pixels, for the few pictures the screens name as GIF. Colours are
// rounded to four levels a channel (at most 64, plus one transparent entry); the picture data
// is written as plain LZW literals with a clear code every 120, which every decoder reads.

const LEVELS = [0, 85, 170, 255]
const level = (value: number) => Math.round(value / 85)
const MIN_CODE_SIZE = 7
const CLEAR = 1 << MIN_CODE_SIZE
const END = CLEAR + 1
// The decoder adds one entry per code after a clear; 120 keeps every code within 8 bits.
const LITERALS_PER_CLEAR = 120

function packCodes(codes: number[], bits: number): Buffer {
  const bytes: number[] = []
  let buffer = 0
  let filled = 0
  for (const code of codes) {
    buffer |= code << filled
    filled += bits
    while (filled >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>= 8
      filled -= 8
    }
  }
  if (filled > 0) bytes.push(buffer & 0xff)
  return Buffer.from(bytes)
}

export function encodeGif(width: number, height: number, rgba: Uint8Array): Buffer {
  // Entry 0 is transparent; the rest are the colours in the order met.
  const palette: number[] = [0]
  const indexOf = new Map<number, number>()
  const indices: number[] = []
  for (let i = 0; i < width * height; i++) {
    if (rgba[i * 4 + 3]! < 128) {
      indices.push(0)
      continue
    }
    const key = (level(rgba[i * 4]!) << 4) | (level(rgba[i * 4 + 1]!) << 2) | level(rgba[i * 4 + 2]!)
    let index = indexOf.get(key)
    if (index === undefined) {
      index = palette.length
      palette.push(key)
      indexOf.set(key, index)
    }
    indices.push(index)
  }
  const table = Buffer.alloc(CLEAR * 3)
  palette.forEach((key, i) => {
    if (i === 0) return
    table.writeUInt8(LEVELS[(key >> 4) & 3]!, i * 3)
    table.writeUInt8(LEVELS[(key >> 2) & 3]!, i * 3 + 1)
    table.writeUInt8(LEVELS[key & 3]!, i * 3 + 2)
  })

  const codes: number[] = []
  indices.forEach((index, i) => {
    if (i % LITERALS_PER_CLEAR === 0) codes.push(CLEAR)
    codes.push(index)
  })
  codes.push(END)
  const data = packCodes(codes, MIN_CODE_SIZE + 1)
  const blocks: Buffer[] = []
  for (let at = 0; at < data.length; at += 255) {
    const chunk = data.subarray(at, at + 255)
    blocks.push(Buffer.from([chunk.length]), chunk)
  }

  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  // A global table of 128 entries (2^(6+1)).
  screen.writeUInt8(0x80 | (MIN_CODE_SIZE - 1), 4)
  const control = Buffer.from([0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0])
  const image = Buffer.alloc(10)
  image.writeUInt8(0x2c, 0)
  image.writeUInt16LE(width, 5)
  image.writeUInt16LE(height, 7)
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, table, control, image, Buffer.from([MIN_CODE_SIZE]), ...blocks, Buffer.from([0, 0x3b])])
}
