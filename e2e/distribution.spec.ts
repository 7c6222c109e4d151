import { expect, test, type Page } from '@playwright/test'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, control, field, link, screen, tab, toast } from './screen'
import { verificationCodeSentTo } from './serverLog'
import { keepSession, reloadSignedIn, SEEDED_ADMINISTRATOR, SEEDED_AGENT, signInAs, signInThroughBackend, type SignedIn } from './session'

// The distribution scheme: a new shopper applies to become an agent with a licence picture;
// the seeded administrator approves the application with a rate, and the shopper's record
// and settings screen then name them an agent (level 2). The seeded distributor looks at the commission,
// the promotion orders and the records, and asks for a withdrawal of the whole balance.


const APPLICATION = 'pages/ucenter/merchantApplication/merchantApplication'
const DISTRIBUTION = 'pages/ucenter/distribution/distribution'
const DETAILS = 'pages/ucenter/distribution/distributionDetails'

/** A new account, registered through the back-end with the code it logged. */
async function register(page: Page, account: { username: string; password: string; mobile: string }): Promise<SignedIn> {
  // The code has to be requested before the log is searched for it. Success is judged by errno in
  // the body, where 0 means accepted, and not by the HTTP status.
  expect((await (await page.request.post('/wx/auth/regCaptcha', { data: { mobile: account.mobile } })).json()).errno).toBe(0)
  const code = await verificationCodeSentTo(account.mobile)
  const reply = (await (await page.request.post('/wx/auth/register', { data: { ...account, code } })).json()) as { errno: number; data: SignedIn }
  expect(reply.errno).toBe(0)
  return reply.data
}

