import { expect, test, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, control, modal, screen, tab } from './screen'
import { signInAsDemo } from './session'

// With orders placed from the checkout (the H5 build with VITE_ORDER_SUBMIT on, its own
// project in playwright.config.ts): the demo shopper buys two now, checks out with her
// coupon, pays through the simulated Weixin payment, finds the order under "待发货", and
// the product's stock is lower by two.

const GOODS_NAME = '澜庭卫浴 岩板一体盆浴室柜'

async function goodsId(page: Page): Promise<number> {
  const reply = await page.request.get(`/wx/goods/list?keyword=${encodeURIComponent(GOODS_NAME)}&page=1&size=10`)
  const { data } = (await reply.json()) as { data: { goodsList: Array<{ id: number; name: string }> } }
  return data.goodsList.find((g) => g.name === GOODS_NAME)!.id
}

/** Stock per product of the goods. */
async function stock(page: Page, id: number): Promise<Map<number, number>> {
  const reply = await page.request.get(`/wx/goods/detail?id=${id}`)
  const { data } = (await reply.json()) as { data: { productList: Array<{ id: number; number: number }> } }
  return new Map(data.productList.map((p) => [p.id, p.number]))
}

test('buy now with a coupon, pay through the simulator: the order awaits shipping and the stock went down', async ({ page }, testInfo) => {
  await signInAsDemo(page)

  const id = await goodsId(page)
  const before = await stock(page, id)
  await page.goto(`/#/pages/goods/goods?id=${id}`)
  const goods = screen(page, 'pages/goods/goods')
  await expect(goods.locator('.name')).toHaveText(GOODS_NAME)
  await button(goods, '立即购买').tap()
  const panel = control(goods, 'dialog', '规格数量选择')
  await button(panel, '暖白').tap()
  await button(panel, '80cm').tap()
  await button(panel, '增加数量').tap()
  await expect(panel.locator('.count input')).toHaveValue('2')
  await button(goods, '立即购买').tap()

  // The demo shopper's 满500减50 is the best coupon, so the checkout takes it.
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  const checkout = screen(page, 'pages/checkout/checkout')
  await expect(checkout.locator('.coupon-line')).toContainText('-￥50元')
  await expect(checkout.locator('.actual')).toHaveText('实付：￥4548')
  await expectNoSeriousViolations(page, 'checkout placing orders')
  await button(checkout, '去付款').tap()

  await expect(modal(page)).toContainText('微信支付（模拟）')
  await expect(modal(page)).toContainText('支付 ￥4548.00')
  await page.screenshot({ path: testInfo.outputPath('checkout-payment.png') })
  await answerModal(page, '支付 ￥4548.00', '支付')
  await expect(page).toHaveURL(/#\/pages\/payResult\/payResult\?orderId=\d+&status=1/)
  const result = screen(page, 'pages/payResult/payResult')
  await expect(result.getByText('付款成功', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'pay result after checkout')

  await page.evaluate(() => localStorage.setItem('tab', '2'))
  await button(result, '查看订单').tap()
  const orders = screen(page, 'pages/ucenter/order/order')
  await expect(tab(orders, '待发货')).toHaveAttribute('aria-selected', 'true')
  const placed = orders.locator('.order', { hasText: GOODS_NAME }).first()
  await expect(placed.locator('.order-status')).toHaveText('待发货')
  await expect(placed).toContainText('￥4548')

  // The goods reply is cached for a few seconds.
  const sold = async () => {
    const after = await stock(page, id)
    return [...before].map(([product, units]) => units - after.get(product)!).filter((n) => n !== 0)
  }
  await expect.poll(sold, { timeout: 15_000 }).toEqual([2])
})
