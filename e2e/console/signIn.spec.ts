import { expect, test } from '@playwright/test'
import { expectNoSeriousViolations } from '../accessibility'
import { consoleMenu, SEED_STAFF, signInToConsole } from '../console'

// Until the areas add their routes the menu shows what is built; each role sees only its own.
test('staff sign in, see the menu of their role, and sign out', async ({ page }) => {
  await page.goto('/admin')
  await expect(page).toHaveURL(/\/admin\/sign-in\?redirect=/)
  await expect(page.getByRole('heading', { name: 'Tamsel 管理后台' })).toBeVisible()
  await expectNoSeriousViolations(page, 'the console sign-in')

  await page.getByLabel('账号').fill(SEED_STAFF.moderator)
  await page.getByLabel('密码', { exact: true }).fill('not the password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('用户名或密码错误')
  await expect(page.getByLabel('账号')).toHaveValue(SEED_STAFF.moderator)
  await expectNoSeriousViolations(page, 'the console sign-in with a refusal')

  await signInToConsole(page, 'moderator')
  await expect(page.getByRole('banner')).toContainText('moderator')
  await expect(page.getByRole('banner')).toContainText('审核')
  await expect(consoleMenu(page).first()).toHaveText('首页')
  await expect(consoleMenu(page)).not.toContainText(['审计日志'])
  await expectNoSeriousViolations(page, 'the console layout')

  // The session lives in its cookie: a reload keeps the staff member signed in.
  await page.reload()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/admin\/sign-in$/)
  await page.goto('/admin/')
  await expect(page).toHaveURL(/\/admin\/sign-in\?redirect=/)
})
