import type { FastifyInstance } from 'fastify'
import { DevShip } from '../../../contract/primary/devShipping'
import { Errno } from '../../../contract/primary/envelope'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { fail, ok } from '../common/envelope'
import { shipOrder } from '../order/decisions'
import { ORDER_REFUSED } from '../order/routes'

// POST dev/warehouse/ship (simulator mode, signed in; orderId): ships the shopper's paid order
// with a simulated carrier and its first trace entry, as the back office would ship it.
//   errno 404: no such order of this user; errno 409: the order is not paid and waiting

const CARRIER = { name: '模拟快递', code: 'SIM' }

export function devShippingRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  route(app, DevShip, async (request) => {
    const { orderId } = request.body
    const own = await ctx.db.query.selectFrom('orders').select('id').where('id', '=', orderId).where('user_id', '=', request.userId).where('deleted', '=', 0).executeTakeFirst()
    if (!own) return fail(Errno.notFound, '订单不存在')
    const now = ctx.clock.now()
    const shipment = { orderId, company: CARRIER.name, trackingNumber: `${CARRIER.code}${String(orderId).padStart(10, '0')}` }
    const outcome = await shipOrder(ctx.db, shipment, now, async (t) => {
      await t.insertInto('order_traces').values({ order_id: orderId, accept_time: now, accept_station: '【模拟仓库】已揽收', state: 1 }).execute()
    })
    return outcome === 'decided' ? ok(null) : fail(ORDER_REFUSED, '订单不是待发货')
  })
}
