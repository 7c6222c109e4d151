import { expect, test } from 'vitest'
import { openMiniProgram, signInAsDemo } from './journey'
import { allByRole, allByText, attribute, textOf, waitFor } from './screen'

const ORDERS = 'pages/ucenter/order/order'
const SN = /^订单编号：(\S+)$/

/** The order on screen that holds `element`, by its number. */
function orderSnOf(element: Element): string {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const head = allByText(e, SN)
    if (head.length === 1) return SN.exec(textOf(head[0]))![1]
  }
  throw new Error('the element is in no order')
}

/** Each listed order's number and its header's text (number and status). */
const listedOrders = (page: Element) => allByText(page, SN).map((head) => ({ sn: SN.exec(textOf(head))![1], head: textOf(head.parentElement!) }))

const selectedTabs = (page: Element) => allByRole(page, 'tab').filter((tab) => attribute(tab, 'aria-selected') === 'true').map(textOf)

test('the demo shopper signs in with the account, pays an awaiting order from the 待付款 shortcut, and it moves to 待发货', async () => {
  const { mp, screen } = await openMiniProgram()
  await signInAsDemo(mp, screen)

  // The user center's shortcut stores the list's tab; every fresh list opens on it.
  await screen.tapRole('link', /^待付款(，\d+个)?$/)
  await screen.onPage(ORDERS)
  await screen.settled()
  expect(selectedTabs(mp.page.dom)).toEqual(['待付款'])
  const [pay] = await screen.byRole('button', '去付款')
  const orderSn = orderSnOf(pay)
  const paidFrom = mp.page
  await screen.tapRole('button', '去付款')

  const sheet = await screen.dialog('payment')
  expect(sheet.content).toMatch(new RegExp(`^订单 ${orderSn}，支付 ￥\\d+\\.\\d{2}$`))
  sheet.answer(true)
  // The paid list is replaced by a fresh one; it is read once its orders have landed, since
  // while they are on their way it lists nothing, the paid order included.
  await waitFor(() => mp.page !== paidFrom && mp.page.route === ORDERS, 'a fresh order list')
  await screen.settled()
  expect(selectedTabs(mp.page.dom)).toEqual(['待付款'])
  const awaiting = listedOrders(mp.page.dom)
  expect(awaiting.map((o) => o.sn)).not.toContain(orderSn)
  for (const order of awaiting) expect(order.head).toContain('待付款')
  expect(mp.adapter.calls.filter((c) => c.api === 'requestPayment')).toHaveLength(1)

  await screen.tapRole('tab', '待发货')
  const [head] = await screen.see(`订单编号：${orderSn}`)
  expect(textOf(head.parentElement!)).toContain('待发货')
  expect(selectedTabs(mp.page.dom)).toEqual(['待发货'])
})
