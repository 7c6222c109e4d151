import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { formatChinaTime } from '../../../contract/primary/time'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { absolutePictures, baseUrlOf } from '../../http/urls'

// GET article/detail (anyone): one notice or news article, its pictures as absolute addresses.
//   errno 404: no article has that id

export function registerArticleRoutes(app: FastifyInstance, { db, publicBaseUrl }: PrimaryContext): void {
  route(app, endpoints.ArticleDetail, async (request) => {
    const row = await db.query
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'add_time', 'type'])
      .where('id', '=', request.query.id)
      .executeTakeFirst()
    if (!row) return fail(Errno.notFound, '文章不存在')
    return ok({
      id: row.id,
      title: row.title,
      content: absolutePictures(row.content, baseUrlOf(request, publicBaseUrl)),
      // The date alone: the screen shows the day it was published.
      addTime: formatChinaTime(row.add_time).slice(0, 10),
      type: row.type,
    })
  })
}
