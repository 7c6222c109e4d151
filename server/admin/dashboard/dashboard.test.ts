/*
 * Checks the dashboard summary against orders, refunds and queue rows placed around China
 * midnight. The first suite shares one server whose clock is moved to 00:30 China time, and reads
 * the summary through its endpoint as staff of different roles. Its setup fixes the amounts that
 * the tests of sums expect exactly, while the queue test adds its own rows later and compares
 * counts before and after. The second suite runs the summary in child processes under several time
 * zones, over a small database of its own.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DASHBOARD_DAYS, dashboardQueues } from '../../../contract/admin/dashboard'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import type { StaffRole } from '../../../contract/admin/roles'
import { AgencyApplicationState, OrderState, VideoReview, WithdrawalState } from '../../../contract/primary/states'
import { DEMO_USER } from '../../seed/plan'
import { callEndpoint } from '../../testCalls'
import { addAgencyApplication, addOrder, addStaff, insertRow } from '../../testFixtures'
import { openDatabase, type DatabaseTarget } from '../../db/open'
import { migrateDatabase } from '../../db/migrate'
import { emptyTestTarget, startTestServer, type TestServer } from '../../testSupport'
import { chinaDayStart } from '../audit/routes'

// The dashboard's figures over China days. The test runs in a zone other than China's (the
// machine's, UTC here), and "now" is 00:30 in China, when the UTC day is still the day before:
// a sum by the server's or the database's own calendar lands orders on the wrong day.

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
/**
 * This instant is 2026-03-09 16:00 UTC, so the half hour added in the setup still leaves UTC on 9
 * March.
 */
const TODAY = chinaDayStart('2026-03-10')!
/**
 * Today is one of the days, so with 30 of them the first is 29 days back, 9 February.
 */
const FIRST_DAY = TODAY - (DASHBOARD_DAYS - 1) * DAY

let server: TestServer
/**
 * Staff ids by role, filled in the setup and used by summaryAs to sign in.
 */
const staff = new Map<StaffRole, number>()
beforeAll(async () => {
  server = await startTestServer()
  // Past every order of the seed, so the figures are this file's alone.
  server.clock.advance(TODAY + 30 * MINUTE - server.clock.now())
  for (const role of ['administrator', 'operations', 'moderator'] as const) staff.set(role, await addStaff(server.db, `dash-${role}`, role))

  // Placing and paying share one instant, so an order counts and earns on the same day. The extra
  // fields are spread last so that they can replace the status.
  const paid = (at: number, cents: number, fields = {}) => addOrder(server.db, DEMO_USER.id, { add_time: at, pay_time: at, actual_price_cents: cents, order_status: OrderState.received, ...fields })
  await paid(TODAY, 1234) // China midnight starts today
  await paid(TODAY - 1, 500) // the last moment of yesterday
  await paid(FIRST_DAY, 700) // the first of the 30 days
  await paid(FIRST_DAY - 1, 9900) // before them
  await addOrder(server.db, DEMO_USER.id, { add_time: TODAY + MINUTE, order_status: OrderState.awaitingPayment }) // placed, not paid

  // The order is paid three days before the refund's instant, which shows that payment and refund
  // are each counted on their own day.
  const refunded = async (doneAt: number, cents: number, status = 'SUCCESS') => {
    const orderId = await paid(doneAt - DAY * 3, cents, { order_status: OrderState.refunded })
    // done_at is filled even for the refund still in PROCESSING, so only its status can keep it
    // out of the figures.
    await server.db.query.insertInto('order_refunds').values({ order_id: orderId, out_refund_no: `R${orderId}`, amount_cents: cents, status, requested_at: doneAt, checked_at: doneAt, done_at: doneAt }).execute()
  }
  await refunded(TODAY + MINUTE, 300)
  await refunded(TODAY - MINUTE, 200)
  await refunded(TODAY + 2 * MINUTE, 100, 'PROCESSING') // not paid back yet
})
afterAll(() => server.close())

/**
 * Going through the endpoint makes the role that of the signed-in staff member, not an argument of
 * the test.
 */
const summaryAs = async (role: StaffRole) =>
  (await callEndpoint(server.admin, adminEndpoints.DashboardSummary, {}, { as: await server.staffSignedIn(staff.get(role)!) })).data

