/*
 * Follows coupons from the admin endpoints to the shop: whether a shopper is offered one, what
 * receiving it stores, and what the checkout takes off. The server, its clock and the coupons pile
 * up across tests, so a new shopper may also receive coupons made earlier. Checks therefore filter
 * by coupon id or name, and tests make new shoppers whose receipts start empty. The cases go from
 * creating to receiving to checkout; the later tests add issuing by staff and editing after
 * receipt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponFields } from '../../../contract/admin/coupons'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { primaryEndpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { addCartRow, addGoods, addStaff, addUser, insertRow } from '../../testFixtures'
import { sqlRows, startTestServer, TEST_NOW, type TestServer } from '../../testSupport'
import type { StaffSession } from '../../testStaff'
import { ISSUE_REFUSALS, NO_SHOPPER, TERMS_FIXED, totalBelowReceived } from './routes'

// Coupons made in the back office are the shop's own: a shopper receives them in the coupon
// window and the checkout takes them off by their scope, window and minimum; the stock and the
// per-user limit hold for receipts and for staff issuing alike.

const DAY = 86_400_000
let server: TestServer
let operations: StaffSession
let operationsId: number
/** Two top categories, each with one sub-category holding one goods of one product at 100 yuan. */
const shelf = { tiles: { top: 0, goods: 0, product: 0 }, lamps: { top: 0, goods: 0, product: 0 } }

beforeAll(async () => {
  server = await startTestServer()
  operationsId = await addStaff(server.db, 'coupon-ops', 'operations')
  operations = await server.staffSignedIn(operationsId)
  // Object.entries hands out the same inner objects that shelf holds, so assigning to aisle fills
  // in shelf for the tests.
  for (const [key, aisle] of Object.entries(shelf)) {
    aisle.top = await insertRow(server.db, 'categories', { pid: null, level: 'L1', name: `券测${key}`, add_time: TEST_NOW })
    const sub = await insertRow(server.db, 'categories', { pid: aisle.top, level: 'L2', name: `券测${key}子类`, add_time: TEST_NOW })
    aisle.goods = await addGoods(server.db, { name: `券测商品${key}`, category_id: sub, retail_price_cents: 10000 })
    // The price of 10000 cents equals the default minCents below, so one piece just reaches the
    // minimum.
    aisle.product = await insertRow(server.db, 'goods_products', { goods_id: aisle.goods, specifications: '["标准"]', price_cents: 10000, stock: 100 })
  }
})
afterAll(() => server.close())

/**
 * By default the coupon runs for 7 days from receipt; a fixed window is asked for with days 0 and
 * both times set. A total of 0 sets no stock limit rather than an empty stock, as coupons made
 * with it are received in the tests below.
 */
const fields = (change: Partial<CouponFields> = {}): CouponFields => ({
  name: '满100减20', description: '测试券', tag: '', kind: 0, code: '', discountCents: 2000, minCents: 10000, scope: 0, scopeIds: [],
  days: 7, startTime: null, endTime: null, total: 0, perUserLimit: 1, enabled: true, ...change,
})

async function created(change: Partial<CouponFields> = {}): Promise<number> {
  const body = await callEndpoint(server.admin, adminEndpoints.CouponCreate, fields(change), { as: operations })
  // The message is passed along so that a refused create shows its reason when the check fails.
  expect(body.errno, body.errmsg).toBe(0)
  return body.data.id
}

let shoppers = 0
/**
 * The counter goes up in the first argument and is read again in the second, so name and mobile
 * share one number: the first shopper is 1, with a mobile ending in 1001. Mobiles must differ
 * because staff issue coupons by mobile.
 */
const shopper = () => addUser(server.db, `coupon-shopper-${++shoppers}`, { mobile: `1390000${String(1000 + shoppers)}` })

const offered = async (userId: number) => (await callEndpoint(server, primaryEndpoints.GetUserCoupon, {}, { as: userId })).data.couponList.map((c) => c.id)
/**
 * Checks just that the call succeeds; what actually arrived is read through receipts.
 */
