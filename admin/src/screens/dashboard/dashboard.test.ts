/*
 * Mounts the console's front page against a fake server that answers one fixed summary, then reads
 * the figures, queue links, chart and error state from what is rendered. The fixture's daily
 * amounts add up to its totals, so the cards and the chart's name can be checked against the same
 * numbers. The last suite mounts nothing: it compares the queue links with the areas' roles and
 * with the contract's queues, which are kept in separate modules and could drift apart.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DASHBOARD_DAYS, dashboardQueues, type DashboardSummary } from '../../../../contract/admin/dashboard'
import { areas } from '../../areas'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { areaScreen, mountConsole } from '../../testing/mountConsole'
import { queueLinks } from './queueLinks'

beforeAll(async () => {
  // jsdom draws no canvas; ECharts measures its labels on one, and without one estimates them.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  // The chart's chunk loaded once here, so its first transform (seconds on a busy machine) is
  // not timed by a test's wait for the chart.
  await import('./PaidChart.vue')
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Index and date differ by one: days[3] is 2027-01-04 and days[29] is 2027-01-30, the summary's
 * today. Days left at 0 must still get a row in the table.
 */
const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => ({ day: `2027-01-${String(i + 1).padStart(2, '0')}`, paidCents: 0 }))
// 123405 + 5 = 123410 cents, the paid total in lastDays. Changing one of these amounts means
// changing that total and the chart's expected name too.
days[3].paidCents = 123405
days[29].paidCents = 5
/**
 * Three of the six queues in queueLinks have a count here, and the list is expected to show just
 * those three.
 */
const summary: DashboardSummary = {
  today: '2027-01-30',
  figures: { today: { orders: 3, paidCents: 5, refunds: 1, refundCents: 1005 }, lastDays: { orders: 41, paidCents: 123410, refunds: 2, refundCents: 2010 } },
  queues: { ordersToShip: 4, refundsRequested: 2, videosWaiting: 7 },
  paidByDay: days,
}

// The orders area stands in; the videos area is taken away, as if still to come.
const ordersRoute = { path: 'orders', name: 'orders', component: areaScreen('订单') }

/**
 * The summary's answer is a parameter so that a test can start from a refusal. The videos route is
 * withheld to give one queue a count but no screen.
 */
async function openDashboard(answer = ok(summary)) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('administrator')), 'GET /admin/api/dashboard/summary': answer })
  const mounted = await mountConsole('/', server.transport, { extraRoutes: [ordersRoute], withoutRoutes: ['videos'] })
  wrapper = mounted.wrapper
  await flushPromises()
  return { ...mounted, server }
}

/** The figures under a heading, "label value" each. */
const cardsOf = (view: VueWrapper, heading: string) => {
  // Goes from the heading's id to the section labelled by it, so this also fails when a section
  // loses its accessible name.
  const id = view.findAll('h2').find((h) => h.text() === heading)!.attributes('id')
  return view.get(`section[aria-labelledby="${id}"]`).findAll('.dashboard__card').map((card) => `${card.get('dt').text()} ${card.get('dd').text()}`)
}

describe('the dashboard', () => {
  it('shows today’s and the last 30 days’ figures in yuan', async () => {
    const { wrapper: view } = await openDashboard()
    expect(cardsOf(view, '今日（2027-01-30）')).toEqual(['订单数 3', '支付金额 ¥0.05', '退款 1 笔 · ¥10.05'])
    expect(cardsOf(view, '近30天')).toEqual(['订单数 41', '支付金额 ¥1,234.10', '退款 2 笔 · ¥20.10'])
  })

  it('links each queue’s count to its screen, filtered, and shows a count without a screen as text', async () => {
    const { wrapper: view, router } = await openDashboard()
    const queues = view.get('[aria-labelledby="queues-title"]')
    expect(queues.findAll('li').map((li) => li.text())).toEqual(['待发货订单 4', '退款中 2', '待审核视频 7'])
    // Two links for three items, as 待审核视频 has no route to go to. The hrefs include the /admin
    // base, while the router's own fullPath below leaves it out.
    expect(queues.findAll('a').map((a) => a.attributes('href'))).toEqual(['/admin/orders?state=201', '/admin/orders?state=202'])

    await queues.get('a').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orders?state=201'))
  })

  it('draws the paid amount per day with its summary as the chart’s name and every day in a table', async () => {
    const { wrapper: view } = await openDashboard()
    // The chart is drawn some time after the figures, so its svg is waited for.
    await vi.waitFor(() => expect(view.find('[role="img"] svg').exists()).toBe(true))
    expect(view.get('[role="img"]').attributes('aria-label')).toBe('2027-01-01 至 2027-01-30每日支付金额：合计 ¥1,234.10，最高 2027-01-04 ¥1,234.05')
    const rows = view.findAll('.paid-chart__table tbody tr').map((tr) => tr.text())
    expect(rows).toHaveLength(DASHBOARD_DAYS)
    // A row's text joins its cells without a space, hence the date running straight into the
    // amount.
    expect([rows[3], rows[4]]).toEqual(['2027-01-04¥1,234.05', '2027-01-05¥0.00'])
  })

  it('says why the figures failed to load, and loads them again when asked', async () => {
    const { wrapper: view, server } = await openDashboard(refused(503, '服务器繁忙，请稍后再试'))
    expect(view.get('[role="alert"]').text()).toBe('服务器繁忙，请稍后再试')
    // Swapped before the click, so the retry is what receives the good answer.
    server.answer('GET /admin/api/dashboard/summary', ok(summary))
    await view.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(cardsOf(view, '近30天')[0]).toBe('订单数 41')
  })
})

describe('the queues', () => {
  it.each(queueLinks.map((link) => [link.queue, link]))('%s is counted for the roles that may open its screen', (queue, link) => {
    const area = areas.find((a) => a.route === link.area)!
    // Compared as sorted copies: the order of roles does not matter, and sorting in place would
    // reorder arrays that other modules share.
    expect([...dashboardQueues[queue]].sort()).toEqual([...area.roles].sort())
  })

  it('each has its link', () => {
    // Comparing the full sorted lists catches a queue with no link and also a queue linked twice.
    expect(queueLinks.map((link) => link.queue).sort()).toEqual(Object.keys(dashboardQueues).sort())
  })
})
