import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { formatChinaTime } from '../../../contract/primary/time'
import { VideoReview } from '../../../contract/primary/states'
import { rowsBefore } from '../../http/paging'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { baseUrlOf, FILES_PREFIX, urlMaker } from '../../http/urls'
import { registerUploadScope, storeUpload, type UploadRules } from '../storage/store'
import type { StorageSettings } from '../storage/routes'

// The users' short videos. Whose videos a request means comes from the session alone: the
// `userId` the app sends along is read by nothing.
//   GET video/list (anyone): approved videos, newest first; page 0 is the first page too.
//   GET user/video/list (signed in): the user's own videos, newest first, with their review state
//     and a refused one's reason.
//   POST user/video/upload (signed in; multipart, the file in the part "file"): an MP4 or MOV
//     video, told by its content, stored under a new name and waiting for review.
//     errno 401 / 413 / 415 as storage/upload; 429 past the per-client limit or the daily quota.
//   GET user/video/delete (signed in): deletes one of the user's videos and its file.
//     errno 404: no video of this user has that id (another user's video included).

// The feed asks for page 0 as its first page.
const offsetOf = (page: number | undefined, size: number) => rowsBefore(Math.max(page ?? 1, 1), size)

export function registerVideoRoutes(app: FastifyInstance, ctx: PrimaryContext, { storageDir, files, uploadMaxBytes, uploadQuota }: StorageSettings): void {
  const { db, clock, publicBaseUrl } = ctx
  const q = db.query

  route(app, endpoints.GetVideoList, async (request) => {
    const size = request.query.size ?? 10
    const rows = await q
      .selectFrom('user_videos')
      .select(['id', 'url', 'poster_url'])
      .where('review', '=', VideoReview.approved)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offsetOf(request.query.page, size))
      .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    return ok(rows.map((row) => ({ id: row.id, url: url(row.url), poster: url(row.poster_url) })))
  })

  route(app, endpoints.GetUserVideo, async (request) => {
    const size = request.query.size ?? 10
    const rows = await q
      .selectFrom('user_videos')
      .select(['id', 'url', 'review', 'add_time', 'decline_reason'])
      .where('user_id', '=', request.userId)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offsetOf(request.query.page, size))
      .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    return ok(rows.map((row) => ({ id: row.id, url: url(row.url), isOnSale: row.review, addTime: formatChinaTime(row.add_time), declineReason: row.decline_reason })))
  })

  route(app, endpoints.DeleteUserVideo, async (request) => {
    const gone = await q
      .deleteFrom('user_videos')
      .where('id', '=', request.query.videoId)
      .where('user_id', '=', request.userId)
      .returning(['file_key'])
      .executeTakeFirst()
    if (!gone) return fail(Errno.notFound, '视频不存在')
    // The seed's videos live in the seed's folder and have no key of their own.
    if (gone.file_key) await files.remove(gone.file_key)
    return ok(null)
  })

  const rules: UploadRules = {
    storageDir,
    files,
    uploadMaxBytes,
    quota: uploadQuota,
    accepts: (type) => type.mime.startsWith('video/'),
    unsupportedText: '只能上传视频（MP4、MOV）',
  }
  registerUploadScope(app, (uploads) =>
    route(uploads, endpoints.uploadVideo, async (request, reply) => {
      const stored = await storeUpload(ctx, request, reply, request.userId, rules)
      if (!('file' in stored)) return stored
      const { id } = await q
        .insertInto('user_videos')
        .values({ user_id: request.userId, url: FILES_PREFIX + stored.file.key, file_key: stored.file.key, review: VideoReview.waiting, add_time: clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ id, url: stored.file.url })
    }),
  )
}
