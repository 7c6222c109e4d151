// Recognises the accepted upload types by their first bytes, whatever the file is called.

export interface FileType {
  mime: string
  ext: string
}

/** Bytes of the file's start that `detectFileType` needs. */
export const SNIFF_BYTES = 16

const ascii = (head: Buffer, start: number, end: number) => head.toString('latin1', start, end)

// ISO base media brands (bytes 8-12 after "ftyp") of the videos phones record.
const mp4Brands = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV', 'dash'])

export function detectFileType(head: Buffer): FileType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' }
    if (mp4Brands.has(brand)) return { mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}
