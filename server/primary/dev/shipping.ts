import type { FastifyInstance } from 'fastify'
import { DevShip } from '../../../contract/primary/devShipping'
import { Errno } from '../../../contract/primary/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { OrderState } from '../../../contract/primary/states'
import { ORDER_REFUSED } from '../order/routes'

// POST dev/warehouse/ship (simulator mode, signed in; orderId): ships the shopper's paid order
// with a simulated carrier and its first trace entry.
//   errno 404: no such order of this user; errno 409: the order is not paid and waiting

const CARRIER = { name: '模拟快递', code: 'SIM' }

export function devShippingRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  route(app, DevShip, async (request) => {
    const { orderId } = request.body
    const now = ctx.clock.now()
    return ctx.db.transaction(async (t) => {
      const order = await t.selectFrom('orders').select(['id', 'order_status']).where('id', '=', orderId).where('user_id', '=', request.userId).where('deleted', '=', 0).executeTakeFirst()
      if (!order) return fail(Errno.notFound, '订单不存在')
      const shipped = await t
        .updateTable('orders')
        .set({ order_status: OrderState.shipped, ship_channel: CARRIER.name, ship_sn: `${CARRIER.code}${String(orderId).padStart(10, '0')}`, ship_time: now, update_time: now })
        .where('id', '=', orderId)
        .where('order_status', '=', OrderState.paid)
        .executeTakeFirst()
      if (Number(shipped.numUpdatedRows) !== 1) return fail(ORDER_REFUSED, '订单不是待发货')
      await t.insertInto('order_traces').values({ order_id: orderId, accept_time: now, accept_station: '【模拟仓库】已揽收', state: 1 }).execute()
      return ok(null)
    })
  })
}
