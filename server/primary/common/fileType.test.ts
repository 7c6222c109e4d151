import { describe, expect, it } from 'vitest'
import { detectFileType } from './fileType'

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0])

describe('detectFileType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png', 'png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif', 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
    ['MP4', ftyp('isom'), 'video/mp4', 'mp4'],
    ['MOV', ftyp('qt  '), 'video/quicktime', 'mov'],
  ])('recognises %s by its first bytes', (_name, head, mime, ext) => {
    expect(detectFileType(head)).toEqual({ mime, ext })
  })

  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['an HTML page', bytes('<!doctype html><script>')],
    ['a HEIC picture', ftyp('heic')],
    ['a RIFF file that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89], 'PN')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, head) => {
    expect(detectFileType(head)).toBeNull()
  })
})
