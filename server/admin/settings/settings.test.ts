/*
 * Saves shop settings through the admin endpoint of a test server and checks what follows from
 * them: the stored rows and audit entries, the freight a checkout quotes, the deadline kept with a
 * new order, and the settling of a commission. The tests share one server and database, so what
 * one saves is still in force when the next begins. Most act by request and read the result at
 * once; the commission test waits in real time for the server's background round.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import type { ShopSettings } from '../../../contract/admin/shopSettings'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { callEndpoint, malformed } from '../../testCalls'
import { OrderState, SettlementState } from '../../../contract/primary/states'
import { addAddress, addCartRow, addOrder, addStaff, addUser, insertRow } from '../../testFixtures'
import { sqlRow, sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'

// The shop's settings saved in the back office over the environment's, and the checkout and
// order placing that follow them at once.

let server: TestServer
let admin: StaffSession
// The environment of this server: free from 88 yuan, else 10; 30 minutes to pay; 7 days.
const ENVIRONMENT: ShopSettings = { freightFreeFromCents: 8800, freightFeeCents: 1000, orderUnpaidMinutes: 30, commissionSettleDays: 7 }

// These options must stay equal to ENVIRONMENT, which the tests expect back as the server's
// defaults. The one-second sweep lets the commission test see a round within its short waits.
beforeAll(async () => {
  // Each process's round (unpaid orders, refunds, commission) every second.
  server = await startTestServer({ checkout: { multiOrderModel: false, freight: { freeFromCents: 8800, feeCents: 1000 } }, orders: { unpaidMinutes: 30, sweepSeconds: 1 }, commissionSettleDays: 7 })
  admin = await server.staffSignedIn(await addStaff(server.db, 'settings-admin', 'administrator'))
})
afterAll(() => server.close())

/**
 * Takes the full set of settings. The server stores those that differ from the ones in force, so
 * spreading ENVIRONMENT with one change also puts the other three back to their defaults.
 */
const save = (fields: ShopSettings) => callEndpoint(server.admin, adminEndpoints.ShopSettingsSave, fields, { as: admin })

/** A shopper with an address and 50 yuan of goods in the cart. */
async function shopperWithCart(name: string): Promise<number> {
  const user = await addUser(server.db, name)
  await addAddress(server.db, user)
  // Picks the first product on sale by id, so each shopper gets the same one. The update then
  // fixes its price at 5000 cents and its stock at 100, which keeps the totals below independent
  // of the seeded values.
  const product = await sqlRow<{ id: number; goods_id: number }>(server.db, 'SELECT p.id, p.goods_id FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE g.is_on_sale = 1 ORDER BY p.id LIMIT 1')
  await sqlRows(server.db, 'UPDATE goods_products SET price_cents = 5000, stock = 100 WHERE id = ?', product!.id)
  await addCartRow(server.db, { user_id: user, goods_id: product!.goods_id, product_id: product!.id, number: 1 })
  return user
}

