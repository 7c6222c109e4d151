import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { formatChinaDate } from '../../../contract/primary/time'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { yuan } from '../common/money'
import { pageFields, paging } from '../../http/paging'
import { baseUrlOf, urlMaker } from '../../http/urls'

// Footprints: the goods the signed-in user looked at (goods/detail records them).
//
// GET footprint/list (page, size): newest look first, a page at a time (see paging.ts);
//   `addTime` is the China day of the look. Goods deleted from the shop are left out.
//   errno 401: page or size out of range
// POST footprint/delete (id): removes one of the user's own footprints.
//   errno 401: id missing or out of range
//   errno 404: no such footprint of this user (another user's is never touched)

export const FOOTPRINT_NOT_FOUND = '足迹不存在'

export function registerFootprintRoutes(app: FastifyInstance, { db, publicBaseUrl }: PrimaryContext): void {
  const q = db.query
  const seen = (userId: number) =>
    q.selectFrom('footprints as f').innerJoin('goods as g', 'g.id', 'f.goods_id').where('f.user_id', '=', userId).where('g.deleted', '=', 0)

  route(app, endpoints.FootprintList, async (request) => {
    const { page = 1, size = 10 } = request.query
    const { total } = await seen(request.userId).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const pages = paging(Number(total), page, size)
    const rows = pages.offset === null
      ? []
      : await seen(request.userId)
        .select(['f.id', 'f.goods_id', 'f.add_time', 'g.pic_url', 'g.name', 'g.brief', 'g.retail_price_cents'])
        .orderBy('f.add_time', 'desc')
        .orderBy('f.id', 'desc')
        .limit(size)
        .offset(pages.offset)
        .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const footprintList = rows.map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      addTime: formatChinaDate(row.add_time),
      picUrl: url(row.pic_url),
      name: row.name,
      brief: row.brief,
      retailPrice: yuan(row.retail_price_cents),
    }))
    return ok({ footprintList, ...pageFields(pages) })
  })

  route(app, endpoints.FootprintDelete, async (request) => {
    const removed = await q.deleteFrom('footprints').where('id', '=', request.body.id).where('user_id', '=', request.userId).executeTakeFirst()
    return Number(removed.numDeletedRows) > 0 ? ok(null) : fail(Errno.notFound, FOOTPRINT_NOT_FOUND)
  })
}
