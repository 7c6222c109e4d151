import { expect, test } from '@playwright/test'
import { expectNoSeriousViolations } from '../accessibility'
import { SEED_STAFF, consoleMenu, signInToConsole } from '../console'

// The administrator's first screen, then the audit log, where their own sign-in is recorded.
test('the administrator reads the dashboard and finds their sign-in in the audit log', async ({ page }) => {
  await signInToConsole(page, 'administrator')

  await expect(page.getByRole('heading', { name: '首页', level: 1 })).toBeVisible()
  await expect(page.getByRole('heading', { name: /^今日（\d{4}-\d{2}-\d{2}）$/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: '近30天', exact: true })).toBeVisible()
  await expect(page.getByText('支付金额').first()).toBeVisible()
  // Every queue is the administrator's.
  const queues = page.getByRole('region', { name: '待处理' }).getByRole('listitem')
  await expect(queues).toHaveCount(6)
  await expect(queues.first()).toContainText(/待发货订单 \d+/)
  await expect(page.getByRole('img', { name: /每日支付金额：/ })).toBeVisible()
  await page.getByText('按日明细').click()
  await expect(page.getByRole('table', { name: '每日支付金额' }).locator('tbody tr')).toHaveCount(30)
  await expectNoSeriousViolations(page, 'the dashboard')

  // A queue's count leads to its screen, filtered to what waits.
  await queues.first().getByRole('link').click()
  await expect(page).toHaveURL(/\/admin\/orders\?state=201$/)
  await expect(page.getByRole('heading', { name: '订单', level: 1 })).toBeVisible()

  await consoleMenu(page).filter({ hasText: '审计日志' }).click()
  await expect(page.getByRole('heading', { name: '审计日志', level: 1 })).toBeVisible()
  // The entries' rows: those with cells (the header's has column headers).
  const rows = page.getByRole('main').getByRole('row').filter({ has: page.getByRole('cell') })
  await expect(rows.first()).toContainText('登录')
  await expect(rows.first()).toContainText(SEED_STAFF.administrator)
  await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expectNoSeriousViolations(page, 'the audit log')

  // Filtered by action on the server, and kept in the address through a reload.
  await page.getByLabel('操作', { exact: true }).click()
  await page.getByRole('option', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page).toHaveURL(/[?&]action=staff\.signIn/)
  await page.reload()
  await expect(rows.first()).toContainText('staff.signIn')
  await expect(rows.filter({ hasNotText: 'staff.signIn' })).toHaveCount(0)
  await expectNoSeriousViolations(page, 'the audit log, filtered')
})
