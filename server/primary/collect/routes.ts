import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import { pageFields, paging } from '../../http/paging'
import { yuan } from '../common/money'
import { baseUrlOf, urlMaker } from '../../http/urls'
import type { PrimaryContext } from '../common/context'

// GET collect/list (type, page, size): the signed-in user's collected goods, latest first, a
//   page at a time (see paging.ts); goods deleted from the shop are left out.
//   errno 401: type, page or size out of range
// POST collect/addordelete (type, valueId): collects the goods (type 0) for the signed-in
// user, or takes it out of the collection when it is in; answers which it did.
//   errno 501: not signed in
//   errno 401: a field missing or out of range
//   errno 404: no such goods

export const COLLECT_TARGET_NOT_FOUND = '商品不存在'

export function registerCollectRoutes(app: FastifyInstance, { db, clock, publicBaseUrl }: PrimaryContext): void {
  const collected = (userId: number, type: number) =>
    db.query
      .selectFrom('collects as c')
      .innerJoin('goods as g', 'g.id', 'c.value_id')
      .where('c.user_id', '=', userId)
      .where('c.type', '=', type)
      .where('g.deleted', '=', 0)

  route(app, endpoints.CollectList, async (request) => {
    const { type, page = 1, size = 10 } = request.query
    // Only goods are collected from the app; topics have no list of their own.
    const { total } = type === 0
      ? await collected(request.userId, type).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      : { total: 0 }
    const pages = paging(Number(total), page, size)
    const rows = pages.offset === null
      ? []
      : await collected(request.userId, type)
        .select(['c.id', 'c.type', 'c.value_id', 'g.pic_url', 'g.name', 'g.brief', 'g.retail_price_cents'])
        .orderBy('c.add_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(size)
        .offset(pages.offset)
        .execute()
    const url = urlMaker(baseUrlOf(request, publicBaseUrl))
    const collectList = rows.map((row) => ({
      id: row.id,
      type: row.type,
      valueId: row.value_id,
      picUrl: url(row.pic_url),
      name: row.name,
      brief: row.brief,
      retailPrice: yuan(row.retail_price_cents),
    }))
    return ok({ collectList, ...pageFields(pages) })
  })

  route(app, endpoints.CollectAddOrDelete, async (request) => {
    const { type, valueId } = request.body
    const userId = request.userId
    const target = type === 0
      ? await db.query.selectFrom('goods').select('id').where('id', '=', valueId).where('deleted', '=', 0).executeTakeFirst()
      : await db.query.selectFrom('topics').select('id').where('id', '=', valueId).executeTakeFirst()
    if (!target) return fail(Errno.notFound, COLLECT_TARGET_NOT_FOUND)
    // Delete first: a collected value goes; otherwise it comes in (a toggle running beside
    // this one cannot make a second row: the pair is unique).
    const removed = await db.query.deleteFrom('collects').where('user_id', '=', userId).where('type', '=', type).where('value_id', '=', valueId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ type: 'delete' as const })
    await db.query
      .insertInto('collects')
      .values({ user_id: userId, type, value_id: valueId, add_time: clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'value_id']).doNothing())
      .execute()
    return ok({ type: 'add' as const })
  })
}
