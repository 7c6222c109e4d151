import { expect, test, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, control, field, heading, link, screen, tab, toast } from './screen'
import { hasLogin, reloadSignedIn, signInAsDemo } from './session'

// The demo shopper's own corner: the user center tab with its order counts, each order
// shortcut, the personal center's coupons, collections and footprints, a feedback sent, and
// the sign-out from the settings screen, which starts the app over at home signed out.

const USER_CENTER = 'pages/ucenter/index/index'
const PERSONAL = 'pages/ucenter/main/index'
const ORDERS = 'pages/ucenter/order/order'

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(screen(page, route)).toBeVisible()
}

test('user center, order shortcuts, coupons, collections, footprints, feedback, sign-out', async ({ page }) => {
  await signInAsDemo(page)
  await page.goto(`/#/${USER_CENTER}`)
  await reloadSignedIn(page)
  const center = screen(page, USER_CENTER)
  await expect(center.getByText('演示用户')).toBeVisible()
  await expect(center.getByText(/^用户编号：\d+$/)).toBeVisible()
  // The seed's orders awaiting payment badge their shortcut.
  await expect(center.locator('.shortcut', { hasText: '待付款' }).locator('.count-badge')).toHaveText(/^\d+$/)
  await expectNoSeriousViolations(page, 'user center')

  for (const [text, tabName] of [['待付款', '待付款'], ['待发货', '待发货'], ['待收货', '待收货'], ['待评价', '待评价'], ['所有订单', '全部']] as const) {
    await center.locator('.shortcut', { hasText: text }).tap()
    const orders = screen(page, ORDERS)
    await expect(tab(orders, tabName)).toHaveAttribute('aria-selected', 'true')
    await back(page, USER_CENTER)
  }

  await page.goto(`/#/${PERSONAL}`)
  const personal = screen(page, PERSONAL)
  await expect(personal.getByText('VIP用户')).toBeVisible()
  await expectNoSeriousViolations(page, 'personal center')

  await button(personal, '优惠卷').tap()
  const coupons = screen(page, 'pages/ucenter/couponList/couponList')
  await expect(coupons.locator('.card').first()).toBeVisible()
  await expect(coupons.getByText('上一页')).toBeVisible()
  await expectNoSeriousViolations(page, 'coupon list')
  await tab(coupons, '已过期').tap()
  await expect(tab(coupons, '已过期')).toHaveAttribute('aria-selected', 'true')
  await expect(coupons.locator('.card').first()).toBeVisible()
  await back(page, PERSONAL)

  await button(personal, '商品收藏').tap()
  const collections = screen(page, 'pages/ucenter/collect/collect')
  await expect(link(collections).first()).toBeVisible()
  await expectNoSeriousViolations(page, 'collections')
  await back(page, PERSONAL)

  await button(personal, '浏览足迹').tap()
  const footprints = screen(page, 'pages/ucenter/footprint/footprint')
  await expect(heading(footprints).first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expectNoSeriousViolations(page, 'footprints')
  await back(page, PERSONAL)

  await link(personal, '意见反馈').tap()
  const feedback = screen(page, 'pages/ucenter/feedback/feedback')
  const feedbackType = control(feedback, 'combobox', '反馈类型')
  await feedbackType.selectOption({ label: '商品相关' })
  await expect(feedbackType.locator('option:checked')).toHaveText('商品相关')
  await field(feedback, '反馈内容').fill('希望多上几款防滑地砖')
  await expect(field(feedback, '反馈内容')).toHaveCSS('position', 'absolute')
  await field(feedback, '手机号码').fill('13912345678')
  await expectNoSeriousViolations(page, 'feedback')
  await button(feedback, '提交').tap()
  await expect(toast(page)).toContainText('感谢您的反馈！')
  await expect(feedbackType.locator('option:checked')).toHaveText('请选择反馈类型')
  await expect(feedback.getByText('0/500')).toBeVisible()
  await back(page, PERSONAL)

  await page.goto(`/#/${USER_CENTER}`)
  await button(center, '设置').tap()
  const settings = screen(page, 'pages/ucenter/user/user')
  await expect(settings.getByText(/^1000\d+$/)).toBeVisible()
  await expectNoSeriousViolations(page, 'settings')
  await button(settings, '退 出').tap()
  await answerModal(page, '退出登录？', '确定')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect.poll(() => hasLogin(page)).toBe(false)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
})
