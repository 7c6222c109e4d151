/*
 * Drives the simulated warehouse endpoint on a running test server, then reads the orders and
 * order_traces tables to see what a call really wrote. The tests share one database and a shipped
 * order stays shipped, so a test that needs a paid order must find one that earlier tests left
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { DevShip } from '../../../contract/primary/devShipping'
import { callEndpoint } from '../../testCalls'
import { addUser } from '../../testFixtures'
import { startTestServer, sqlRow, sqlRows, type TestServer } from '../../testSupport'
import { OrderState } from '../../../contract/primary/states'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Picks the demo user's lowest order id in the given state; with no such order the lookup fails on
 * undefined. Two tests ask for a paid order and the first ships its own, so the seed has to hold
 * at least two.
 */
const orderIn = async (state: number) =>
  (await sqlRow<{ id: number }>(server.db, 'SELECT id FROM orders WHERE user_id = ? AND order_status = ? AND deleted = 0 ORDER BY id LIMIT 1', DEMO_USER.id, state))!.id
const ship = (orderId: number, userId: number = DEMO_USER.id) => callEndpoint(server, DevShip, { orderId }, { as: userId })

describe('the simulated warehouse', () => {
  it('ships a paid order with a carrier and a first trace, once', async () => {
    const orderId = await orderIn(OrderState.paid)
    expect(await ship(orderId)).toMatchObject({ errno: 0 })
    expect(await sqlRow(server.db, 'SELECT order_status, ship_channel FROM orders WHERE id = ?', orderId)).toEqual({ order_status: OrderState.shipped, ship_channel: '模拟快递' })
    expect(await sqlRows(server.db, 'SELECT accept_station FROM order_traces WHERE order_id = ?', orderId)).toEqual([{ accept_station: '【模拟仓库】已揽收' }])
    expect(await ship(orderId)).toMatchObject({ errno: 409 })
  })

  // Orders and users come as functions because this table is built before beforeAll has started
  // the server.
  it.each<[string, () => Promise<number>, () => Promise<number>, number]>([
    ['an order awaiting payment', () => orderIn(OrderState.awaitingPayment), async () => DEMO_USER.id, 409],
    ["another user's paid order", () => orderIn(OrderState.paid), () => addUser(server.db, 'stranger'), 404],
  ])('refuses %s', async (_case, order, user, errno) => {
    const orderId = await order()
    expect(await ship(orderId, await user())).toMatchObject({ errno })
    // Matches the warehouse's own trace text, so traces the order already had do not count.
    expect(await sqlRows(server.db, 'SELECT id FROM order_traces WHERE order_id = ? AND accept_station = ?', orderId, '【模拟仓库】已揽收')).toEqual([])
  })

  it('is not there outside simulator mode', async () => {
    const live = await startTestServer({ weixinMode: 'live' })
    try {
      expect(live.app.hasRoute({ method: 'POST', url: '/wx/dev/warehouse/ship' })).toBe(false)
    } finally {
      await live.close()
    }
  })
})
