import { readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Db, Query } from '../../db/open'
import type { Clock } from '../../http/clock'
import { byteRangeOf, rangeStillFresh } from '../../http/byteRange'
import { CacheControl, etagOf, matchesEtag } from '../../http/cacheControl'
import { FILES_PREFIX } from '../../http/urls'
import { primaryFailures, refusalOf } from '../common/envelope'

// Where uploads are kept and served from under "/files/": the local folder (one machine, the
// default), or the database, which every process and machine on it sees (FILE_STORE).
// Either answers a file with the same headers: its type, an ETag, Last-Modified and no-cache.

export type FileStoreKind = 'folder' | 'database'

export interface FileStore {
  /**
   * Keeps the received file at `path` under `key` (the file at `path` is gone or left for the
   * caller to remove); in the database through `q`, the transaction that records the upload.
   */
  keep(key: string, path: string, type: string, q: Query): Promise<void>
  remove(key: string): Promise<void>
  /** Serves the kept files under "/files/". */
  serve(app: FastifyInstance): void
}

// Stored keys are random hex with an extension (store.ts); anything else is no stored file,
// answered 404 by either store (the folder itself, a name the file system refuses).
const KEY_SHAPE = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/

export function folderFileStore(storageDir: string): FileStore {
  return {
    keep: (key, path) => rename(path, join(storageDir, key)),
    remove: (key) => rm(join(storageDir, key), { force: true }),
    serve(app) {
      app.register(async (files) => {
        // A range past the end is refused by the static plugin as an error, which loses the
        // size its 416 must name; the database store names it too.
        files.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
          if (error.statusCode !== 416) throw error
          const file = await stat(join(storageDir, decodeURIComponent(request.url.slice(FILES_PREFIX.length).split('?')[0]))).catch(() => null)
          if (!file) return reply.code(404).send(primaryFailures.notFound)
          return reply.code(416).header('content-range', `bytes */${file.size}`).header('accept-ranges', 'bytes').send(refusalOf(416))
        })
        files.register(fastifyStatic, {
          root: storageDir,
          prefix: FILES_PREFIX,
          decorateReply: false,
          index: false,
          allowedPath: (path) => KEY_SHAPE.test(path.replace(/^\//, '')),
          // Uploads keep their validators (ETag, Last-Modified) and are asked for again each time.
          cacheControl: false,
          setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff').header('cache-control', CacheControl.revalidate),
        })
      })
    },
  }
}

export function databaseFileStore(db: Db, clock: Clock): FileStore {
  return {
    async keep(key, path, type, q) {
      const content = await readFile(path)
      await q.insertInto('file_contents').values({ file_key: key, type, content, etag: etagOf(content), add_time: clock.now() }).execute()
    },
    async remove(key) {
      await db.query.deleteFrom('file_contents').where('file_key', '=', key).execute()
    },
    serve(app) {
      app.get<{ Params: { key: string } }>(`${FILES_PREFIX}:key`, async (request, reply) => {
        const { key } = request.params
        if (!KEY_SHAPE.test(key)) return reply.code(404).send(primaryFailures.notFound)
        const file = await db.query.selectFrom('file_contents').select(['type', 'etag', 'add_time']).where('file_key', '=', key).executeTakeFirst()
        if (!file) return reply.code(404).send(primaryFailures.notFound)
        reply
          .header('etag', file.etag)
          .header('last-modified', new Date(Number(file.add_time)).toUTCString())
          .header('cache-control', CacheControl.revalidate)
          .header('x-content-type-options', 'nosniff')
          .header('accept-ranges', 'bytes')
        if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send()
        // The content is read only when it is sent, so a revalidation costs no body.
        const row = await db.query.selectFrom('file_contents').select('content').where('file_key', '=', key).executeTakeFirst()
        if (!row) return reply.code(404).send(primaryFailures.notFound)
        const content = Buffer.from(row.content)
        const range = rangeStillFresh(request.headers['if-range'], file.etag, Number(file.add_time)) ? byteRangeOf(request.headers.range, content.length) : null
        if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${content.length}`).send(refusalOf(416))
        if (range) {
          reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${content.length}`)
          return reply.type(file.type).send(content.subarray(range.start, range.end + 1))
        }
        return reply.type(file.type).send(content)
      })
    },
  }
}