describe('the dashboard', () => {
  it('sums today and the last 30 China days, in cents, by China midnight', async () => {
    const { today, figures } = await summaryAs('administrator')
    expect(today).toBe('2026-03-10')
    // The two orders are the one paid at midnight and the unpaid one. Of the three refunds, the
    // 300 falls today, the 200 a minute before midnight belongs to yesterday, and the 100 is not
    // paid back.
    expect(figures.today).toEqual({ orders: 2, paidCents: 1234, refunds: 1, refundCents: 300 })
    // Placed in the 30 days: three paid, the unpaid one and the three refunded orders' (paid three days before their refunds).
    expect(figures.lastDays).toEqual({ orders: 7, paidCents: 1234 + 500 + 700 + 300 + 200 + 100, refunds: 2, refundCents: 500 })
  })

  it('draws the paid amount of each of the 30 China days, days without sales as 0', async () => {
    const { paidByDay } = await summaryAs('administrator')
    expect(paidByDay).toHaveLength(DASHBOARD_DAYS)
    // The 9900 paid one millisecond before this day would show up here if the range began too
    // early.
    expect(paidByDay[0]).toEqual({ day: '2026-02-09', paidCents: 700 })
    // The refunded orders were paid three days before their refunds.
    expect(paidByDay.slice(-5)).toEqual([
      { day: '2026-03-06', paidCents: 200 },
      { day: '2026-03-07', paidCents: 300 + 100 },
      { day: '2026-03-08', paidCents: 0 },
      { day: '2026-03-09', paidCents: 500 },
      { day: '2026-03-10', paidCents: 1234 },
    ])
    // The days between the first and the last five are not listed above; the total of 3034 proves
    // that no sale strayed into them or was counted twice.
    expect(paidByDay.reduce((sum, d) => sum + d.paidCents, 0)).toBe(1234 + 500 + 700 + 300 + 200 + 100)
  })

  it('counts what waits in each queue, one more for each row that joins it and none for one decided', async () => {
    // Only the growth is compared, so rows already in the queues do not matter.
    const before = (await summaryAs('administrator')).queues
    await addOrder(server.db, DEMO_USER.id, { order_status: OrderState.paid })
    await addOrder(server.db, DEMO_USER.id, { order_status: OrderState.refundRequested })
    // A shipped order waits in no queue, so it must not raise any count.
    await addOrder(server.db, DEMO_USER.id, { order_status: OrderState.shipped })
    // This and the following loops add one waiting row and one already dealt with, so each queue
    // should grow by exactly 1.
    for (const review of [VideoReview.waiting, VideoReview.approved]) await insertRow(server.db, 'user_videos', { user_id: DEMO_USER.id, url: '/files/v.mp4', review, add_time: TODAY })
    for (const status of [WithdrawalState.reviewing, WithdrawalState.rejected]) await insertRow(server.db, 'withdrawals', { user_id: DEMO_USER.id, type: 1, status, amount_cents: 100, total_cents: 100, add_time: TODAY, update_time: TODAY })
    for (const status of [AgencyApplicationState.waiting, AgencyApplicationState.approved]) await addAgencyApplication(server.db, DEMO_USER.id, { status })
    for (const read of [0, 1]) await insertRow(server.db, 'feedbacks', { user_id: DEMO_USER.id, mobile: '13800138000', feed_type: '其他', content: '好用', add_time: TODAY, is_read: read })

    const after = (await summaryAs('administrator')).queues
    // Going through the keys of dashboardQueues means that a queue added there without a row in
    // this test appears as an extra key and fails the comparison.
    const grown = Object.fromEntries(Object.keys(dashboardQueues).map((queue) => [queue, after[queue as never]! - before[queue as never]!]))
    expect(grown).toEqual({ ordersToShip: 1, refundsRequested: 1, videosWaiting: 1, withdrawalsWaiting: 1, agencyWaiting: 1, feedbackUnread: 1 })
  })

  it.each([
    ['operations', ['ordersToShip', 'refundsRequested']],
    ['moderator', ['videosWaiting', 'agencyWaiting', 'feedbackUnread']],
  ] as const)('shows %s the queues of its role only, and the same figures', async (role, queues) => {
    // The administrator's summary is the reference: a role narrows the queues but must leave the
    // figures alone.
    const [mine, all] = await Promise.all([summaryAs(role), summaryAs('administrator')])
    expect(Object.keys(mine.queues).sort()).toEqual([...queues].sort())
    expect(mine.figures).toEqual(all.figures)
  })
})

// Each child process takes its zone from its environment, which leaves the zone of the test
// process as it is.
describe('the dashboard in a process of another zone', () => {
  // The summary over a database of the test engine, in a process whose zone is `TZ`.
  const SUMMARY = `
    import { openDatabase } from './server/db/open.ts'
    import { dashboardSummary } from './server/admin/dashboard/summary.ts'
    const db = openDatabase(JSON.parse(process.env.TARGET))
    const { today, figures, paidByDay } = await dashboardSummary(db.query, Number(process.env.NOW), 'administrator')
    await db.close()
    console.log(JSON.stringify({ today, paid: figures.today.paidCents, lastDays: paidByDay.slice(-2) }))`

  // Created while the suite is being collected, so the path exists before the setup asks for a
  // database in it.
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-dashboard-'))
  let target: DatabaseTarget
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  beforeAll(async () => {
    target = await emptyTestTarget(dir)
    const db = openDatabase(target)
    await migrateDatabase(db)
    const userId = await insertRow(db, 'users', { username: 'zone', password_hash: 'x', nickname: 'zone', register_time: TODAY })
    // Two orders one millisecond apart, the closest pair that must still land on different China
    // days.
    for (const [at, cents] of [[TODAY, 1234], [TODAY - 1, 500]]) await addOrder(db, userId, { add_time: at, pay_time: at, actual_price_cents: cents })
    // The children open the database themselves, so this process lets go of it first.
    await db.close()
  })

  // The zones lie on both sides of UTC, and Chatham's offset is not a whole number of hours, so
  // rounding to hours would show.
  it.each(['America/New_York', 'Asia/Shanghai', 'Pacific/Chatham', 'UTC'])('puts orders either side of China midnight on their China days under TZ=%s', (zone) => {
    // The target and the time travel as text because environment variables hold only strings. A
    // child that exits with an error makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SUMMARY], {
      env: { ...process.env, TZ: zone, PGTZ: zone, TARGET: JSON.stringify(target), NOW: String(TODAY + 30 * MINUTE) },
      encoding: 'utf8',
    })
    // The child's whole standard output is parsed, so the script may print nothing besides its one
    // line of JSON.
    expect(JSON.parse(out)).toEqual({ today: '2026-03-10', paid: 1234, lastDays: [{ day: '2026-03-09', paidCents: 500 }, { day: '2026-03-10', paidCents: 1234 }] })
  })
})
