import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState, OrderState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addAddress, addCartRow, addCoupon, addUser, giveCoupon, setStock } from '../../testFixtures'
import { meanwhile, type Meanwhile } from '../../testLockHolders'
import { startTestServer, type TestServer } from '../../testSupport'
import { buildPrimaryServer } from '../index'

// A shopper's cancel reads the order awaiting payment, then gives back in a transaction of its
// own; a payment taken in between (a notification on another process) must win.

let server: TestServer
let competitor: Meanwhile
let shop: TestServer
beforeAll(async () => {
  server = await startTestServer()
  competitor = meanwhile(server.db)
  const app: FastifyInstance = buildPrimaryServer({
    db: competitor.db, clock: server.clock, storageDir: server.storageDir, weixinMode: 'simulator', clientLimitFactor: 0, checkReplies: true,
  })
  await app.ready()
  shop = { ...server, app }
})
afterAll(async () => {
  await shop.app.close()
  await server.close()
})

describe('order/cancel, with the order paid after it was read', () => {
  it('answers that the order is paid and gives back neither stock nor coupon', async () => {
    const user = await addUser(server.db, 'cancel-meanwhile')
    await addAddress(server.db, user)
    const p = await server.db.query.selectFrom('goods_products as p').innerJoin('goods as g', 'g.id', 'p.goods_id').select(['p.id', 'p.goods_id']).where('g.is_on_sale', '=', 1).orderBy('p.id').limit(1).executeTakeFirstOrThrow()
    await setStock(server.db, p.id, 10)
    await addCartRow(server.db, { user_id: user, goods_id: p.goods_id, product_id: p.id, number: 2 })
    const couponId = await giveCoupon(server.db, user, await addCoupon(server.db))
    const placed = await callEndpoint(shop, endpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId, grouponRulesId: 0, grouponLinkId: 0, message: '' }, { as: user })
    const orderId = placed.data!.orderId

    competitor.beforeNextTransaction(() => server.db.query.updateTable('orders').set({ order_status: OrderState.paid }).where('id', '=', orderId).execute())
    expect(await callEndpoint(shop, endpoints.OrderCancel, { orderId }, { as: user })).toMatchObject({ errno: 409, errmsg: '订单已支付' })

    expect((await server.db.query.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()).order_status).toBe(OrderState.paid)
    expect((await server.db.query.selectFrom('goods_products').select('stock').where('id', '=', p.id).executeTakeFirstOrThrow()).stock).toBe(8)
    expect(await server.db.query.selectFrom('user_coupons').select(['status', 'order_id']).where('id', '=', couponId).executeTakeFirstOrThrow()).toEqual({ status: CouponState.used, order_id: orderId })
  })
})
