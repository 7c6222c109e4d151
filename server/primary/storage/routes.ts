import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import type { StoredFile } from '../../../contract/primary/storage'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { detectFileType, SNIFF_BYTES } from '../common/fileType'
import { baseUrlOf, FILES_PREFIX } from '../common/urls'

// POST storage/upload (signed in; multipart, the file in the part "file"): stores a
// picture (JPEG, PNG, GIF, WebP) or video (MP4, MOV) under a new random name and
// answers its record with `url`, the file's absolute address under "/files/".
//   errno 401: not a multipart request (whatever its body), or no part "file" (HTTP 400 when the form cannot be read)
//   errno 413: larger than the upload limit (UPLOAD_MAX_BYTES)
//   errno 415: the content is none of the accepted types (the name does not count)
//   errno 501: no session
//   errno 429 (HTTP 429): past the per-client upload limit or the user's daily quota (clientLimits.ts)

export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
const MAX_NAME_LENGTH = 200
// Uploads land here while they arrive; the dot keeps them out of the served files.
const INCOMING_DIR = '.incoming'

async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await file.read(head, 0, SNIFF_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/** Writes the part "file" of the form to `path`; a form that cannot be read is the client's fault. */
async function receive(request: FastifyRequest, path: string): Promise<{ part: MultipartFile; size: number } | 'no file' | 'unreadable'> {
  try {
    const part = await request.file({ throwFileSizeLimit: false })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return 'no file'
    }
    // Created before the data flows, so a failed upload never leaves a file that appears later.
    const output = (await open(path, 'w')).createWriteStream()
    await pipeline(part.file, output)
    return { part, size: output.bytesWritten }
  } catch (error) {
    // Failures of this machine (disk, permissions) carry a syscall; the rest are the form's.
    if (error instanceof Error && 'syscall' in error) throw error
    return 'unreadable'
  }
}

export interface StorageSettings {
  storageDir: string
  uploadMaxBytes: number
}

export function registerStorageRoutes(app: FastifyInstance, ctx: PrimaryContext, { storageDir, uploadMaxBytes }: StorageSettings): void {
  const limitText = `${Math.round((uploadMaxBytes / 1024 / 1024) * 10) / 10} MB`

  // Uploads read multipart forms only: any other body reaches the route unread, which then
  // answers with its own refusal rather than the JSON parser's.
  app.register(async (uploads) => {
    uploads.removeContentTypeParser(['application/json', 'text/plain'])
    uploads.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))
    registerUploadRoute(uploads, ctx, storageDir, limitText)
  })
}

function registerUploadRoute(app: FastifyInstance, ctx: PrimaryContext, storageDir: string, limitText: string): void {
  const { db } = ctx
  route(app, endpoints.StorageUpload, async (request, reply) => {
    if (!request.isMultipart()) return fail(Errno.badArgument, '请以表单方式上传文件')
    const incoming = join(storageDir, INCOMING_DIR)
    await mkdir(incoming, { recursive: true })
    const temporary = join(incoming, randomBytes(16).toString('hex'))
    try {
      const received = await receive(request, temporary)
      if (received === 'unreadable') {
        // Returned rather than sent here, so the reply leaves only once the leftovers are gone.
        reply.code(400)
        return fail(Errno.badArgument, '上传的内容不完整或格式不对')
      }
      if (received === 'no file') return fail(Errno.badArgument, '请选择要上传的文件')
      const { part, size } = received
      if (part.file.truncated) return fail(Errno.tooLarge, `文件不能超过 ${limitText}`)
      const type = detectFileType(await readHead(temporary))
      if (!type) return fail(Errno.unsupported, '只能上传图片（JPEG、PNG、GIF、WebP）或视频（MP4、MOV）')

      const key = `${randomBytes(16).toString('hex')}.${type.ext}`
      await rename(temporary, join(storageDir, key))
      const path = FILES_PREFIX + key
      const name = (part.filename || key).slice(0, MAX_NAME_LENGTH)
      await db.query
        .insertInto('storage_files')
        .values({ file_key: key, name, type: type.mime, size, url: path, user_id: request.userId, add_time: ctx.clock.now() })
        .execute()
      const stored: StoredFile = { key, name, type: type.mime, size, url: baseUrlOf(request, ctx.publicBaseUrl) + path }
      return ok(stored)
    } finally {
      await rm(temporary, { force: true })
    }
  })
}
