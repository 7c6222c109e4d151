import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'

// POST collect/addordelete (type, valueId): collects the goods (type 0) for the signed-in
// user, or takes it out of the collection when it is in; answers which it did.
//   errno 501: not signed in
//   errno 401: a field missing or out of range
//   errno 404: no such goods

export const COLLECT_TARGET_NOT_FOUND = '商品不存在'

export function registerCollectRoutes(app: FastifyInstance, { db, clock }: PrimaryContext): void {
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