/**
 * The user record sits under data inside the stored JSON. Without a stored entry the fallback '{}'
 * gives undefined instead of a parse error.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').data as Record<string, unknown>)

test('a shopper applies with a licence picture, an administrator approves with a rate, and the shopper becomes an agent', async ({ page }, testInfo) => {
  const suffix = String(Date.now()).slice(-8)
  const account = { username: `tiler${suffix.slice(-5)}`, password: 'tiles-2025', mobile: `137${suffix}` }
  // A name with characters that mean something in a query, to see it arrive whole in the list.
  const name = `王&林=${suffix.slice(-2)}%`
  await keepSession(page, await register(page, account))

  await page.goto(`/#/${APPLICATION}`)
  const form = screen(page, APPLICATION)
  await expect(field(form, '姓名')).toBeVisible()
  await expect(button(form, '保存')).toBeVisible()
  await expectNoSeriousViolations(page, 'agency application')
  await field(form, '姓名').fill(name)
  await field(form, '手机号码').fill(account.mobile)
  await field(form, '公司名称').fill('林氏瓷砖经营部')
  await field(form, '银行卡').fill('0000')
  await field(form, '一级类目').fill('瓷砖')
  await field(form, '二级类目').fill('地砖')
  await button(form, '保存').tap()
  await expect(toast(page)).toContainText('请输入银行卡号')
  await field(form, '银行卡').fill('6222021000005678')

  await button(form, '上传营业执照').tap()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), answerModal(page, '需要访问您的照片或相机来获取您的执照', '确定')])
  await chooser.setFiles('e2e/fixtures/review.png')
  await expect(form.locator('.licence-picture')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('agency-application.png') })
  await button(form, '保存').tap()
  await expect(toast(page)).toContainText('上传成功')
  await expect(page).not.toHaveURL(new RegExp(APPLICATION))

  // A second visit, after a reload, shows the application waiting, locked.
  await reloadSignedIn(page)
  await page.goto(`/#/${APPLICATION}`)
  await expect(field(form, '公司名称')).toHaveValue('林氏瓷砖经营部')
  await expect(field(form, '姓名')).toHaveValue(name)
  await expect(form.locator('.licence-picture')).toBeVisible()
  await expect(button(form, '保存')).toHaveCount(0)
  await expectNoSeriousViolations(page, 'agency application waiting')

  // The administrator approves it.
  await page.evaluate(() => localStorage.clear())
  await signInAs(page, SEEDED_ADMINISTRATOR)
  await page.goto(`/#/${DISTRIBUTION}`)
  const list = screen(page, DISTRIBUTION)
  const row = list.locator('.row', { hasText: `姓名：${name}` })
  await expect(button(row, '审批')).toBeVisible()
  await expectNoSeriousViolations(page, 'distribution list')
  await button(row, '审批').tap()
  const details = screen(page, DETAILS)
  await expect(details.getByText(`手机号码: ${account.mobile}`)).toBeVisible()
  // What was typed arrives whole, categories included, read by id: nothing of it rides in the address.
  await expect(details.getByText('公司名称: 林氏瓷砖经营部')).toBeVisible()
  await expect(details.getByText('类目一: 瓷砖')).toBeVisible()
  await expect(details.getByText('类目二: 地砖')).toBeVisible()
  await expect(details.getByText('卡号: 6222021000005678')).toBeVisible()
  expect(new URL(page.url()).hash).toMatch(new RegExp(`^#/${DETAILS}\\?id=\\d+$`))
  await expect(details.getByText('状态: 代理申请')).toBeVisible()
  await expect(details.locator('.licence')).toBeVisible()
  await expectNoSeriousViolations(page, 'distribution details')
  await button(details, '确定').tap()
  await expect(toast(page)).toContainText('需要填写佣金比例')
  await field(details, '佣金比例').fill('15')
  await button(details, '确定').tap()
  await expect(toast(page)).toContainText('授权成功')
  await expect(button(row, '推广代理')).toBeVisible()
  await button(row, '推广代理').tap()
  await expect(details.getByText('佣金比例：15%')).toBeVisible()

  // Signed in again, the shopper's record names an agent.
  await page.evaluate(() => localStorage.clear())
  const again = await signInThroughBackend(page, { username: account.username, password: account.password })
  await keepSession(page, again)
  expect(await storedUser(page)).toMatchObject({ userLevel: 2, userLevelDesc: '区域代理' })
  // The settings screen shows the level where the application was.
  await page.goto('/#/pages/ucenter/user/user')
  const settings = screen(page, 'pages/ucenter/user/user')
  await expect(settings.locator('.row', { hasText: '商户申请' })).toContainText('区域代理')
  await expect(button(settings, '点击申请')).toHaveCount(0)
  await expectNoSeriousViolations(page, 'settings of an agent')
  const application = await page.request.get('/wx/user/getApplyAgency', { headers: { [TOKEN_HEADER]: again.token } })
  expect((await application.json()).data).toMatchObject({ status: 0, companyName: '林氏瓷砖经营部' })
})

test('the distributor reads the commission by period, the promotion orders and records, and withdraws the whole balance', async ({ page }) => {
  await signInAs(page, SEEDED_AGENT, { tab: '2' })
  await page.goto('/#/pages/brokerage/main/main')
  const overview = screen(page, 'pages/brokerage/main/main')
  const balance = overview.locator('.balance-amount')
  await expect(balance).toHaveText(/^¥ \d+(\.\d{1,2})?$/)
  await expect(overview.locator('.figure .value').first()).toHaveText(/^\d+ 个$/)
  await expectNoSeriousViolations(page, 'commission overview')
  await control(overview, 'radio', '近30日').tap()
  await expect(control(overview, 'radio', '近30日')).toHaveAttribute('aria-checked', 'true')

  await link(overview, '推广订单明细').tap()
  const orders = screen(page, 'pages/brokerage/order/order')
  // Opened after the order list's "invalid" shortcut stored "2".
  await expect(tab(orders, '失效订单')).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.order-status').first()).toHaveText('已失效')
  await expectNoSeriousViolations(page, 'promotion orders')
  await tab(orders, '已结算单').tap()
  await expect(orders.locator('.order-status').first()).toHaveText('已结算')
  await page.goBack()

  // Back on the overview, the chosen period stays chosen.
  await expect(control(overview, 'radio', '近30日')).toHaveAttribute('aria-checked', 'true')
  const amount = (await balance.textContent())!.replace('¥ ', '').trim()
  await button(overview, '提现申请').tap()
  const withdrawal = screen(page, 'pages/brokerage/withdrawal/withdrawal')
  await expect(withdrawal.getByText(`提现金额：${amount} 元`)).toBeVisible()
  await expect(withdrawal.getByText('绑定手机号：13800138001')).toBeVisible()
  await expectNoSeriousViolations(page, 'withdrawal')
  await button(withdrawal, '发起申请').tap()
  await expect(toast(page)).toContainText('提现申请成功,等待审批结算')

  const records = screen(page, 'pages/brokerage/record/record')
  await expect(records.locator('.record').first().locator('.amount')).toHaveText(amount)
  await expect(records.locator('.record').first()).toContainText('申请中')
  await expect(records.locator('.record').first()).toContainText('个人申请')
  await expectNoSeriousViolations(page, 'withdrawal records')
  await reloadSignedIn(page)
  await expect(records.locator('.record').first().locator('.amount')).toHaveText(amount)

  // The balance is held while the request is under review.
  await page.goto('/#/pages/brokerage/main/main')
  await expect(balance).toHaveText('¥ 0')
  await button(overview, '提现申请').tap()
  await answerModal(page, '您的可提现金额小于1元，暂时无法申请提现！', '确定')
})
