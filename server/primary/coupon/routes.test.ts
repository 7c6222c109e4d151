/*
 * Runs the coupon endpoints on one test server and checks their replies against rows read straight
 * from its database. The helpers add users, hand them coupons and call endpoints as a given user.
 * Server and database are shared by the whole file, and changes to a coupon's total or per-user
 * limit are not undone. The tests therefore depend on running in order: the ones comparing an
 * offer with the full list of general coupons must come before those that use up stock.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UserCouponReply } from '../../../contract/primary/coupon'
import { type Coupon } from '../../../contract/primary/common'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState } from '../../../contract/primary/states'
import { callEndpoint } from '../../testCalls'
import { addUser as addUserTo, giveCoupon } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer, sqlRow, sqlRows } from '../../testSupport'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function receivable(userId: number): Promise<Coupon[]> {
  const body = await callEndpoint(server, endpoints.GetUserCoupon, {}, { as: userId })
  // Checks the reply against its contract schema. Comparing the first error with undefined makes a
  // failure show the mismatch itself rather than a bare false.
  expect(Value.Errors(UserCouponReply, body).First()).toBeUndefined()
  expect(body.errno).toBe(0)
  return body.data.couponList
}

/**
 * The route orders coupons by the time they were added, newest first. Sorting by id lets a list be
 * compared with ids read from the tables.
 */
const ids = (coupons: Coupon[]) => coupons.map((c) => c.id).sort((a, b) => a - b)

/**
 * Takes the name alone, so that `map(addUser)` further down does not pass map's index on as well.
 */
const addUser = (username: string) => addUserTo(server.db, username)

const give = (userId: number, couponId: number) => giveCoupon(server.db, userId, couponId, { start_time: TEST_NOW, end_time: TEST_NOW + 86400000 })

/**
 * Filters on kind and status only. The route also drops deleted, ended and used-up coupons, so the
 * two lists agree only while no general coupon is any of these.
 */
const generalCoupons = async () => (await sqlRows<{ id: number }>(server.db, 'SELECT id FROM coupons WHERE kind = 0 AND status = 0')).map((c) => c.id)

