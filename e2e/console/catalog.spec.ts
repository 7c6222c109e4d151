import { expect, test } from '@playwright/test'
import { expectNoSeriousViolations } from '../accessibility'
import { signInToConsole } from '../console'
import { screen } from '../screen'

// The brands area with the shopper's app beside it: staff rename the shop's first brand and
// the app's brand list shows the new name; removing a brand that goods use is refused with the
// server's message.

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

test('a brand renamed in the console shows in the app’s brand list; one in use is kept', async ({ page: staff, browser, baseURL }) => {
  await signInToConsole(staff, 'operations', '/admin/brands')
  const firstRow = staff.getByRole('main').locator('.el-table__body tr').first()
  await expect(firstRow).toBeVisible()
  await expectNoSeriousViolations(staff, 'console brand list')
  const name = (await firstRow.locator('td').nth(1).textContent())!.trim()
  const renamed = `${name}·新`

  await staff.getByRole('button', { name: `编辑 ${name}` }).click()
  await expect(staff.getByLabel('品牌名称')).toHaveValue(name)
  await expectNoSeriousViolations(staff, 'console brand edit')
  await staff.getByLabel('品牌名称').fill(renamed)
  await staff.getByRole('button', { name: '保存' }).click()
  await expect(staff.getByRole('status')).toHaveText(`品牌 ${renamed} 已保存`)

  const phone = await (await browser.newContext({ ...PHONE, baseURL })).newPage()
  await phone.goto('/#/pages/brand/brand')
  await expect(screen(phone, 'pages/brand/brand').locator('.brand-name').first()).toHaveText(renamed)
  await phone.context().close()

  await staff.getByRole('button', { name: `删除 ${renamed}` }).click()
  await staff.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(staff.getByRole('alert')).toContainText(`品牌「${renamed}」下还有商品，不能删除`)
  await expectNoSeriousViolations(staff, 'console brand removal refused')
  await expect(firstRow.locator('td').nth(1)).toHaveText(renamed)
})
