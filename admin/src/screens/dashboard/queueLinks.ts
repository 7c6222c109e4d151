import type { RouteLocationRaw } from 'vue-router'
import type { DashboardQueue } from '../../../../contract/admin/dashboard'

// Each queue of the dashboard: what staff call it, and the screen (an area's route of
// areas.ts, with its filters) that works it.

export interface QueueLink {
  readonly queue: DashboardQueue
  readonly label: string
  /** The area's route name; the link shows once that route exists. */
  readonly area: string
  readonly query?: Record<string, string>
}

export const queueLinks: readonly QueueLink[] = [
  { queue: 'ordersToShip', label: '待发货订单', area: 'orders', query: { state: '201' } },
  { queue: 'refundsRequested', label: '退款中', area: 'orders', query: { state: '202' } },
  { queue: 'videosWaiting', label: '待审核视频', area: 'videos' },
  { queue: 'withdrawalsWaiting', label: '待审核提现', area: 'withdrawals' },
  { queue: 'agencyWaiting', label: '待审核代理申请', area: 'agency' },
  { queue: 'feedbackUnread', label: '未读反馈', area: 'feedback', query: { filter: 'unread' } },
]

export const queueTarget = (link: QueueLink): RouteLocationRaw => ({ name: link.area, query: link.query })
