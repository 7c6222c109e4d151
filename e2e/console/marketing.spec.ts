import { expect, test, type Page } from '@playwright/test'
import type { BannerRow } from '../../contract/admin/banners'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { consoleMenu, signInToConsole } from '../console'
import { button, screen, toast } from '../screen'
import { verificationCodeSentTo } from '../serverLog'
import { signInAs } from '../session'

// Operations makes a coupon in the console; a new shopper receives it in the home screen's
// coupon window and the checkout takes it off; the console then counts it received. A banner
// moved first in the console is the first slide on home.

/** Axe reads colours as they are drawn: a screen is checked once its colour transitions have ended. */
async function checkSettled(page: Page, label: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition && a.playState === 'running').length)).toBe(0)
  await expectNoSeriousViolations(page, label)
}

/** A shopper registered afresh, signed in on the phone. */
async function newShopper(phone: Page, suffix: string) {
  const account = { username: `coupon${suffix.slice(-5)}`, password: 'tiles-2025' }
  const mobile = `137${suffix}`
  expect((await (await phone.request.post('/wx/auth/regCaptcha', { data: { mobile } })).json()).errno).toBe(0)
  const code = await verificationCodeSentTo(mobile)
  expect((await (await phone.request.post('/wx/auth/register', { data: { ...account, mobile, code } })).json()).errno).toBe(0)
  return signInAs(phone, account)
}

test('a coupon made in the console is received in the app’s coupon window and taken at checkout', async ({ page, browser, baseURL }) => {
  const suffix = String(Date.now()).slice(-8)
  const name = `旅程券${suffix.slice(-4)}`

  await signInToConsole(page, 'operations')
  await consoleMenu(page).filter({ hasText: '优惠券' }).click()
  await expect(page.getByRole('heading', { name: '优惠券' })).toBeVisible()
  await checkSettled(page, 'the coupons')
  await page.getByRole('button', { name: '新建优惠券' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('请填写名称')).toBeVisible()
  await checkSettled(page, 'the coupon form, a field to correct')
  await dialog.getByLabel('名称').fill(name)
  await dialog.getByLabel('说明').fill(`${name}说明`)
  await dialog.getByLabel('减免金额（元）').fill('300')
  await dialog.getByLabel('使用门槛（元）').fill('0')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已新建优惠券')).toBeVisible()
  const row = page.getByRole('row').filter({ hasText: name })
  await expect(row).toContainText('¥300.00')
  await expect(row).toContainText('领取后 7 天')
  await expect(row).toContainText('0 / 0')

  // A new shopper, on a phone of their own.
  const phone = await (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage()
  const shopper = await newShopper(phone, suffix)
  await phone.goto('/#/pages/index/index')
  const couponWindow = phone.locator('.coupon-window')
  await expect(couponWindow).toBeVisible()
  await expect(couponWindow).toContainText(`【${name}说明】购物买0减300`)
  await button(couponWindow, '立即领取').tap()
  await expect(toast(phone)).toContainText('领取成功')

  const { data: goodsList } = (await (await phone.request.get('/wx/goods/list?page=1&size=1')).json()) as { data: { goodsList: { id: number }[] } }
  const goodsId = goodsList.goodsList[0]!.id
  const { data: detail } = (await (await phone.request.get(`/wx/goods/detail?id=${goodsId}`)).json()) as { data: { productList: { id: number }[] } }
  const added = await phone.request.post('/wx/cart/add', { data: { goodsId, productId: detail.productList[0]!.id, number: 1 }, headers: { [TOKEN_HEADER]: shopper.token } })
  expect((await added.json()).errno).toBe(0)
  await phone.goto('/#/pages/cart/cart')
  await button(screen(phone, 'pages/cart/cart'), '下单').tap()
  // The largest reduction the shopper holds is the console's coupon.
  await expect(screen(phone, 'pages/checkout/checkout').locator('.coupon-line')).toContainText('-￥300元')

  await page.reload()
  await expect(row).toContainText('1 / 0')
})

test('a banner moved first in the console shows first on home', async ({ page, browser, baseURL }) => {
  await signInToConsole(page, 'operations')
  await consoleMenu(page).filter({ hasText: '首页横幅' }).click()
  await expect(page.getByRole('heading', { name: '首页横幅' })).toBeVisible()
  const { data: banners } = (await (await page.request.get('/admin/api/banners/list')).json()) as { data: BannerRow[] }
  const shown = banners.filter((b) => b.enabled && b.startTime === null && b.endTime === null)
  const [first, last] = [shown[0]!, shown.at(-1)!]
  expect(last.id).not.toBe(first.id)
  await checkSettled(page, 'the banners')

  await page.getByRole('button', { name: '新建横幅' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('请选择链接的对象')).toBeVisible()
  await checkSettled(page, 'the banner form, fields to correct')
  await dialog.getByRole('button', { name: '取消' }).click()

  await page.getByRole('button', { name: `置顶：${last.name}` }).click()
  await expect(page.getByText('已调整顺序')).toBeVisible()
  await expect(page.getByRole('row').nth(1)).toContainText(last.name)

  // Home keeps its reply a few seconds: a visit after that shows the new order.
  const phone = await (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage()
  const firstSlide = phone.locator('.banner uni-swiper-item').first().locator('img')
  await expect(async () => {
    await phone.goto('/#/pages/index/index')
    await expect(firstSlide).toHaveAttribute('src', new URL(last.picUrl, baseURL).href, { timeout: 2000 })
  }).toPass({ timeout: 20_000 })

  // The order the other journeys know, back.
  await page.getByRole('button', { name: `置顶：${first.name}` }).click()
  await expect(page.getByRole('row').nth(1)).toContainText(first.name)
})
