import { Type, type Static } from '@sinclair/typebox'
import type { StaffRole } from './roles'

// The console's first screen: the shop's figures of today and of the last 30 China days, what
// waits in each queue, and the paid amount per China day. Money in cents.

/** Days the figures and the chart cover: today and the 29 China days before it. */
export const DASHBOARD_DAYS = 30

const Count = Type.Integer({ minimum: 0 })
const Cents = Type.Integer({ minimum: 0 })

export const DashboardFigures = Type.Object({
  /** Orders placed. */
  orders: Count,
  /** What shoppers paid, by the time they paid (refunded orders included: refunds are counted apart). */
  paidCents: Cents,
  /** Refunds paid back, by the time they were paid back. */
  refunds: Count,
  refundCents: Cents,
})
export type DashboardFigures = Static<typeof DashboardFigures>

/**
 * The queues and who works them (an administrator works every one). The summary counts only
 * the queues of the caller's role, so each count shown is one the staff member can open.
 */
export const dashboardQueues = {
  ordersToShip: ['operations', 'finance'],
  refundsRequested: ['operations', 'finance'],
  videosWaiting: ['moderator'],
  withdrawalsWaiting: ['finance'],
  agencyWaiting: ['moderator'],
  feedbackUnread: ['moderator'],
} as const satisfies Record<string, readonly StaffRole[]>
export type DashboardQueue = keyof typeof dashboardQueues

export const DashboardQueues = Type.Partial(Type.Object(Object.fromEntries(Object.keys(dashboardQueues).map((queue) => [queue, Count])) as Record<DashboardQueue, typeof Count>))

export const DashboardDay = Type.Object({
  /** A China day, "YYYY-MM-DD". */
  day: Type.String(),
  paidCents: Cents,
})

export const DashboardSummaryData = Type.Object({
  /** The China day the figures end on, "YYYY-MM-DD". */
  today: Type.String(),
  figures: Type.Object({ today: DashboardFigures, lastDays: DashboardFigures }),
  queues: DashboardQueues,
  /** The paid amount of each of the last DASHBOARD_DAYS China days, oldest first; a day without sales is 0. */
  paidByDay: Type.Array(DashboardDay, { minItems: DASHBOARD_DAYS, maxItems: DASHBOARD_DAYS }),
})
export type DashboardSummary = Static<typeof DashboardSummaryData>