const receiveAll = async (userId: number) => expect((await callEndpoint(server, primaryEndpoints.CouponReceiveAll, {}, { as: userId })).errno).toBe(0)
const receipts = (userId: number, couponId: number) =>
  sqlRows<{ id: number; start_time: number; end_time: number }>(server.db, 'SELECT id, start_time, end_time FROM user_coupons WHERE user_id = ? AND coupon_id = ? ORDER BY id', userId, couponId)

/** The coupon's reduction at checkout of one piece of the aisle's goods. */
async function takenAtCheckout(userId: number, aisle: keyof typeof shelf, couponId: number): Promise<number> {
  // Empties the cart first, so a repeated call still checks out a single piece of 10000 cents and
  // not a larger order that might reach a minimum it should miss.
  await server.db.query.deleteFrom('cart').where('user_id', '=', userId).execute()
  await addCartRow(server.db, { user_id: userId, goods_id: shelf[aisle].goods, product_id: shelf[aisle].product, number: 1 })
  // Takes the shopper's oldest receipt of this coupon; the shopper must have received it
  // beforehand.
  const [receipt] = await receipts(userId, couponId)
  // The couponId sent here is the id of the receipt in user_coupons, not the id of the coupon.
  const body = await callEndpoint(server, primaryEndpoints.CartCheckout, { couponId: receipt!.id }, { as: userId })
  expect(body.errno).toBe(0)
  // This amount is in yuan: a discountCents of 2000 comes back as 20, and 0 means the coupon took
  // nothing off.
  return body.data.couponPrice
}

