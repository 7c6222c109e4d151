import { randomBytes } from 'node:crypto'
import { mkdir, open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { Errno, type PrimaryEnvelope } from '../../../contract/primary/envelope'
import type { StoredFile } from '../../../contract/primary/storage'
import { fail } from '../common/envelope'
import type { PrimaryContext } from '../common/context'
import { detectFileType, SNIFF_BYTES, type FileType } from '../common/fileType'
import { QUOTA_ERRNO, QUOTA_REACHED, roomFor, storedToday, uploadQuotaLock, type UploadQuota } from '../common/uploadQuota'
import { baseUrlOf, FILES_PREFIX } from '../../http/urls'
import type { FileStore } from './fileStore'

// Receiving one uploaded file (the part "file" of a multipart form) into the file store under
// a new random name, recorded in storage_files for the user (the daily quota counts those,
// and is decided in the same locked step that records the file).

const MAX_NAME_LENGTH = 200
// Uploads land here while they arrive; the dot keeps them out of the served files.
const INCOMING_DIR = '.incoming'

export interface UploadRules {
  /** The local folder uploads arrive in before they are kept. */
  storageDir: string
  files: FileStore
  uploadMaxBytes: number
  /** The types the route takes, told by the content (the name does not count). */
  accepts: (type: FileType) => boolean
  /** The refusal's message for any other content. */
  unsupportedText: string
  quota: UploadQuota
}

export const limitTextOf = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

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

/** Upload routes read multipart forms only: any other body reaches the route unread, which then refuses it itself. */
export function registerUploadScope(app: FastifyInstance, register: (uploads: FastifyInstance) => void): void {
  app.register(async (uploads) => {
    uploads.removeContentTypeParser(['application/json', 'text/plain'])
    uploads.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))
    register(uploads)
  })
}

/**
 * Stores the request's file for `userId` and answers its record, or the refusal to send:
 *   errno 401: not a multipart request, or no part "file" (HTTP 400 when the form cannot be read)
 *   errno 413: larger than the upload limit
 *   errno 415: content of a type the route does not take
 *   errno 429 (HTTP 429): the file does not fit in the user's daily quota
 */
export async function storeUpload(
  ctx: PrimaryContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  rules: UploadRules,
): Promise<{ file: StoredFile } | PrimaryEnvelope<null>> {
  if (!request.isMultipart()) return fail(Errno.badArgument, '请以表单方式上传文件')
  const incoming = join(rules.storageDir, INCOMING_DIR)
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
    if (part.file.truncated) return fail(Errno.tooLarge, `文件不能超过 ${limitTextOf(rules.uploadMaxBytes)}`)
    const type = detectFileType(await readHead(temporary))
    if (!type || !rules.accepts(type)) return fail(Errno.unsupported, rules.unsupportedText)

    const key = `${randomBytes(16).toString('hex')}.${type.ext}`
    const path = FILES_PREFIX + key
    const name = (part.filename || key).slice(0, MAX_NAME_LENGTH)
    const now = ctx.clock.now()
    let recorded: boolean
    try {
      recorded = await ctx.db.exclusive(uploadQuotaLock(userId), async (t) => {
        if (!roomFor(await storedToday(t, userId, now), rules.quota, size)) return false
        await t.insertInto('storage_files').values({ file_key: key, name, type: type.mime, size, url: path, user_id: userId, add_time: now }).execute()
        // Inside, so a record that does not land leaves no file in the store.
        await rules.files.keep(key, temporary, type.mime, t)
        return true
      })
    } catch (error) {
      await rules.files.remove(key)
      throw error
    }
    if (!recorded) {
      reply.code(429)
      return fail(QUOTA_ERRNO, QUOTA_REACHED)
    }
    return { file: { key, name, type: type.mime, size, url: baseUrlOf(request, ctx.publicBaseUrl) + path } }
  } finally {
    await rm(temporary, { force: true })
  }
}
