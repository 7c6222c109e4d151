import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import type { UploadQuota } from '../common/uploadQuota'
import { registerUploadScope, storeUpload } from './store'
import type { FileStore } from './fileStore'

// POST storage/upload (signed in; multipart, the file in the part "file"): stores a
// picture (JPEG, PNG, GIF, WebP) or video (MP4, MOV) under a new random name and
// answers its record with `url`, the file's absolute address under "/files/".
//   errno 401: not a multipart request (whatever its body), or no part "file" (HTTP 400 when the form cannot be read)
//   errno 413: larger than the upload limit (UPLOAD_MAX_BYTES)
//   errno 415: the content is none of the accepted types (the name does not count)
//   errno 501: no session
//   errno 429 (HTTP 429): past the per-client upload limit or the user's daily quota (clientLimits.ts)

export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export interface StorageSettings {
  /** The local folder uploads arrive in before they are kept. */
  storageDir: string
  files: FileStore
  uploadMaxBytes: number
  uploadQuota: UploadQuota
}

export function registerStorageRoutes(app: FastifyInstance, ctx: PrimaryContext, { storageDir, files, uploadMaxBytes, uploadQuota }: StorageSettings): void {
  const rules = { storageDir, files, uploadMaxBytes, quota: uploadQuota, accepts: () => true, unsupportedText: '只能上传图片（JPEG、PNG、GIF、WebP）或视频（MP4、MOV）' }
  registerUploadScope(app, (uploads) =>
    route(uploads, endpoints.StorageUpload, async (request, reply) => {
      const stored = await storeUpload(ctx, request, reply, request.userId, rules)
      return 'file' in stored ? ok(stored.file) : stored
    }),
  )
}
