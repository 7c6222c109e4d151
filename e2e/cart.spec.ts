import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { button, field, modal, screen, tabBarItem } from './screen'
import { reloadSignedIn } from './session'

// The demo shopper's cart (seeded with two goods of different brands) to the checkout: a
// count changed, the coupon chosen and dropped, a new address placed with the region picker,
// and the amount to pay following each step.

const amount = async (locator: Locator) => Number((await locator.textContent())!.replace(/[^\d.]/g, ''))

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/pages/auth/accountLogin/accountLogin')
  const login = screen(page, 'pages/auth/accountLogin/accountLogin')
  await field(login, '账号').fill('demo')
  await field(login, '密码').fill(process.env.DEMO_PASSWORD || 'tamsel123')
  await button(login, '账号登录').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/index\/index/)
  await reloadSignedIn(page)
}

test('cart to checkout: a count, a coupon and a new address, with the amount to pay following', async ({ page }, testInfo) => {
  await signIn(page)
  await tabBarItem(page, '购物车').tap()
  const cart = screen(page, 'pages/cart/cart')
  const rows = cart.locator('.cart-row')
  await expect(rows).toHaveCount(2)
  const pieces = async () => Number((await cart.locator('.check-all').textContent())!.match(/全选\((\d+)\)/)![1])
  const before = await pieces()

  const firstCount = rows.first().locator('.count input')
  const count = Number(await firstCount.inputValue())
  const total = cart.locator('.total')
  const totalBefore = await amount(total)
  const price = await amount(rows.first().locator('.price'))
  await button(rows.first(), '增加数量').tap()
  await expect(firstCount).toHaveValue(String(count + 1))
  expect(await pieces()).toBe(before + 1)
  // The back-end's total for the new count, once it has taken the change.
  await expect.poll(() => amount(total)).toBeCloseTo(totalBefore + price, 2)
  await expectNoSeriousViolations(page, 'cart')
  await page.screenshot({ path: testInfo.outputPath('cart.png') })

  const pricesIn = page.waitForResponse((r) => r.url().includes('/wx/cart/checkout'))
  await button(cart, '下单').tap()
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  await pricesIn
  const checkout = screen(page, 'pages/checkout/checkout')
  const actual = checkout.locator('.actual')
  await expect(actual).toHaveText(/^实付：￥\d/)
  await expect(checkout.locator('.address')).toContainText('上海市浦东新区世纪大道')
  await expect(checkout.locator('.goods')).toHaveCount(2)
  const withBest = await amount(actual)
  const couponLine = checkout.locator('.coupon-line')
  const bestReduction = await amount(couponLine.locator('uni-text').nth(1))
  await expectNoSeriousViolations(page, 'checkout')

  await couponLine.tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/couponSelect\/couponSelect/)
  const coupons = screen(page, 'pages/ucenter/couponSelect/couponSelect')
  await expect(coupons.locator('.coupon').first()).toBeVisible()
  await expectNoSeriousViolations(page, 'coupon choice')
  await coupons.getByText('不选择优惠券').tap()
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  await expect.poll(() => amount(actual)).toBeCloseTo(withBest + bestReduction, 2)

  await couponLine.tap()
  await coupons.locator('.coupon').first().tap()
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  await expect.poll(() => amount(couponLine.locator('uni-text').nth(1))).toBeGreaterThan(0)
  const reduction = await amount(couponLine.locator('uni-text').nth(1))
  await expect.poll(() => amount(actual)).toBeCloseTo(withBest + bestReduction - reduction, 2)

  await checkout.locator('.address').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/address\/address/)
  const addresses = screen(page, 'pages/ucenter/address/address')
  await expect(addresses.locator('.row').first()).toBeVisible()
  await expectNoSeriousViolations(page, 'addresses')
  await button(addresses, '新建').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/addressAdd\/addressAdd\?id=0/)
  const editor = screen(page, 'pages/ucenter/addressAdd/addressAdd')
  // The name stops at what the back-end keeps.
  await field(editor, '姓名').fill('周'.repeat(70))
  await expect(field(editor, '姓名')).toHaveValue('周'.repeat(63))
  await field(editor, '姓名').fill('周工')
  await field(editor, '手机号码').fill('13712345678')
  await button(editor, '选择省份、城市、区县').tap()
  const picker = editor.locator('.picker')
  await expectNoSeriousViolations(page, 'region picker')
  await picker.locator('.option', { hasText: '浙江省' }).tap()
  await picker.locator('.option', { hasText: '杭州市' }).tap()
  await expect(picker.locator('.confirm')).toHaveClass(/disabled/)
  await expect(picker.locator('.option', { hasText: '临平区' })).toBeVisible()
  await expect(picker.locator('.option', { hasText: '下城区' })).toHaveCount(0)
  await picker.locator('.option', { hasText: '西湖区' }).tap()
  await expect(picker.locator('.confirm')).not.toHaveClass(/disabled/)
  await picker.locator('.confirm').tap()
  await expect(picker).toBeHidden()
  await expect(editor.locator('.region-field')).toHaveText('浙江省杭州市西湖区')
  await field(editor, '详细地址').fill('文二路 8 号')
  // The web's own drawing of the switch follows the row's state, both ways, and ends as it began.
  const defaultSwitch = editor.getByRole('switch', { name: '设为默认地址' })
  const mark = defaultSwitch.locator('.switch-mark')
  await expect(mark).toHaveCSS('width', '52px')
  const colour = () => mark.evaluate((m) => getComputedStyle(m).backgroundColor)
  const first = { checked: await defaultSwitch.getAttribute('aria-checked'), colour: await colour() }
  await defaultSwitch.tap()
  await expect(defaultSwitch).toHaveAttribute('aria-checked', first.checked === 'true' ? 'false' : 'true')
  await expect.poll(colour).toBe(first.checked === 'true' ? 'rgb(223, 223, 223)' : 'rgb(180, 40, 45)')
  await defaultSwitch.tap()
  await expect(defaultSwitch).toHaveAttribute('aria-checked', first.checked!)
  await expect.poll(colour).toBe(first.colour)
  await expectNoSeriousViolations(page, 'address editor')
  await page.screenshot({ path: testInfo.outputPath('address-editor.png') })
  await button(editor, '保存').tap()

  await expect(page).toHaveURL(/#\/pages\/ucenter\/address\/address/)
  const added = addresses.locator('.row', { hasText: '周工' })
  await expect(added).toContainText('浙江省杭州市西湖区文二路 8 号')
  await added.tap()
  await expect(page).toHaveURL(/#\/pages\/checkout\/checkout/)
  await expect(checkout.locator('.address')).toContainText('周工')
  await expect(checkout.locator('.address')).toContainText('文二路 8 号')
  await expect.poll(() => amount(actual)).toBeCloseTo(withBest + bestReduction - reduction, 2)
  await page.screenshot({ path: testInfo.outputPath('checkout.png') })

  await button(checkout, '去付款').tap()
  await expect(modal(page)).toContainText('暂未上架付费，请更新后重试')
})
