import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Errno } from '../../../contract/primary/envelope'
import { CacheControl, etagOf, matchesEtag } from '../../http/cacheControl'
import { fail } from './envelope'
import { FILES_PREFIX } from '../../http/urls'

// The seed's pictures and its one video (a few MB, written before the server starts and never changed
// while it runs) are served from memory: one step on the event loop, no file reads on
// libuv's thread pool, so a burst of other work never holds them up. Uploads stay on disk.
//
// Each picture is stored twice, "x.png" and "x.webp", and the records name the PNG. A client
// that says it takes WebP (every browser the H5 build runs in, the app's web views) gets the
// WebP at that address, a fraction of the bytes; any other (an image loader sending "*/*", as
// the mini program's may) gets the PNG. So the fallback needs no change to any screen or record.

export const SEED_FOLDER = 'seed'
/** The seed folder's kinds of file, by extension. */
export const SEED_FILE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.mp4': 'video/mp4' }

interface SeedFile {
  body: Buffer
  type: string
  etag: string
}

interface SeedEntry {
  file: SeedFile
  /** The same picture as WebP, for clients that take it. */
  webp?: SeedFile
}

function loadSeedFiles(dir: string): Map<string, SeedEntry> {
  const files = new Map<string, SeedFile>()
  if (!existsSync(dir)) return new Map()
  for (const name of readdirSync(dir)) {
    const type = SEED_FILE_TYPES[extname(name).toLowerCase()]
    if (!type) continue
    const body = readFileSync(join(dir, name))
    files.set(name, { body, type, etag: etagOf(body) })
  }
  return new Map([...files].map(([name, file]) => [name, { file, webp: name.endsWith('.png') ? files.get(`${name.slice(0, -4)}.webp`) : undefined }]))
}

/** Whether an Accept header names WebP itself (not through a wildcard), with a weight above 0. */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    const q = params.find((param) => param.startsWith('q='))
    return type === 'image/webp' && (q === undefined || Number(q.slice(2)) > 0)
  })
}

export function registerSeedFiles(app: FastifyInstance, storageDir: string): void {
  const files = loadSeedFiles(join(storageDir, SEED_FOLDER))
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}${SEED_FOLDER}/:name`, async (request, reply) => {
    const entry = files.get(request.params.name)
    if (!entry) return reply.code(404).send(fail(Errno.notFound, '请求的地址不存在'))
    const file = entry.webp && acceptsWebp(request.headers.accept) ? entry.webp : entry.file
    reply.header('etag', file.etag).header('cache-control', CacheControl.seedPicture).header('x-content-type-options', 'nosniff')
    if (entry.webp) reply.header('vary', 'accept')
    if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send()
    return reply.type(file.type).send(file.body)
  })
}
