import { createHash } from 'node:crypto'

// How long a browser may keep each kind of file the servers hand out. One table, so the H5
// build served by `npm start` and the benchmark's static host answer alike.

export const CacheControl = {
  /** Named by a hash of their content: a new build names new files, so a year and never asked again. */
  hashed: 'public, max-age=31536000, immutable',
  /** The page, the build's unhashed files, uploads: asked for every time, answered 304 while unchanged. */
  revalidate: 'no-cache',
  /** Seed pictures: named by their record, redrawn only when the drawings change. */
  seedPicture: 'public, max-age=86400',
} as const

// The build's scripts, styles and route table: assets/<name>.<hash>.js or assets/<name>-<hash>.css, 8 characters of hash.
const HASHED_ASSET = /^\/?assets\/[^/]+[.-][A-Za-z0-9_-]{8}\.(?:js|css|json|png|jpe?g|webp|svg|gif|woff2?|ttf)$/

/** The policy for a file of an H5 build, by its path inside the build; a compressed copy (.br, .gz) takes its file's. */
export function buildFileCacheControl(path: string): string {
  const file = path.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '')
  return HASHED_ASSET.test(file) ? CacheControl.hashed : CacheControl.revalidate
}

/** A strong validator of a body. */
export function etagOf(body: Buffer | string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`
}

/** Whether a request's If-None-Match names `etag` (weakly, as a GET compares them). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag))
}