describe('coupon/getUserCoupon', () => {
  it('offers a new user every coupon anybody may receive', async () => {
    expect(ids(await receivable((await addUser('fresh'))))).toEqual((await generalCoupons()))
  })

  it('leaves out what the user has taken up to its per-user limit', async () => {
    const taken = (await sqlRows<{ coupon_id: number; n: number; per_user_limit: number }>(server.db,
      `SELECT u.coupon_id, COUNT(*) AS n, c.per_user_limit FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
       WHERE u.user_id = ? AND c.kind = 0 GROUP BY u.coupon_id, c.per_user_limit`, DEMO_USER.id))
    // Splits the demo user's coupons by whether another copy is allowed. Both groups must be
    // non-empty, or the checks below would prove nothing.
    const full = taken.filter((t) => t.n >= t.per_user_limit).map((t) => t.coupon_id)
    const partly = taken.filter((t) => t.n < t.per_user_limit).map((t) => t.coupon_id)
    expect(full.length).toBeGreaterThan(0)
    expect(partly.length).toBeGreaterThan(0)

    const offered = ids(await receivable(DEMO_USER.id))
    expect(offered).toEqual((await generalCoupons()).filter((id) => !full.includes(id)))
    // One more copy has to reach the limit, so the coupon must be exactly one short of it. With a
    // limit of 2 and 1 held, the gift makes 2, and the route's test 2 < 2 fails.
    await give(DEMO_USER.id, partly[0])
    expect(ids(await receivable(DEMO_USER.id))).not.toContain(partly[0])
  })

  it('leaves out a coupon whose whole stock is given out', async () => {
    const userId = (await addUser('late'))
    const [first] = (await generalCoupons())
    // Sets the total to the number already handed out, so count < total no longer holds. Somebody
    // must hold the coupon beforehand: a total of 0 means unlimited stock, and the coupon would
    // still be offered.
    await sqlRows(server.db, 'UPDATE coupons SET total = (SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?) WHERE id = ?', first, first)
    expect(ids(await receivable(userId))).not.toContain(first)
  })

  it('answers money in yuan, and a fixed window only for coupons that have one', async () => {
    const coupons = await receivable((await addUser('window')))
    for (const coupon of coupons) {
      const { discount_cents, days } = (await sqlRow<{ discount_cents: number; days: number }>(server.db, 'SELECT discount_cents, days FROM coupons WHERE id = ?', coupon.id))!
      expect(coupon.discount).toBe(discount_cents / 100)
      // A coupon counted in days has no window until it is received, so both times are empty
      // strings.
      if (days > 0) expect([coupon.startTime, coupon.endTime]).toEqual(['', ''])
      else expect(coupon.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // Makes sure the list held at least one coupon with a fixed window; otherwise the end time
    // pattern above would have gone unchecked.
    expect(coupons.some((c) => c.days === 0)).toBe(true)
  })
})

describe('coupon/mylist', () => {
  const DAY = 86400000
  // Every row is for coupon 2, with only status and end time varying, since those two decide which
  // list the row falls in.
  const own = (userId: number, status: CouponState, end: number) => giveCoupon(server.db, userId, 2, { status, start_time: TEST_NOW - DAY, end_time: end })
  const mine = async (userId: number, status: CouponState, page = 1, size = 10) =>
    (await callEndpoint(server, endpoints.CouponMyList, { status, page, size }, { as: userId })).data

  it('sorts the user’s coupons into unused, used and expired (unused past its end included)', async () => {
    const userId = await addUser('sorter')
    await own(userId, CouponState.usable, TEST_NOW + DAY)
    // Still marked usable but ended a millisecond ago, so it counts as expired. With the row
    // marked expired below, that makes the 2 in [1, 1, 2].
    await own(userId, CouponState.usable, TEST_NOW - 1)
    await own(userId, CouponState.used, TEST_NOW + DAY)
    await own(userId, CouponState.expired, TEST_NOW - DAY)
    expect([(await mine(userId, 0)).count, (await mine(userId, 1)).count, (await mine(userId, 2)).count]).toEqual([1, 1, 2])
    const other = await addUser('empty-handed')
    expect(await mine(other, 0)).toEqual({ data: [], count: 0, totalPages: 1 })
  })

  it('pages by size with the count of the whole status', async () => {
    const userId = await addUser('hoarder')
    for (let i = 0; i < 15; i++) await own(userId, CouponState.usable, TEST_NOW + DAY)
    const [first, second] = [await mine(userId, 0, 1), await mine(userId, 0, 2)]
    // With 15 coupons and a size of 10, the pages hold 10 and 5. The count stays 15 on the first
    // page because it covers the whole status, not the page.
    expect([first.data.length, second.data.length, first.count, first.totalPages]).toEqual([10, 5, 15, 2])
    expect(first.data[0]!.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('the demo user has coupons in every status', async () => {
    for (const status of [CouponState.usable, CouponState.used, CouponState.expired]) expect((await mine(DEMO_USER.id, status)).count).toBeGreaterThan(0)
  })
})

describe('coupon/receiveAll', () => {
  const receiveAll = (userId: number) => callEndpoint(server, endpoints.CouponReceiveAll, {}, { as: userId })
  const held = async (userId: number) =>
    (await sqlRows<{ coupon_id: number; start_time: number; end_time: number }>(server.db, 'SELECT coupon_id, start_time, end_time FROM user_coupons WHERE user_id = ? ORDER BY coupon_id', userId))

  it('gives one of each receivable coupon, valid from now for those counted in days', async () => {
    const userId = await addUser('receiver')
    // Read before receiving, because the receipt itself can use up a limit and shorten the offer.
    const offered = await receivable(userId)
    expect(await receiveAll(userId)).toMatchObject({ errno: 0, data: null })
    const rows = await held(userId)
    expect(rows.map((r) => r.coupon_id)).toEqual(ids(offered))
    for (const coupon of offered.filter((c) => c.days > 0)) {
      expect(rows.find((r) => r.coupon_id === coupon.id)).toMatchObject({ start_time: TEST_NOW, end_time: TEST_NOW + coupon.days * 86400000 })
    }
  })

  it('never goes past a per-user limit, however many taps arrive at once', async () => {
    const userId = await addUser('double-tap')
    // With a limit of 1, a second copy of any general coupon would be an error. The user's lock
    // makes the five receipts take turns, and each reads the offer again once it holds the lock.
    // Later ones find nothing left and still answer errno 0.
    await server.db.query.updateTable('coupons').set({ per_user_limit: 1 }).where('kind', '=', 0).execute()
    const replies = await Promise.all(Array.from({ length: 5 }, () => receiveAll(userId)))
    expect(replies.every((r) => r.errno === 0)).toBe(true)
    const counts = await sqlRows<{ n: number | string }>(server.db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? GROUP BY coupon_id', userId)
    expect(counts.map((c) => Number(c.n)).every((n) => n === 1)).toBe(true)
    expect(await receivable(userId)).toEqual([])
  })

  it('hands out no more than a coupon’s whole stock to users at once', async () => {
    const [first] = await generalCoupons()
    // Leaves exactly two copies, whatever earlier tests handed out. The five users are new and
    // hold none, so stock is the limit that stops them: two receipts insert a row, the other three
    // find the count at the total.
    await sqlRows(server.db, 'UPDATE coupons SET total = (SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?) + 2 WHERE id = ?', first, first)
    const users = await Promise.all(['r1', 'r2', 'r3', 'r4', 'r5'].map(addUser))
    await Promise.all(users.map(receiveAll))
    // Counts these five users only, since others may hold the coupon too. The count may arrive as
    // a number or as text, hence the conversion below.
    const [{ n }] = await sqlRows<{ n: number | string }>(server.db, `SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ? AND user_id IN (${users.join(',')})`, first)
    expect(Number(n)).toBe(2)
  })

  it('asks a visitor to sign in', async () => {
    expect(await callEndpoint(server, endpoints.CouponReceiveAll)).toMatchObject({ errno: 501 })
  })
})
