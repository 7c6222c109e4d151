import { expect, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { landedWithout } from './orderList'
import { testWithBackendOf } from './ownBackend'
import { answerModal, button, screen, tab } from './screen'
import { signInAsDemo } from './session'

// The simulated Weixin payment takes the money at once but sends its notification 3 s late:
// the order list the app opens right after the payment, and the one behind the pay result
// screen's "查看订单", show the order paid all the same, since the back-end asks the payment
// service about an opened payment before it answers.

const test = testWithBackendOf({ WEIXIN_SIMULATOR_NOTIFICATION_DELAY_MS: '3000' })

const ORDERS = 'pages/ucenter/order/order'

async function openOrders(page: Page, tabValue: string) {
  await page.evaluate((t) => localStorage.setItem('tab', t), tabValue)
  await page.goto(`/#/${ORDERS}`)
  await page.reload()
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.order').first()).toBeVisible()
  return orders
}

const orderSnOf = async (order: ReturnType<Page['locator']>) => (await order.locator('.order-sn').textContent())!.replace('订单编号：', '').trim()

test('with the notification 3 s late, an order paid from the list and from the pay result shows paid', async ({ page }) => {
  await signInAsDemo(page, { tab: '1' })

  // From the order list: the fresh list on 待付款 no longer holds it, 待发货 does.
  let orders = await openOrders(page, '1')
  const awaiting = orders.locator('.order', { has: button(page, '去付款') }).first()
  const orderSn = await orderSnOf(awaiting)
  await button(awaiting, '去付款').tap()
  await answerModal(page, orderSn, '支付')
  await expect(landedWithout(orders, orderSn)).toBeVisible()
  await tab(orders, '待发货').tap()
  await expect(orders.locator('.order', { has: page.locator('.order-sn', { hasText: orderSn }) }).locator('.order-status')).toHaveText('待发货')

  // From the pay result screen: "付款成功", and "查看订单" (on 全部) shows the order 待发货.
  orders = await openOrders(page, '1')
  const next = orders.locator('.order', { has: button(page, '去付款') }).first()
  const nextSn = await orderSnOf(next)
  await next.locator('.order-head').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/orderDetail\/orderDetail\?id=\d+/)
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id')
  await page.evaluate(() => localStorage.setItem('tab', '0'))
  await page.goto(`/#/pages/payResult/payResult?orderId=${orderId}&status=0`)
  const result = screen(page, 'pages/payResult/payResult')
  await button(result, '重新付款').tap()
  await answerModal(page, nextSn, '支付')
  await expect(result.getByText('付款成功', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'pay result')
  await button(result, '查看订单').tap()
  orders = screen(page, ORDERS)
  await expect(tab(orders, '全部')).toHaveAttribute('aria-selected', 'true')
  const paid = orders.locator('.orders[aria-busy="false"] .order', { has: page.locator('.order-sn', { hasText: nextSn }) })
  await expect(paid.locator('.order-status')).toHaveText('待发货')
  await expectNoSeriousViolations(page, 'order list')
})
