import { expect, test } from 'vitest'
import { openMiniProgram } from './journey'
import { allByRole, allByText, textOf } from './screen'

const DEMO = { username: 'demo', password: process.env.DEMO_PASSWORD || 'tamsel123' }
const SN = /^订单编号：(\S+)$/

/** The order on screen that holds `element`, by its number. */
function orderSnOf(element: Element): string {
  for (let e: Element | null = element; e; e = e.parentElement) {
    const head = allByText(e, SN)
    if (head.length === 1) return SN.exec(textOf(head[0]))![1]
  }
  throw new Error('the element is in no order')
}

test('the demo shopper signs in with the account, pays an awaiting order through Weixin, and it moves to 待发货', async () => {
  const { mp, screen } = await openMiniProgram()
  mp.tapTab('购物车')
  await screen.tapRole('button', '去登录')
  await screen.tapRole('button', '账号登录')
  await screen.onPage('pages/auth/accountLogin/accountLogin')
  await screen.type('账号', DEMO.username)
  await screen.type('密码', DEMO.password)
  await screen.tapRole('button', '账号登录')
  await screen.onPage('pages/ucenter/index/index')

  // The user center is not built yet: the order list opens as from a link.
  mp.openLink('/pages/ucenter/order/order')
  await screen.onPage('pages/ucenter/order/order')
  await screen.tapRole('tab', '待付款')
  const [pay] = await screen.byRole('button', '去付款')
  const orderSn = orderSnOf(pay)
  await screen.tapRole('button', '去付款')

  const sheet = await screen.dialog('payment')
  expect(sheet.content).toMatch(new RegExp(`^订单 ${orderSn}，支付 ￥\\d+\\.\\d{2}$`))
  sheet.answer(true)
  await screen.see(/^订单编号：/)
  await expect.poll(() => allByText(mp.page.dom, `订单编号：${orderSn}`).length, { timeout: 15_000 }).toBe(0)
  expect(mp.adapter.calls.filter((c) => c.api === 'requestPayment')).toHaveLength(1)

  await screen.tapRole('tab', '待发货')
  const [head] = await screen.see(`订单编号：${orderSn}`)
  expect(textOf(head.parentElement!)).toContain('待发货')
  expect(allByRole(mp.page.dom, 'tab', '待发货')).toHaveLength(1)
})
