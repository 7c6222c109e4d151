import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { signInToConsole } from '../console'
import { landedWithout } from '../orderList'
import { answerModal, button, screen, tab, toast } from '../screen'
import { signInAs, DEMO } from '../session'

// The orders queue with the shopper's app beside it: staff ship an order the demo shopper
// paid, and she follows and receives it; a refund she asks for in the app and staff approve in
// the console gives back the stock and the coupon the order took.

const ORDERS = 'pages/ucenter/order/order'
/** The shopper's phone beside the staff member's desktop, as the shop's journeys hold it. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const shopperPhone = async (browser: Browser, baseURL: string) => (await browser.newContext({ ...PHONE, baseURL })).newPage()
const GOODS_NAME = '澜庭卫浴 岩板一体盆浴室柜'

async function openOrders(page: Page, tabValue: string) {
  await page.evaluate((t) => localStorage.setItem('tab', t), tabValue)
  await page.goto(`/#/${ORDERS}`)
  await page.reload()
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.orders[aria-busy="false"]')).toBeVisible()
  return orders
}

const orderOf = (page: Page, orderSn: string) => screen(page, ORDERS).locator('.order', { has: page.locator('.order-sn', { hasText: orderSn }) })

/** Pays the order from the list's "待付款" tab through the simulated Weixin payment. */
async function payInApp(page: Page, orderSn: string) {
  const orders = await openOrders(page, '1')
  await button(orderOf(page, orderSn), '去付款').tap()
  await answerModal(page, orderSn, '支付')
  await expect(landedWithout(orders, orderSn)).toBeVisible()
}

