import { expect, test, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, control, field, link, modal, screen, tab, toast } from './screen'
import { landedWithout } from './orderList'
import { signInAsDemo } from './session'

// The demo shopper pays an awaiting order through the simulated Weixin payment from the
// order list, confirms a shipped order, and reviews a goods with a picture, which then
// shows among the goods' reviews.

const ORDERS = 'pages/ucenter/order/order'

async function openOrders(page: Page, tab: string) {
  await page.evaluate((t) => localStorage.setItem('tab', t), tab)
  await page.goto(`/#/${ORDERS}`)
  await page.reload()
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.order').first()).toBeVisible()
  return orders
}

test('pay an awaiting order, confirm a shipped one, review a goods with a picture', async ({ page }, testInfo) => {
  await signInAsDemo(page, { tab: '1' })

  // Pay: the simulator shows the amount; the notification moves the order to 待发货.
  let orders = await openOrders(page, '1')
  await expect(tab(orders, '待付款')).toHaveAttribute('aria-selected', 'true')
  await expectNoSeriousViolations(page, 'order list')
  const awaiting = orders.locator('.order', { has: button(page, '去付款') }).first()
  const orderSn = (await awaiting.locator('.order-sn').textContent())!.replace('订单编号：', '').trim()
  await button(awaiting, '去付款').tap()
  await expect(modal(page)).toContainText('微信支付（模拟）')
  await expect(modal(page)).toContainText(/支付 ￥\d+\.\d{2}/)
  await page.screenshot({ path: testInfo.outputPath('payment-simulator.png') })
  await answerModal(page, orderSn, '支付')
  await expect(landedWithout(orders, orderSn)).toBeVisible()
  await tab(orders, '待发货').tap()
  const paid = orders.locator('.order', { has: page.locator('.order-sn', { hasText: orderSn }) })
  await expect(paid.locator('.order-status')).toHaveText('待发货')

  // The pay result screen pays again through the simulator.
  orders = await openOrders(page, '1')
  await orders.locator('.order-head').first().tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/orderDetail\/orderDetail\?id=\d+/)
  const detail = screen(page, 'pages/ucenter/orderDetail/orderDetail')
  await expect(detail.getByText(/^商品合计：/)).toBeVisible()
  await expect(detail.getByText('待付款', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(page, 'order detail')
  const awaitingId = new URL(page.url().replace('#/', '')).searchParams.get('id')
  await page.goto(`/#/pages/payResult/payResult?orderId=${awaitingId}&status=0`)
  const result = screen(page, 'pages/payResult/payResult')
  await expect(result.getByText('付款失败', { exact: true })).toBeVisible()
  await button(result, '重新付款').tap()
  await answerModal(page, '微信支付（模拟）', '支付')
  await expect(result.getByText('付款成功', { exact: true })).toBeVisible()
  await expect(button(result, '继续逛')).toBeVisible()
  await expectNoSeriousViolations(page, 'pay result')

  // Follow a shipped order's express, then confirm its receipt.
  orders = await openOrders(page, '3')
  const shipped = orders.locator('.order').first()
  const shippedSn = (await shipped.locator('.order-sn').textContent())!.replace('订单编号：', '').trim()
  await button(shipped, '查看物流').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/expressInfo\/expressInfo\?orderId=\d+/)
  const express = screen(page, 'pages/ucenter/expressInfo/expressInfo')
  await expect(express.locator('.state-text')).toHaveText('运输中')
  await expect(express.locator('.station').last()).toHaveText('卖家发货')
  expect(await express.locator('.station').count()).toBeGreaterThan(1)
  await expectNoSeriousViolations(page, 'express')
  await page.screenshot({ path: testInfo.outputPath('express.png') })
  await page.goBack()
  await expect(shipped.locator('.order-sn')).toContainText(shippedSn)
  await button(shipped, '确认收货').tap()
  await answerModal(page, '确认收货？', '确定')
  await expect(toast(page)).toContainText('确认收货成功！')
  await expect(landedWithout(orders, shippedSn)).toBeVisible()

  // Review a goods of a received order, with a picture.
  orders = await openOrders(page, '4')
  await link(orders, /^去评价/).first().tap()
  await expect(page).toHaveURL(/#\/pages\/commentPost\/commentPost\?orderId=\d+&valueId=\d+&type=0/)
  const goodsId = new URL(page.url().replace('#/', '')).searchParams.get('valueId')
  const post = screen(page, 'pages/commentPost/commentPost')
  // An emoji is one character to the counter and to the back-end alike.
  const content = `铺贴平整，颜色和图片一致👍 ${Date.now() % 10000}`
  await field(post, '评价内容').fill(content)
  await expect(post.locator('.left')).toHaveText(String(140 - Array.from(content).length))
  await control(post, 'radio', '4 星').tap()
  await expect(post.locator('.star-text')).toHaveText('比较满意')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(post, '添加图片').tap()])
  await chooser.setFiles('e2e/fixtures/review.png')
  await expect(post.locator('.counter')).toHaveText('1/1')
  await expectNoSeriousViolations(page, 'review post')
  // The chosen picture opens full screen and closes again.
  await button(post, '查看第 1 张图片').tap()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.getByRole('img', { name: '第 1 张图片' })).toBeVisible()
  await expectNoSeriousViolations(page, 'picture preview')
  await preview.getByRole('button', { name: '关闭' }).tap()
  await expect(preview).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('comment-post.png') })
  await button(post, '发表').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/index\/index/)

  await page.goto(`/#/pages/comment/comment?valueId=${goodsId}&type=0`)
  const reviews = screen(page, 'pages/comment/comment')
  const mine = reviews.locator('.comment', { hasText: content })
  await expect(mine).toBeVisible()
  await expect(mine.locator('.pictures img, .pictures uni-image')).toHaveCount(1)
  await tab(reviews, /^有图/).tap()
  await expect(reviews.locator('.comment', { hasText: content })).toBeVisible()
  await expectNoSeriousViolations(page, 'reviews')
  await page.screenshot({ path: testInfo.outputPath('goods-reviews.png') })
})
