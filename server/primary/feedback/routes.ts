import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { ownUploadPaths } from '../common/ownUploads'

// POST feedback/submit (signed in; mobile, feedType, content, hasPicture, picUrls): keeps the
//   user's feedback. The type is one of the form's; the pictures must be the user's own
//   uploads (storage/upload); whether it has pictures follows from them.
//   errno 401: a field missing or out of range (a type not offered, a malformed mobile number,
//     over 500 characters counted as code points, over 5 pictures)
//   errno 402: content of blanks only, or a picture that is not one of the user's uploads

export function registerFeedbackRoutes(app: FastifyInstance, { db, clock }: PrimaryContext): void {
  route(app, endpoints.FeedbackAdd, async (request) => {
    const { mobile, feedType, content, picUrls } = request.body
    const text = content.trim()
    if (text === '') return fail(Errno.badArgumentValue, '请输入反馈内容')
    const paths = await ownUploadPaths(db.query, request.userId, picUrls)
    if (!paths) return fail(Errno.badArgumentValue, '图片地址不对')
    await db.query
      .insertInto('feedbacks')
      .values({ user_id: request.userId, mobile, feed_type: feedType, content: text, pic_urls: JSON.stringify(paths), add_time: clock.now() })
      .execute()
    return ok(null)
  })
}
