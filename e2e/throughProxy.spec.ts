import { expect, type Page } from '@playwright/test'
import { clientLimits } from '../contract/primary/clientLimits'
import { collectPageErrors } from './faults'
import { landedWithout } from './orderList'
import { answerModal, button, field, link, screen } from './screen'
import { testThroughProxy as test } from './proxiedBackend'
import { DEMO, hasLogin } from './session'

// The H5 build over https and HTTP/2 through nginx (deploy/nginx.conf), as a deployment
// serves it: a shopper signs in on the account form, posts a review with a picture and pays
// an order; the per-client sign-in limit counts each shopper by their own address, not the
// proxy's.

const ORDERS = 'pages/ucenter/order/order'

async function signInOnTheForm(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/auth/accountLogin/accountLogin`)
  const form = screen(page, 'pages/auth/accountLogin/accountLogin')
  await field(form, '账号').fill(DEMO.username)
  await field(form, '密码').fill(DEMO.password)
  await button(form, '账号登录').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/index\/index/)
  expect(await hasLogin(page)).toBe(true)
}

async function openOrders(page: Page, origin: string, tab: string) {
  await page.evaluate((t) => localStorage.setItem('tab', t), tab)
  await page.goto(`${origin}/#/${ORDERS}`)
  await page.reload()
  const orders = screen(page, ORDERS)
  await expect(orders.locator('.order').first()).toBeVisible()
  return orders
}

test('a shopper signs in, uploads a review picture and pays, over https and HTTP/2', async ({ page, shop }) => {
  const errors = collectPageErrors(page)
  const [{ url: origin }] = shop.clients
  await signInOnTheForm(page, origin)
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2')

  // A review with a picture: the upload goes through the proxy and the picture comes back through it.
  let orders = await openOrders(page, origin, '4')
  await link(orders, /^去评价/).first().tap()
  const post = screen(page, 'pages/commentPost/commentPost')
  const content = `经代理上传的评价 ${Date.now() % 10000}`
  await field(post, '评价内容').fill(content)
  const uploaded = page.waitForResponse((response) => response.url().includes('/wx/storage/upload'))
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(post, '添加图片').tap()])
  await chooser.setFiles('e2e/fixtures/review.png')
  const upload = (await (await uploaded).json()) as { errno: number; data: { url: string } }
  expect(upload.errno).toBe(0)
  expect(upload.data.url.startsWith(`${origin}/files/`)).toBe(true)
  await expect(post.locator('.counter')).toHaveText('1/1')
  const picture = await page.request.get(upload.data.url)
  expect(picture.headers()).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-cache' })
  await button(post, '发表').tap()
  await expect(page).toHaveURL(/#\/pages\/ucenter\/index\/index/)

  // A payment through the simulated Weixin payment: its notification reaches the back-end and the order moves on.
  orders = await openOrders(page, origin, '1')
  const awaiting = orders.locator('.order', { has: button(page, '去付款') }).first()
  const orderSn = (await awaiting.locator('.order-sn').textContent())!.replace('订单编号：', '').trim()
  await button(awaiting, '去付款').tap()
  await answerModal(page, orderSn, '支付')
  await expect(landedWithout(orders, orderSn)).toBeVisible()
  expect(errors, 'uncaught errors of the page').toEqual([])
})

test('the sign-in limit counts each shopper by their own address behind the proxy', async ({ browser, shop }) => {
  const [first, second] = shop.clients
  const guesser = await browser.newPage({ ignoreHTTPSErrors: true })
  await guesser.goto(`${second.url}/`)
  // Wrong passwords for a name without an account, until the limit of this address refuses.
  const { max } = clientLimits.signIn
  const statuses = await guesser.evaluate(async (max) => {
    const seen: number[] = []
    for (let i = 0; i <= max; i++) {
      const reply = await fetch('/wx/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'nobody-here', password: `guess-${i}` }) })
      seen.push(reply.status)
    }
    return seen
  }, max)
  expect(statuses).toEqual([...Array(max).fill(200), 429])
  await guesser.close()

  // Another shopper behind the same proxy still signs in.
  const shopper = await browser.newPage({ ignoreHTTPSErrors: true })
  await signInOnTheForm(shopper, first.url)
  await shopper.close()
})
