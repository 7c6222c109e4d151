/*
 * Runs one journey through three browser contexts: the administrator's console, a second console
 * for the member just made, and a phone for the shopper. The first creates the account and changes
 * the freight; the other two show the effect under sessions of their own. Saved freight lives on
 * the server and outlasts the test, so the second half sits in a try block whose finally writes
 * ENVIRONMENT back through saveSettings.
 */
import { expect, test, type Page } from '@playwright/test'
import { CSRF_HEADER } from '../../contract/admin/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { consoleMenu, consolePage, signInToConsole } from '../console'
import { button, screen, tabBarItem } from '../screen'
import { signInAsDemo } from '../session'

// A mall set up from the console: the administrator makes an operations member, who signs in
// to the operations menu alone; the freight saved in the console is what the app's checkout
// charges. The settings go back to the environment's at the end, for the journeys after.

const ENVIRONMENT = { freightFreeFromCents: 8800, freightFeeCents: 1000, orderUnpaidMinutes: 30, commissionSettleDays: 7 }

/** Saves the settings through the back office as the signed-in page's staff member. */
async function saveSettings(page: Page, settings: typeof ENVIRONMENT): Promise<void> {
  // Calls made through page.request carry the page's cookies, so this answers for whoever is
  // signed in there. The token it returns goes into the header of the PUT below.
  const me = (await (await page.request.get('/admin/api/staff/me')).json()) as { data: { csrfToken: string } }
  const reply = await page.request.put('/admin/api/settings/shop', { data: settings, headers: { [CSRF_HEADER]: me.data.csrfToken } })
  expect(((await reply.json()) as { errno: number }).errno).toBe(0)
}

test('the administrator makes an operations member and sets the freight the app charges', async ({ page, browser, baseURL }) => {
  await signInToConsole(page, 'administrator')
  await consoleMenu(page).getByText('员工账号', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '员工账号' })).toBeVisible()
  await expect(page.getByLabel('员工列表')).toContainText('operations')
  await expectNoSeriousViolations(page, 'the staff accounts')

  // The clock in base 36 keeps the name from colliding with members left by earlier runs.
  const name = `ops${Date.now().toString(36)}`
  const password = 'first password 1'
  await page.getByRole('button', { name: '新建员工' }).click()
  const dialog = page.getByRole('dialog', { name: '新建员工' })
  await dialog.getByLabel('账号').fill(name)
  // Five characters are under the limit of ten, so the dialog must stay open with its refusal; the
  // 16 characters filled in afterwards pass.
  await dialog.getByLabel('初始密码').fill('short')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toContainText('密码至少 10 个字符')
  await expectNoSeriousViolations(page, 'the new member dialog with a refusal')
  await dialog.getByLabel('初始密码').fill(password)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('status')).toHaveText(`已新建员工 ${name}`)
  await expect(page.getByLabel('员工列表')).toContainText(name)

  const member = await consolePage(browser, baseURL!)
  await member.goto('/admin/')
  await member.getByLabel('账号').fill(name)
  await member.getByLabel('密码', { exact: true }).fill(password)
  await member.getByRole('button', { name: '登录' }).click()
  await expect(member.getByRole('banner')).toContainText('运营')
  await expect(consoleMenu(member).first()).toHaveText('首页')
  await expect(consoleMenu(member).getByText('订单', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(member, 'the operations member’s console')
  // Absence would hold at once on a menu not yet rendered, so entries the member does have are
  // awaited first. The array form accepts a locator matching several elements, where a plain
  // string needs exactly one.
  await expect(consoleMenu(member)).not.toContainText(['员工账号'])
  await expect(consoleMenu(member)).not.toContainText(['店铺设置'])
  await member.goto('/admin/settings')
  await expect(member.getByText('无权访问').first()).toBeVisible()
  await member.context().close()

  try {
    await consoleMenu(page).getByText('店铺设置', { exact: true }).click()
    await expect(page.getByLabel('免运费门槛（元）')).toHaveValue('88')
    await expectNoSeriousViolations(page, 'the shop settings')
    // The form takes yuan and ENVIRONMENT holds cents: the 88 above is 8800. A threshold of 100000
    // keeps the demo cart short of free freight, so the 12.5 entered next must turn up at
    // checkout.
    await page.getByLabel('免运费门槛（元）').fill('100000')
    await page.getByLabel('未满门槛的运费（元）').fill('12.5')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('status')).toHaveText('店铺设置已保存')
    // Once the confirmation has faded out: mid-fade its colours are blends.
    await expect(page.locator('.el-message-box')).toBeHidden()
    await expectNoSeriousViolations(page, 'the shop settings saved')

    const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const shopper = await phone.newPage()
    await signInAsDemo(shopper)
    await tabBarItem(shopper, '购物车').tap()
    const cart = screen(shopper, 'pages/cart/cart')
    await expect(cart.locator('.cart-row').first()).toBeVisible()
    await button(cart, '下单').tap()
    const checkout = screen(shopper, 'pages/checkout/checkout')
    await expect(checkout.locator('.money-line', { hasText: '运费' })).toContainText('￥12.5元')
    await expectNoSeriousViolations(shopper, 'checkout with the saved freight')
    await phone.close()
  } finally {
    // Goes through the back office, not the form, so it does not depend on which screen a failed
    // step left open. The page must still hold the administrator's session.
    await saveSettings(page, ENVIRONMENT)
  }
})
