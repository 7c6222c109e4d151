import { expect, test, type Page } from '@playwright/test'
import { verificationCodeSentTo } from './serverLog'
import { expectNoSeriousViolations } from './accessibility'
import { answerModal, button, control, field, link, modal, toast } from './screen'
import { hasLogin, reloadSignedIn } from './session'

// A new shopper registers with a verification code and signs in again with the account;
// an expired session sends a shopper through the login screen and the simulated Weixin
// sign-in back to where they were.

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

const USER_CENTER = /#\/pages\/ucenter\/index\/index/

test('a new shopper registers with a verification code, lands on the user center signed in, and signs in again with the account', async ({ page }, testInfo) => {
  const suffix = String(Date.now()).slice(-8)
  const account = { username: `builder${suffix.slice(-4)}`, password: 'tiles-2025', mobile: `139${suffix}` }

  await page.goto('/#/pages/auth/login/login')
  await button(page, '账号登录').tap()
  await expect(page).toHaveURL(/#\/pages\/auth\/accountLogin\/accountLogin/)
  await expectNoSeriousViolations(page, 'account login')
  await link(page, '注册账号').tap()
  await expect(page).toHaveURL(/#\/pages\/auth\/register\/register/)

  await expect(field(page, '用户名')).toBeFocused()
  await field(page, '用户名').fill(account.username)
  await field(page, '密码').fill(account.password)
  await field(page, '确认密码').fill(account.password)
  await field(page, '手机号').fill(account.mobile)
  await button(page, '获取验证码').tap()
  await answerModal(page, '验证码已发送', '确定')

  await field(page, '验证码').fill(await verificationCodeSentTo(account.mobile))
  await expectNoSeriousViolations(page, 'register')
  await page.screenshot({ path: testInfo.outputPath('register-screen.png') })
  await button(page, '注册').tap()
  await expect(page).toHaveURL(USER_CENTER)
  expect(await stored(page, 'token')).toBeTruthy()
  expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ data: { phone: account.mobile } })
  expect(await hasLogin(page)).toBe(true)
  await expectNoSeriousViolations(page, 'user center')
  await reloadSignedIn(page)
  await expect(page).toHaveURL(USER_CENTER)

  // Signed out by hand: the settings screen that signs out comes later.
  await page.evaluate(() => localStorage.clear())
  await page.goto('/#/pages/auth/accountLogin/accountLogin')
  await page.reload()
  expect(await hasLogin(page)).toBe(false)

  await field(page, '账号').fill(account.username)
  await field(page, '密码').fill('not-the-password')
  await button(page, '账号登录').tap()
  await expect(toast(page)).toContainText('账户登录失败')
  expect(await stored(page, 'token')).toBeNull()

  await field(page, '密码').fill(account.password)
  await button(page, '账号登录').tap()
  await expect(page).toHaveURL(USER_CENTER)
  expect(await stored(page, 'token')).toBeTruthy()
  expect(await hasLogin(page)).toBe(true)
  await reloadSignedIn(page)
})

test('an expired session opens the login screen over home, and the simulated Weixin sign-in returns there signed in', async ({ page }, testInfo) => {
  await page.goto('/')
  const searchBar = link(page, /商品搜索, 共\d+款供您选择/)
  await expect(searchBar).toBeVisible()

  // A session the back-end no longer knows: the home screen's coupon request gets errno 501.
  await page.evaluate(() => {
    localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: { userId: 99999, nickName: 'gone' } }))
    localStorage.setItem('token', 'expired-token-expired-token-expired-token00')
  })
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/auth\/login\/login/)
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()
  await expectNoSeriousViolations(page, 'login')
  await page.screenshot({ path: testInfo.outputPath('login-screen.png') })

  const [policy] = await Promise.all([page.waitForEvent('popup'), link(page, 'Tamsel隐私政策').tap()])
  await expect(policy).toHaveURL(/\/static\/privacy\.html$/)
  await policy.close()

  await button(page, '微信直接登录').tap()
  await answerModal(page, '请先阅读并确认隐私政策', '我知道了')
  await control(page, 'checkbox', '阅读并同意隐私政策').tap()
  await button(page, '微信直接登录').tap()
  await expect(modal(page)).toContainText('微信授权（模拟）')
  await answerModal(page, /模拟微信身份/, '允许')

  await expect(searchBar).toBeVisible()
  await expect(page).not.toHaveURL(/auth\/login/)
  expect(await hasLogin(page)).toBe(true)
  expect(await stored(page, 'token')).toBeTruthy()
  await reloadSignedIn(page)
})