/** Opens the order in the console from the list filtered by its number. */
async function openInConsole(staff: Page, orderSn: string) {
  await expect(staff.getByRole('main').getByRole('link', { name: orderSn })).toBeVisible()
  await expectNoSeriousViolations(staff, 'console order list')
  await staff.getByRole('link', { name: orderSn }).click()
  await expect(staff.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(staff.getByText(orderSn, { exact: true })).toBeVisible()
}

test('staff ship an order the shopper paid; she sees it under "待收货" with the company and number and confirms it', async ({ page: staff, browser, baseURL }, testInfo) => {
  const page = await shopperPhone(browser, baseURL!)
  await signInAs(page, DEMO, { tab: '1' })
  let orders = await openOrders(page, '1')
  const orderSn = (await orders.locator('.order', { has: button(page, '去付款') }).first().locator('.order-sn').textContent())!.replace('订单编号：', '').trim()
  await payInApp(page, orderSn)

  await signInToConsole(staff, 'operations', `/admin/orders?orderSn=${orderSn}`)
  await openInConsole(staff, orderSn)
  await expectNoSeriousViolations(staff, 'console order detail')
  await staff.getByRole('button', { name: '发货' }).click()
  const dialog = staff.getByRole('dialog', { name: `发货：${orderSn}` })
  // The select's own box takes the click; its combobox carries the label.
  await expect(dialog.getByRole('combobox', { name: '快递公司' })).toBeVisible()
  await dialog.getByText('请选择').click()
  await staff.getByRole('option', { name: '顺丰速运' }).click()
  await dialog.getByLabel('运单号').fill('SF1234567890')
  await expectNoSeriousViolations(staff, 'console ship dialog')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(staff.getByRole('status')).toHaveText('已发货')
  await expect(staff.getByLabel('状态变更')).toContainText('待收货')
  await staff.screenshot({ path: testInfo.outputPath('console-shipped.png') })

  orders = await openOrders(page, '3')
  await expect(tab(orders, '待收货')).toHaveAttribute('aria-selected', 'true')
  await button(orderOf(page, orderSn), '查看物流').tap()
  const express = screen(page, 'pages/ucenter/expressInfo/expressInfo')
  await expect(express.getByText('顺丰速运', { exact: true })).toBeVisible()
  await expect(express.getByText('运单号：SF1234567890')).toBeVisible()
  await page.goBack()
  await button(orderOf(page, orderSn), '确认收货').tap()
  await answerModal(page, '确认收货？', '确定')
  await expect(toast(page)).toContainText('确认收货成功！')
  await expect(landedWithout(screen(page, ORDERS), orderSn)).toBeVisible()
  await page.context().close()
})

/** The shopper's buy-now order of one unit with her best coupon, placed as the checkout places it; its number and what it took. */
async function placeWithCoupon(request: APIRequestContext, token: string) {
  const headers = { [TOKEN_HEADER]: token }
  const get = async (path: string) => (await (await request.get(`/wx/${path}`, { headers })).json()).data
  const post = async (path: string, data: object) => {
    const body = await (await request.post(`/wx/${path}`, { headers, data })).json()
    expect(body.errno, path).toBe(0)
    return body.data
  }
  const goods = (await get(`goods/list?keyword=${encodeURIComponent(GOODS_NAME)}&page=1&size=10`)).goodsList.find((g: { name: string }) => g.name === GOODS_NAME)
  const product = (await get(`goods/detail?id=${goods.id}`)).productList[0]
  const stockBefore = product.number as number
  const cartId = await post('cart/fastadd', { goodsId: goods.id, productId: product.id, number: 1 })
  const checkout = await get(`cart/checkout?cartId=${cartId}&addressId=0&couponId=0&grouponRulesId=0`)
  expect(checkout.couponId, 'a coupon the order takes').toBeGreaterThan(0)
  const { orderId } = await post('order/submit', { cartId, addressId: checkout.addressId, couponId: checkout.couponId, grouponRulesId: 0, grouponLinkId: 0, message: '' })
  const { orderInfo } = await get(`order/detail?orderId=${orderId}`)
  const stock = async () => ((await get(`goods/detail?id=${goods.id}`)).productList as { id: number; number: number }[]).find((p) => p.id === product.id)!.number
  const usableCoupons = async () => ((await get('coupon/mylist?status=0&page=1&size=100')).data as { id: number }[]).map((c) => c.id)
  return { orderSn: orderInfo.orderSn as string, couponId: checkout.couponId as number, stockBefore, stock, usableCoupons }
}

test('a refund asked in the app and approved in the console gives back the stock and the coupon', async ({ page: staff, browser, baseURL }) => {
  const page = await shopperPhone(browser, baseURL!)
  const { token } = await signInAs(page, DEMO, { tab: '1' })
  const placed = await placeWithCoupon(page.request, token)
  // The goods reply is cached for a few seconds: the stock before is the reply's until the order shows in it.
  await expect.poll(placed.stock, { timeout: 15_000 }).toBe(placed.stockBefore - 1)
  expect(await placed.usableCoupons()).not.toContain(placed.couponId)
  await payInApp(page, placed.orderSn)

  await openOrders(page, '2')
  await button(orderOf(page, placed.orderSn), '申请退款').tap()
  await answerModal(page, '确定要取消此订单？', '确定')
  await expect(toast(page)).toContainText('取消订单成功')

  await signInToConsole(staff, 'operations', `/admin/orders?orderSn=${placed.orderSn}`)
  await openInConsole(staff, placed.orderSn)
  await expect(staff.getByText('退款中', { exact: true }).first()).toBeVisible()
  await staff.getByRole('button', { name: '同意退款' }).click()
  const confirm = staff.getByRole('dialog', { name: '请确认' })
  await expect(confirm).toContainText(placed.orderSn)
  // Read once it has faded in: halfway, its colours are not yet its own.
  await expect(staff.locator('[class*="-enter-active"]')).toHaveCount(0)
  await expectNoSeriousViolations(staff, 'console refund confirmation')
  await confirm.getByRole('button', { name: '同意退款' }).click()
  await expect(staff.getByRole('status')).toHaveText('已同意退款，款项已原路退回')
  await expect(staff.getByRole('button', { name: '同意退款' })).toHaveCount(0)

  await expect.poll(placed.stock, { timeout: 15_000 }).toBe(placed.stockBefore)
  expect(await placed.usableCoupons()).toContain(placed.couponId)
  await openOrders(page, '0')
  await expect(orderOf(page, placed.orderSn).locator('.order-status')).toHaveText('已退款')
  await page.context().close()
})
