import { expect, test, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../../contract/primary/routes'
import { expectNoSeriousViolations } from '../accessibility'
import { consoleMenu, signInToConsole } from '../console'
import { button, screen } from '../screen'
import { reloadSignedIn, SEEDED_AGENT, signInAs, type SignedIn } from '../session'

// Finance declines the seeded agent's withdrawal in the console, and the agent's app shows the
// amount withdrawable again; another withdrawal is marked paid with its payout's reference;
// the agent's commission by state is read per agent.

const OVERVIEW = 'pages/brokerage/main/main'

interface Trace {
  id: number
  amount: number
  status: number
  type: number
}

const records = async (phone: Page, agent: SignedIn) =>
  ((await (await phone.request.get('/wx/brokerage/extractList?page=1&size=10', { headers: { [TOKEN_HEADER]: agent.token } })).json()) as { data: { accountTraceList: Trace[] } }).data
    .accountTraceList

test('a declined withdrawal returns the amount to the agent’s balance', async ({ page, browser, baseURL }) => {
  // The agent, in the app on a phone of their own.
  const phone = await (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage()
  const agent = await signInAs(phone, SEEDED_AGENT)
  await phone.goto(`/#/${OVERVIEW}`)
  const overview = screen(phone, OVERVIEW)
  const balance = overview.locator('.balance-amount')
  await expect(balance).toHaveText(/^¥ \d+(\.\d{1,2})?$/)
  // Whatever other journeys did first, the agent ends with their whole balance under review.
  if ((await balance.textContent()) !== '¥ 0') {
    await button(overview, '提现申请').tap()
    await button(screen(phone, 'pages/brokerage/withdrawal/withdrawal'), '发起申请').tap()
    await expect(screen(phone, 'pages/brokerage/record/record').locator('.record').first()).toContainText('申请中')
  }
  const asked = (await records(phone, agent)).find((r) => r.status === 0 && r.type === 1)!
  await phone.goto(`/#/${OVERVIEW}`)
  await expect(balance).toHaveText('¥ 0')

  await signInToConsole(page, 'finance')
  await consoleMenu(page).filter({ hasText: '提现' }).click()
  await expect(page.getByRole('heading', { name: '提现审核' })).toBeVisible()
  const own = page.getByRole('row').filter({ hasText: '推广达人' }).filter({ hasText: '个人申请' })
  await expect(own).toHaveCount(1)
  // Finance sees where the money goes in full.
  await expect(own).toContainText('13800138001')
  await expectNoSeriousViolations(page, 'the waiting withdrawals')

  await own.getByRole('button', { name: /^拒绝：推广达人/ }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请填写拒绝原因')
  await expectNoSeriousViolations(page, 'the decline dialog')
  await dialog.getByLabel('拒绝原因').fill('收款账户与申请人不符')
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expect(page.getByText('已拒绝，金额已退回代理的可提现余额')).toBeVisible()
  await expect(own).toHaveCount(0)

  // The seeded monthly settlement under review is paid out, with its reference.
  const monthly = page.getByRole('row').filter({ hasText: '推广达人' }).filter({ hasText: '系统月结' }).first()
  await monthly.getByRole('button', { name: /^确认打款：推广达人/ }).click()
  await dialog.getByLabel('打款流水号').fill('PAY20270104001')
  await dialog.getByRole('button', { name: '确认已打款' }).click()
  await expect(page.getByText('已确认打款')).toBeVisible()
  await page.getByRole('radiogroup', { name: '审核状态' }).getByText('已打款', { exact: true }).click()
  await expect(page.getByRole('row').filter({ hasText: 'PAY20270104001' })).toContainText('finance')
  await expectNoSeriousViolations(page, 'the paid withdrawals')

  // The agent's app, opened afresh: the declined amount is withdrawable again.
  await phone.goto(`/#/${OVERVIEW}`)
  await reloadSignedIn(phone)
  await expect(balance).toHaveText(`¥ ${asked.amount}`)
  expect((await records(phone, agent)).find((r) => r.id === asked.id)).toMatchObject({ status: 2 })

  // Per agent: their commission by state and the promotion orders behind it.
  await consoleMenu(page).filter({ hasText: '代理佣金' }).click()
  await page.getByRole('link', { name: '推广达人的佣金明细' }).click()
  await expect(page.getByRole('heading', { name: '推广达人的佣金明细' })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: '已失效' }).first()).toBeVisible()
  await expectNoSeriousViolations(page, 'an agent’s commission')
  await consoleMenu(page).filter({ hasText: '代理佣金' }).click()
  await expect(page.getByRole('row').filter({ hasText: '推广达人' })).toContainText('10%')
  await expectNoSeriousViolations(page, 'the agents')
})