describe('a coupon made in the back office, in the shop', () => {
  // The change is a function because the table is built before beforeAll runs, when the ids in
  // shelf are still 0; calling it inside the test reads the real ones. The optional later is how
  // many milliseconds pass between receipt and checkout.
  type Case = { name: string; change: () => Partial<CouponFields>; later?: number; aisle: keyof typeof shelf; offered: boolean; taken: number }
  // Being offered and being usable are separate: a coupon for other goods, or one whose window is
  // not yet open, is offered and received but takes off 0. The minimum of 10001 misses the order
  // by one cent, and the run-out case moves the clock by exactly the coupon's one day.
  it.each<Case>([
    { name: 'all goods, for days after receipt', change: () => ({}), aisle: 'tiles', offered: true, taken: 20 },
    { name: 'a category, bought there', change: () => ({ scope: 1, scopeIds: [shelf.tiles.top] }), aisle: 'tiles', offered: true, taken: 20 },
    { name: 'a category, bought elsewhere', change: () => ({ scope: 1, scopeIds: [shelf.tiles.top] }), aisle: 'lamps', offered: true, taken: 0 },
    { name: 'some goods, one of them', change: () => ({ scope: 2, scopeIds: [shelf.lamps.goods] }), aisle: 'lamps', offered: true, taken: 20 },
    { name: 'some goods, another', change: () => ({ scope: 2, scopeIds: [shelf.lamps.goods] }), aisle: 'tiles', offered: true, taken: 0 },
    { name: 'a minimum above the order', change: () => ({ minCents: 10001 }), aisle: 'tiles', offered: true, taken: 0 },
    { name: 'a window in force', change: () => ({ days: 0, startTime: TEST_NOW - DAY, endTime: TEST_NOW + DAY }), aisle: 'tiles', offered: true, taken: 20 },
    { name: 'a window not yet open', change: () => ({ days: 0, startTime: TEST_NOW + DAY, endTime: TEST_NOW + 2 * DAY }), aisle: 'tiles', offered: true, taken: 0 },
    { name: 'days after receipt, run out', change: () => ({ days: 1 }), later: DAY, aisle: 'tiles', offered: true, taken: 0 },
    { name: 'a window over', change: () => ({ days: 0, startTime: TEST_NOW - 2 * DAY, endTime: TEST_NOW - DAY }), aisle: 'tiles', offered: false, taken: 0 },
    { name: 'switched off', change: () => ({ enabled: false }), aisle: 'tiles', offered: false, taken: 0 },
    { name: 'given at registration', change: () => ({ kind: 1 }), aisle: 'tiles', offered: false, taken: 0 },
  ])('$name', async ({ change, later = 0, aisle, offered: isOffered, taken }) => {
    const couponId = await created(change())
    const userId = await shopper()
    expect((await offered(userId)).includes(couponId)).toBe(isOffered)
    // Runs for coupons that are not offered too, so the next check proves that receiving skips
    // them instead of just hiding them from the window.
    await receiveAll(userId)
    expect(await receipts(userId, couponId)).toHaveLength(isOffered ? 1 : 0)
    // Without a receipt there is nothing to take to the checkout.
    if (!isOffered) return
    server.clock.advance(later)
    try {
      expect(await takenAtCheckout(userId, aisle, couponId)).toBe(taken)
    } finally {
      // The clock is shared by the whole file, so it goes back even when the check fails;
      // otherwise the cases after it would start a day late.
      server.clock.advance(-later)
    }
  })

  it('keeps to the per-user limit and the stock, for receipts and issues alike', async () => {
    // The numbers let each limit refuse on its own. The first shopper takes 2 of 3 and meets the
    // per-user limit while one is left; the second takes that last one, and is then refused for
    // stock while still one below the limit.
    const couponId = await created({ perUserLimit: 2, total: 3 })
    const [first, second] = [await shopper(), await shopper()]
    await receiveAll(first)
    // A call gives one receipt of this coupon, so it takes two to reach the limit of 2.
    await receiveAll(first)
    expect(await receipts(first, couponId)).toHaveLength(2)
    expect(await offered(first)).not.toContain(couponId)
    // Looks up the mobile by user id, since the issue endpoint identifies the shopper by mobile.
    const issue = (userId: number) => sqlRows<{ mobile: string }>(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)
      .then(([row]) => callEndpoint(server.admin, adminEndpoints.CouponIssue, { id: couponId, mobile: row!.mobile }, { as: operations }))
    expect(await issue(first)).toMatchObject({ errno: AdminErrno.conflict, errmsg: ISSUE_REFUSALS.limitReached })
    expect((await issue(second)).errno).toBe(0)
    expect(await issue(second)).toMatchObject({ errno: AdminErrno.conflict, errmsg: ISSUE_REFUSALS.soldOut })
    // A third shopper with no receipts meets the empty stock through the shop's own route: the
    // call still succeeds, and the count below stays at 3.
    await receiveAll(await shopper())
    expect((await sqlRows(server.db, 'SELECT id FROM user_coupons WHERE coupon_id = ?', couponId))).toHaveLength(3)
  })

  it('issues to a shopper by mobile, in the audit log, and counts what was received and used', async () => {
    const couponId = await created({ name: '发放测试券', days: 0, startTime: TEST_NOW - DAY, endTime: TEST_NOW + 10 * DAY })
    const userId = await shopper()
    const [{ mobile }] = await sqlRows<{ mobile: string }>(server.db, 'SELECT mobile FROM users WHERE id = ?', userId)
    // No shopper made here has this mobile. The refusal must also leave no trace, which the audit
    // check at the end of the test confirms.
    expect(await callEndpoint(server.admin, adminEndpoints.CouponIssue, { id: couponId, mobile: '13912345678' }, { as: operations }))
      .toMatchObject({ errno: AdminErrno.notFound, errmsg: NO_SHOPPER })
    expect((await callEndpoint(server.admin, adminEndpoints.CouponIssue, { id: couponId, mobile: mobile! }, { as: operations })).errno).toBe(0)
    // The receipt carries the coupon's fixed window rather than one counted from the moment of
    // issue. Comparing the whole array also proves there is exactly one receipt.
    expect(await receipts(userId, couponId)).toEqual([expect.objectContaining({ start_time: TEST_NOW - DAY, end_time: TEST_NOW + 10 * DAY })])
    const [receipt] = await receipts(userId, couponId)
    // Marks the receipt used directly in the table, so the used count can be tested without
    // placing an order.
    await server.db.query.updateTable('user_coupons').set({ status: 1, used_time: TEST_NOW }).where('id', '=', receipt!.id).execute()
    // Searches with part of the name, so this also relies on the list matching partial names.
    const { data } = await callEndpoint(server.admin, adminEndpoints.CouponList, { name: '发放测试' }, { as: operations })
    expect(data.list).toEqual([expect.objectContaining({ id: couponId, received: 1, used: 1 })])
    // Exactly two entries: the create and the successful issue, and none for the refused one.
    expect(await sqlRows(server.db, "SELECT action, staff_id FROM audit_log WHERE record_type = 'coupon' AND record_id = ? ORDER BY id", String(couponId)))
      .toEqual([{ action: 'coupon.create', staff_id: operationsId }, { action: 'coupon.issue', staff_id: operationsId }])
  })
})

