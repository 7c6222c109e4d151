/*
 * Checks the validity window of a received coupon at each place it appears: in the offer, in the
 * stored `user_coupons` row and in the user's own list. Each test adds its coupon straight to the
 * database, then calls the endpoints as a fresh user and compares exact times, which works because
 * receipts are stamped with TEST_NOW. One server and database serve the whole file, so coupons
 * left by one test can be received in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { CouponState } from '../../../contract/primary/states'
import { formatChinaTime } from '../../../contract/primary/time'
import { callEndpoint } from '../../testCalls'
import { addCoupon, addUser, giveCoupon } from '../../testFixtures'
import { startTestServer, TEST_NOW, type TestServer } from '../../testSupport'

// The window a coupon received with "receive all" is valid in: its own fixed window, or so
// many days from the receipt; and the receipt counts only what this user holds.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const DAY = 24 * 60 * 60 * 1000

let users = 0
/**
 * The counter keeps names distinct in the shared database, and a new user starts with no coupons
 * that could count against a limit.
 */
const newUser = () => addUser(server.db, `receiver-${++users}`)
const receiveAll = (userId: number) => callEndpoint(server, endpoints.CouponReceiveAll, {}, { as: userId })
/**
 * Returns every matching row, so comparing with a one-element array also catches a coupon given
 * twice, and an empty array means it was not given.
 */
const held = (userId: number, couponId: number) =>
  server.db.query.selectFrom('user_coupons').select(['start_time', 'end_time', 'status']).where('user_id', '=', userId).where('coupon_id', '=', couponId).execute()

describe('coupon/receiveAll', () => {
  const fixed = (start: number, end: number) => [formatChinaTime(start), formatChinaTime(end)]
  // Each case lists the coupon's validity, the two texts the offer shows, and the window the
  // receipt stores. The second ends at TEST_NOW + 1, the last millisecond step that still counts
  // as under way. In the third, `days: 3` wins over a window that ended 8 days ago: the offer
  // shows blank times and the stored window runs from TEST_NOW to TEST_NOW + 3 * DAY.
  it.each([
    ['a fixed window that has not begun', { days: 0, start_time: TEST_NOW + DAY, end_time: TEST_NOW + 10 * DAY }, fixed(TEST_NOW + DAY, TEST_NOW + 10 * DAY), { start_time: TEST_NOW + DAY, end_time: TEST_NOW + 10 * DAY }],
    ['a fixed window under way', { days: 0, start_time: TEST_NOW - DAY, end_time: TEST_NOW + 1 }, fixed(TEST_NOW - DAY, TEST_NOW + 1), { start_time: TEST_NOW - DAY, end_time: TEST_NOW + 1 }],
    ['days from receipt (whatever window it also names)', { days: 3, start_time: TEST_NOW - 9 * DAY, end_time: TEST_NOW - 8 * DAY }, ['', ''], { start_time: TEST_NOW, end_time: TEST_NOW + 3 * DAY }],
  ])('offers a coupon of %s showing its window, and gives it with the window it must carry', async (_case, validity, shown, window) => {
    const couponId = await addCoupon(server.db, { name: '窗口券', ...validity })
    const userId = await newUser()
    const offered = (await callEndpoint(server, endpoints.GetUserCoupon, {}, { as: userId })).data.couponList.find((c) => c.id === couponId)
    expect([offered?.startTime, offered?.endTime]).toEqual(shown)
    expect(await receiveAll(userId)).toMatchObject({ errno: 0 })
    expect(await held(userId, couponId)).toEqual([{ ...window, status: CouponState.usable }])
    // A coupon whose window has not begun is expected under the usable status too, as the first
    // case shows.
    const { data } = await callEndpoint(server, endpoints.CouponMyList, { status: CouponState.usable, page: 1, size: 50 }, { as: userId })
    expect(data.data.filter((c) => c.name === '窗口券')).toEqual([
      expect.objectContaining({ startTime: formatChinaTime(window.start_time), endTime: formatChinaTime(window.end_time) }),
    ])
    // The cases share one coupon name, and the next case's user would receive this coupon as well,
    // so the filter by name would find two.
    await server.db.query.updateTable('coupons').set({ deleted: 1 }).where('id', '=', couponId).execute()
  })

  it('neither offers nor gives a fixed-window coupon whose window ended at this moment', async () => {
    // The end is exclusive: ending exactly at TEST_NOW is already over, one millisecond short of
    // the window under way in the table above.
    const couponId = await addCoupon(server.db, { days: 0, start_time: TEST_NOW - DAY, end_time: TEST_NOW })
    const userId = await newUser()
    const offered = await callEndpoint(server, endpoints.GetUserCoupon, {}, { as: userId })
    expect(offered.data.couponList.map((c) => c.id)).not.toContain(couponId)
    await receiveAll(userId)
    expect(await held(userId, couponId)).toEqual([])
  })

  it("counts a per-user limit on this user's coupons only, and leaves the others' as they are", async () => {
    const couponId = await addCoupon(server.db, { per_user_limit: 1 })
    const [holder, userId] = [await newUser(), await newUser()]
    // The holder's window, five days either side of TEST_NOW, differs from what a receipt would
    // write, so a row overwritten by the other user's receipt would show.
    const holders = await giveCoupon(server.db, holder, couponId, { start_time: TEST_NOW - 5 * DAY, end_time: TEST_NOW + 5 * DAY })
    await receiveAll(userId)
    // The 30 days come from the default validity of `addCoupon`, as none is passed here.
    expect(await held(userId, couponId)).toEqual([{ start_time: TEST_NOW, end_time: TEST_NOW + 30 * DAY, status: CouponState.usable }])
    expect(await held(holder, couponId)).toEqual([{ start_time: TEST_NOW - 5 * DAY, end_time: TEST_NOW + 5 * DAY, status: CouponState.usable }])
    // Looks at all the holder's coupons, not just this one, so a row stored under the wrong user
    // would fail here.
    expect(await server.db.query.selectFrom('user_coupons').select('id').where('user_id', '=', holder).execute()).toEqual([{ id: holders }])
  })
})
