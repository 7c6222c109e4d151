/*
 * Follows one new account across the storefront on a single page, judging the back-end by what the
 * screens show. Registration has to come first, because the sign-in uses its account and the
 * basket's line count relies on a shopper who has changed nothing yet. The basket steps then
 * depend on which lines the earlier taps left checked.
 */
import { expect, test, type Locator } from '@playwright/test'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, field, screen } from './screen'

// A shopper of the secondary storefront registers, signs in, finds the sample goods the
// shop puts into a new basket, checks them, sees the back-end's totals and deletes one;
// the user center and a sub-category list on the way.

const amount = async (locator: Locator) => Number((await locator.textContent())!.replace(/[^\d.]/g, ''))

test('register and sign in on the secondary storefront, then check, total and delete basket lines', async ({ page }, testInfo) => {
  // The last six digits of the clock in milliseconds make the name: 1700000123456 gives
  // shopper123456. Runs share a name only when they start a multiple of 1,000,000 ms apart.
  const account = { name: `shopper${String(Date.now()).slice(-6)}`, password: 'tiles-2025' }

  await page.goto('/#/pages/register/register')
  const register = screen(page, 'pages/register/register')
  // Sent empty on purpose, to see the form ask for an account.
  await button(register, '注册').tap()
  await expect(register.getByText('请输入账号！')).toBeVisible()
  await expectNoSeriousViolations(page, 'secondary registration')
  await field(register, '账号').fill(account.name)
  await field(register, '密码').fill(account.password)
  await button(register, '注册').tap()
  // Registering does not sign the shopper in, so the same account is typed again on the next form.
  await expect(page).toHaveURL(/#\/pages\/accountLogin\/accountLogin/)

  const login = screen(page, 'pages/accountLogin/accountLogin')
  await expectNoSeriousViolations(page, 'secondary sign-in')
  await field(login, '账号').fill(account.name)
  await field(login, '密码').fill(account.password)
  await button(login, '登录').tap()
  // Home may show as a bare #/ or with its full route; the pattern takes both.
  await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/)

  // The session outlives a reload.
  await page.goto('/#/pages/basket/basket')
  // Going to another hash keeps the running app, so only this reload makes it start again from
  // what it stored.
  await page.reload()
  const basket = screen(page, 'pages/basket/basket')
  const lines = basket.locator('.basket__line')
  await expect(lines).toHaveCount(4)
  await expect(basket.locator('.basket__tip').first()).toContainText('Amount')
  await expectNoSeriousViolations(page, 'basket')

  const final = basket.locator('.basket__final')
  // Polled, as the total may be drawn after the lines. amount keeps digits and dots only, so ￥0.00
  // reads as 0.
  await expect.poll(() => amount(final)).toBe(0)
  await lines.first().getByRole('checkbox').tap()
  await expect.poll(() => amount(final)).toBeGreaterThan(0)
  await basket.locator('.basket__all').tap()
  // Thresholds are met (the floor's 300, the tile's 500): the back-end's reduction shows.
  await expect(basket.locator('.basket__reduction')).toContainText(/总额:￥\d+\.\d{2} 立减:￥\d+\.\d{2}/)
  await page.screenshot({ path: testInfo.outputPath('basket.png') })

  // With every line checked, this second tap unchecks them all. The last line is then the only one
  // checked, and deleting takes the basket from 4 lines to 3; without this step the deletion would
  // cover all of them.
  await basket.locator('.basket__all').tap()
  await lines.last().getByRole('checkbox').tap()
  await button(basket, '删除').tap()
  await answerModal(page, '确认要删除选中的商品吗？', '确定')
  await expect(lines).toHaveCount(3)

  await page.goto('/#/pages/user/user')
  const user = screen(page, 'pages/user/user')
  // The name was made for this run, so seeing it shows whose session is open.
  await expect(user.getByText(account.name)).toBeVisible()
  await expectNoSeriousViolations(page, 'secondary user center')

  await page.goto('/#/pages/sub-category/sub-category?parentId=1&categoryId=5')
  const sub = screen(page, 'pages/sub-category/sub-category')
  await expect(sub.locator('.sub-category__goods')).toHaveCount(10)
  await expectNoSeriousViolations(page, 'sub-category')
})