describe('editing a coupon', () => {
  it('refuses terms that do not stand, and keeps the stored coupon', async () => {
    const couponId = await created({ name: '原样券' })
    // Each change breaks one rule: an end before its start, a category scope with nothing chosen,
    // a goods id that does not exist, and a code that is blank but not empty.
    for (const [change, errmsg] of [
      [{ days: 0, startTime: TEST_NOW + DAY, endTime: TEST_NOW }, '结束时间须晚于开始时间'],
      [{ scope: 1, scopeIds: [] }, '请选择适用的分类'],
      [{ scope: 2, scopeIds: [2_000_000_000] }, '适用范围中有不存在的商品'],
      [{ kind: 2, code: ' ' }, '兑换码券须填写兑换码'],
    ] as [Partial<CouponFields>, string][]) {
      expect(await callEndpoint(server.admin, adminEndpoints.CouponUpdate, { id: couponId, ...fields(change) }, { as: operations }))
        .toMatchObject({ errno: AdminErrno.badArgument, errmsg })
    }
    // The refused updates carried the default name from fields, so finding the coupon under its
    // first name already shows that none was saved.
    const { data } = await callEndpoint(server.admin, adminEndpoints.CouponList, { name: '原样券' }, { as: operations })
    expect(data.list[0]).toMatchObject({ days: 7, scope: 0, kind: 0 })
  })

  it('keeps what shoppers received: terms fixed, a new window for later receipts only', async () => {
    // A per-user limit of 0 means no limit, which is what lets one shopper receive the coupon
    // twice below.
    const couponId = await created({ perUserLimit: 0, total: 5 })
    const early = await shopper()
    await receiveAll(early)
    await receiveAll(early)
    // Repeats the limit and total the coupon was created with, because the defaults in fields
    // differ; the change passed in is then the sole difference being tested.
    const update = (change: Partial<CouponFields>) => callEndpoint(server.admin, adminEndpoints.CouponUpdate, { id: couponId, ...fields({ perUserLimit: 0, total: 5, ...change }) }, { as: operations })
    // Discount, minimum, scope and kind are tried one at a time, so each must be refused by itself
    // once the coupon has been received.
    for (const change of [{ discountCents: 5000 }, { minCents: 0 }, { scope: 1, scopeIds: [shelf.lamps.top] }, { kind: 2, code: 'EDITED' }]) {
      expect(await update(change)).toMatchObject({ errno: AdminErrno.conflict, errmsg: TERMS_FIXED })
    }
    // Two are already received, so a total of 1 is refused; the 3 in the next update is accepted
    // and leaves one for the late shopper.
    expect(await update({ total: 1 })).toMatchObject({ errno: AdminErrno.badArgument, errmsg: totalBelowReceived(2) })
    expect((await update({ name: '改名券', days: 30, total: 3 })).errno).toBe(0)
    const late = await shopper()
    await receiveAll(late)
    // Compares the length of each receipt's window, end minus start, so the check does not depend
    // on the moment of receipt.
    const window = async (userId: number) => (await receipts(userId, couponId)).map((r) => Number(r.end_time) - Number(r.start_time))
    // Both early receipts keep the 7 days they were given, while the one received after the edit
    // gets 30.
    expect(await window(early)).toEqual([7 * DAY, 7 * DAY])
    expect(await window(late)).toEqual([30 * DAY])
    // The edit must not spoil a receipt already held: it still takes the full 20 yuan off.
    expect(await takenAtCheckout(early, 'tiles', couponId)).toBe(20)
  })
})
