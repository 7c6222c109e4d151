// The one byte range a Range header asks of a body of `size` bytes, as video players ask for
// them (iOS plays no video from a server that answers none). Read as @fastify/static reads it,
// so files answer alike from the folder and from the database: several ranges, another unit
// or a malformed header mean the whole body (null); a range the body cannot give, 416.

export type ByteRange = { start: number; end: number }

const ONE_RANGE = /^bytes=(\d*)-(\d*)$/

export function byteRangeOf(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header === undefined ? null : ONE_RANGE.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  const [first, last] = [match[1], match[2]]
  // "-n" is the last n bytes, which a body shorter than n cannot give.
  const start = first === '' ? size - Number(last) : Number(first)
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1)
  return start >= 0 && start <= end ? { start, end } : 'unsatisfiable'
}

/** Whether If-Range (an ETag or a date) still names this body, so the range may be sent. */
export function rangeStillFresh(ifRange: string | string[] | undefined, etag: string, lastModifiedMs: number): boolean {
  if (ifRange === undefined) return true
  // Several If-Range headers name no one version: the whole body is sent.
  if (Array.isArray(ifRange)) return false
  if (ifRange.includes('"')) return ifRange.includes(etag)
  const date = Date.parse(ifRange)
  return !Number.isNaN(date) && Math.floor(lastModifiedMs / 1000) * 1000 <= date
}
