/*
 * Works out the dashboard for one instant and one staff role: figures for today and for the last
 * China days, the paid amount of each of those days, and the queues the role works.
 * dashboardSummary turns the instant into a China day number, derives the ranges from it and
 * starts the independent reads together. Orders are counted by when they were placed, payments by
 * when they were paid and refunds by when they were done, so the figures of one range may concern
 * different orders.
 */
import { sql } from 'kysely'
import { DASHBOARD_DAYS, dashboardQueues, type DashboardFigures, type DashboardQueue, type DashboardSummary } from '../../../contract/admin/dashboard'
import type { StaffRole } from '../../../contract/admin/roles'
import { AgencyApplicationState, OrderState, VideoReview, WithdrawalState } from '../../../contract/primary/states'
import type { Query } from '../../db/open'
import { CHINA_OFFSET_MS, DAY_MS, chinaDayNumber, chinaDayNumberStart, chinaDayText } from './chinaDays'

// The dashboard's figures, summed in the database. Days are bucketed by integer arithmetic on
// the stored instants (ms since the epoch), the same on SQLite and PostgreSQL and blind to
// either's time zone.

/** A refund counts once Weixin Pay has paid it back. */
const REFUND_PAID = 'SUCCESS'

/**
 * from is included and until is not, so neighbouring days can share a boundary without counting a
 * row twice.
 */
type Range = { from: number; until: number }

/**
 * Counts and sums may arrive as text, and a sum over no rows is null, which becomes 0 here.
 */
const num = (value: number | string | bigint | null | undefined): number => Number(value ?? 0)

const COUNT = sql<number | string>`count(*)`.as('n')
const counted = async (rows: Promise<{ n: number | string }>) => num((await rows).n)

async function figuresOver(q: Query, { from, until }: Range): Promise<DashboardFigures> {
  // The paid sum does not look at the order's status, so a refunded order stays in it and its
  // refund is reported beside it, not subtracted.
  const [placed, paid, refunds] = await Promise.all([
    q.selectFrom('orders').where('add_time', '>=', from).where('add_time', '<', until).select(COUNT).executeTakeFirstOrThrow(),
    q.selectFrom('orders').where('pay_time', '>=', from).where('pay_time', '<', until)
      .select((eb) => eb.fn.sum<number | string | null>('actual_price_cents').as('cents')).executeTakeFirstOrThrow(),
    q.selectFrom('order_refunds').where('status', '=', REFUND_PAID).where('done_at', '>=', from).where('done_at', '<', until)
      .select([COUNT, (eb) => eb.fn.sum<number | string | null>('amount_cents').as('cents')]).executeTakeFirstOrThrow(),
  ])
  return { orders: num(placed.n), paidCents: num(paid.cents), refunds: num(refunds.n), refundCents: num(refunds.cents) }
}

async function paidByDay(q: Query, firstDay: number): Promise<DashboardSummary['paidByDay']> {
  // Literals, not parameters: a bound JS number may arrive as a real and turn the division into a fraction.
  const day = sql<number | string>`(${sql.ref('pay_time')} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
  // The offset is added before the division so that days change at China midnight: 57600000 ms
  // (16:00 UTC) plus 28800000 is 86400000, day 1, while one millisecond earlier gives day 0. This
  // has to agree with chinaDayNumber, whose numbers are used for the lookup below.
  const rows = await q
    .selectFrom('orders')
    .where('pay_time', '>=', chinaDayNumberStart(firstDay))
    .where('pay_time', '<', chinaDayNumberStart(firstDay + DASHBOARD_DAYS))
    .select([day.as('day'), (eb) => eb.fn.sum<number | string>('actual_price_cents').as('cents')])
    .groupBy(day)
    .execute()
  // The day goes through num as well, since a key left as text would never match the numeric
  // lookup.
  const cents = new Map(rows.map((row) => [num(row.day), num(row.cents)]))
  // The query returns only days with payments; the list is built from the day numbers so that the
  // others appear as 0, oldest first.
  return Array.from({ length: DASHBOARD_DAYS }, (_, i) => ({ day: chinaDayText(firstDay + i), paidCents: cents.get(firstDay + i) ?? 0 }))
}

/**
 * The Record type requires an entry for every DashboardQueue, so a new queue does not compile
 * without its count.
 */
const queueCounts: Record<DashboardQueue, (q: Query) => Promise<number>> = {
  ordersToShip: (q) => counted(q.selectFrom('orders').where('order_status', '=', OrderState.paid).select(COUNT).executeTakeFirstOrThrow()),
  refundsRequested: (q) => counted(q.selectFrom('orders').where('order_status', '=', OrderState.refundRequested).select(COUNT).executeTakeFirstOrThrow()),
  videosWaiting: (q) => counted(q.selectFrom('user_videos').where('review', '=', VideoReview.waiting).select(COUNT).executeTakeFirstOrThrow()),
  withdrawalsWaiting: (q) => counted(q.selectFrom('withdrawals').where('status', '=', WithdrawalState.reviewing).select(COUNT).executeTakeFirstOrThrow()),
  agencyWaiting: (q) => counted(q.selectFrom('agency_applications').where('status', '=', AgencyApplicationState.waiting).select(COUNT).executeTakeFirstOrThrow()),
  feedbackUnread: (q) => counted(q.selectFrom('feedbacks').where('is_read', '=', 0).select(COUNT).executeTakeFirstOrThrow()),
}

/** The queues a role works, each with what waits in it. */
async function queuesOf(q: Query, role: StaffRole): Promise<DashboardSummary['queues']> {
  // The administrator gets every queue without being listed in any; other roles need to be named
  // by the queue.
  const mine = (Object.keys(dashboardQueues) as DashboardQueue[]).filter((queue) => role === 'administrator' || (dashboardQueues[queue] as readonly StaffRole[]).includes(role))
  // Only the queues left by the filter are counted, so no query runs for the others.
  const counts = await Promise.all(mine.map(async (queue) => [queue, await queueCounts[queue](q)] as const))
  return Object.fromEntries(counts)
}

export async function dashboardSummary(q: Query, now: number, role: StaffRole): Promise<DashboardSummary> {
  const today = chinaDayNumber(now)
  // Today is included, hence the + 1: with 30 days, day 20522 (2026-03-10) gives 20493
  // (2026-02-09).
  const firstDay = today - DASHBOARD_DAYS + 1
  const [todayFigures, lastDays, byDay, queues] = await Promise.all([
    figuresOver(q, { from: chinaDayNumberStart(today), until: chinaDayNumberStart(today + 1) }),
    figuresOver(q, { from: chinaDayNumberStart(firstDay), until: chinaDayNumberStart(today + 1) }),
    paidByDay(q, firstDay),
    queuesOf(q, role),
  ])
  return { today: chinaDayText(today), figures: { today: todayFigures, lastDays }, queues, paidByDay: byDay }
}