describe('shop settings', () => {
  it('start as the environment’s, and a save keeps and audits only what changed', async () => {
    // Holds only while no setting has been saved, so this test has to come before the others that
    // save.
    expect((await callEndpoint(server.admin, adminEndpoints.ShopSettingsGet, {}, { as: admin })).data).toEqual({ current: ENVIRONMENT, defaults: ENVIRONMENT })

    // Only the minutes differ from the values in force, 15 against 30, so one row is written and
    // the other three settings go on coming from the defaults.
    const saved = await save({ ...ENVIRONMENT, orderUnpaidMinutes: 15 })
    expect(saved.data).toEqual({ current: { ...ENVIRONMENT, orderUnpaidMinutes: 15 }, defaults: ENVIRONMENT })
    expect(await sqlRows(server.db, 'SELECT name, value FROM shop_settings')).toEqual([{ name: 'orderUnpaidMinutes', value: 15 }])
    // The query needs no order or limit, since a single save has changed anything so far.
    const [audit] = await sqlRows<{ action: string; before_json: string; after_json: string }>(server.db, "SELECT action, before_json, after_json FROM audit_log WHERE record_type = 'shopSettings'")
    expect([audit.action, JSON.parse(audit.before_json), JSON.parse(audit.after_json)]).toEqual(['settings.save', { orderUnpaidMinutes: 30 }, { orderUnpaidMinutes: 15 }])

    // Saving the same values again changes nothing and records nothing.
    await save({ ...ENVIRONMENT, orderUnpaidMinutes: 15 })
    // The second save is compared with the 15 now in force, not with the default 30, so the list
    // of changes is empty and the route skips the audit entry.
    expect(await sqlRows(server.db, "SELECT id FROM audit_log WHERE record_type = 'shopSettings'")).toHaveLength(1)
  })

  // Each case spoils one field and leaves the other three valid, so the refusal can be put down to
  // that field.
  it.each([
    ['a negative fee', { freightFeeCents: -1 }],
    ['a fraction of a cent', { freightFreeFromCents: 10.5 }],
    ['no time to pay', { orderUnpaidMinutes: 0 }],
    ['more than a year to settle', { commissionSettleDays: 366 }],
    ['a text', { commissionSettleDays: '7' }],
  ])('refuses %s as a bad field, saving nothing', async (_case, change) => {
    // Compared with the rows as they were, not with an empty table, because the first test leaves
    // a saved row behind.
    const before = await sqlRows(server.db, 'SELECT name, value FROM shop_settings ORDER BY name')
    expect((await save(malformed({ ...ENVIRONMENT, ...change }))).errno).toBe(AdminErrno.badArgument)
    expect(await sqlRows(server.db, 'SELECT name, value FROM shop_settings ORDER BY name')).toEqual(before)
  })

  // The last column is the freight in yuan, for goods of 5000 cents. Under the 8800 threshold the
  // fee of 1000 cents applies, giving 10. A threshold of 5000 is met by an equal amount, so
  // freight is 0. Under 20000 the fee of 650 cents gives 6.5. It is a text because it also makes
  // each shopper's name distinct.
  it.each<[string, Partial<ShopSettings>, string]>([
    ['the environment’s rule: 50 yuan is under 88', {}, '10'],
    ['a threshold lowered under the goods', { freightFreeFromCents: 5000 }, '0'],
    ['a threshold raised and a fee changed', { freightFreeFromCents: 20000, freightFeeCents: 650 }, '6.5'],
  ])('the checkout’s freight follows %s', async (_case, change, freight) => {
    await save({ ...ENVIRONMENT, ...change })
    const user = await shopperWithCart(`freight-${freight}`)
    const checkout = await callEndpoint(server, primaryEndpoints.CartCheckout, { cartId: 0 }, { as: user })
    expect(checkout.data).toMatchObject({ goodsTotalPrice: 50, freightPrice: Number(freight) })
  })

  it('gives an order placed after a save the saved time to pay', async () => {
    await save({ ...ENVIRONMENT, orderUnpaidMinutes: 5 })
    const user = await shopperWithCart('quick-payer')
    const placed = await callEndpoint(server, primaryEndpoints.OrderSubmit, { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0, grouponLinkId: 0, message: '' }, { as: user })
    const order = await sqlRow<{ pay_deadline: number; add_time: number }>(server.db, 'SELECT pay_deadline, add_time FROM orders WHERE id = ?', placed.data!.orderId)
    // Taking the difference of the two stored instants frees the check from the clock: 5 minutes
    // are 300,000 ms, where the environment's 30 would give 1,800,000.
    expect(Number(order!.pay_deadline) - Number(order!.add_time)).toBe(5 * 60_000)
  })
})

describe('the commission round', () => {
  it('settles by the days saved, not the environment’s', async () => {
    const agent = await addUser(server.db, 'settle-agent')
    const shopper = await addUser(server.db, 'settle-shopper', { share_user_id: agent })
    // Received a day ago: the environment's 7 days have not passed.
    const orderId = await addOrder(server.db, shopper, { order_status: OrderState.received, confirm_time: TEST_NOW - 24 * 60 * 60 * 1000 })
    const promotion = await insertRow(server.db, 'promotion_orders', { promoter_id: agent, order_id: orderId, commission_cents: 100, settle_status: SettlementState.awaiting, add_time: TEST_NOW })
    // Queries the row again at each call, so the polling below can see what the background round
    // has written.
    const state = async () => (await sqlRow<{ settle_status: number }>(server.db, 'SELECT settle_status FROM promotion_orders WHERE id = ?', promotion))!.settle_status
    // A round or two on the environment's days leaves it waiting.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Without this check the test would also pass if the round settled the commission whatever the
    // number of days.
    expect(await state()).toBe(SettlementState.awaiting)

    // The order was confirmed 24 hours before TEST_NOW: short of 7 days, but enough for 1. The
    // setting is all the test changes between the two checks.
    await save({ ...ENVIRONMENT, commissionSettleDays: 1 })
    // The round runs on its own timer, so the test polls every 100 ms instead of sleeping for a
    // fixed time. Five seconds leave room for several rounds at one a second.
    await vi.waitFor(async () => expect(await state()).toBe(SettlementState.settled), { timeout: 5000, interval: 100 })
  })
})
