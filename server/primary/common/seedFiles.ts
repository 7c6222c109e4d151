import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Errno } from '../../../contract/primary/envelope'
import { fail } from './envelope'
import { FILES_PREFIX } from './urls'

// The seed's pictures and its one video (a few MB, written before the server starts and never changed
// while it runs) are served from memory: one step on the event loop, no file reads on
// libuv's thread pool, so a burst of other work never holds them up. Uploads stay on disk.

export const SEED_FOLDER = 'seed'
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.mp4': 'video/mp4' }
// Seed pictures are named by their record, and a record's picture never changes.
const CACHE_CONTROL = 'public, max-age=86400'

interface SeedFile {
  body: Buffer
  type: string
  etag: string
}

function loadSeedFiles(dir: string): Map<string, SeedFile> {
  const files = new Map<string, SeedFile>()
  if (!existsSync(dir)) return files
  for (const name of readdirSync(dir)) {
    const type = TYPES[extname(name).toLowerCase()]
    if (!type) continue
    const body = readFileSync(join(dir, name))
    files.set(name, { body, type, etag: `"${createHash('sha1').update(body).digest('base64url')}"` })
  }
  return files
}

export function registerSeedFiles(app: FastifyInstance, storageDir: string): void {
  const files = loadSeedFiles(join(storageDir, SEED_FOLDER))
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}${SEED_FOLDER}/:name`, async (request, reply) => {
    const file = files.get(request.params.name)
    if (!file) return reply.code(404).send(fail(Errno.notFound, '请求的地址不存在'))
    reply.header('etag', file.etag).header('cache-control', CACHE_CONTROL).header('x-content-type-options', 'nosniff')
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send()
    return reply.type(file.type).send(file.body)
  })
}
