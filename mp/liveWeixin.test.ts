import { expect, test } from 'vitest'
import { TOKEN_HEADER, primaryRoute } from '../contract/primary/routes'
import { live, openMiniProgram } from './journey'
import { allByText, textOf } from './screen'

// The mini program against the back-end in live mode, which talks to the Weixin stand-in
// through the same client code production runs: sign-in with Weixin, a payment whose
// notification comes 3 s late, and the refund the shopper then asks for.

type Envelope<T> = { errno: number; errmsg: string; data: T }

/** The shopper's own call, with the token the mini program keeps. */
async function asShopper<T>(token: string, name: Parameters<typeof primaryRoute>[0], fields: Record<string, unknown> = {}): Promise<T> {
  const { method, path } = primaryRoute(name)
  const url = new URL(`${live().backend}/wx/${path}`)
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const reply = await fetch(url, { method, headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token }, body: method === 'POST' ? JSON.stringify(fields) : undefined })
  const body = (await reply.json()) as Envelope<T>
  expect(body.errno, `${name}: ${body.errmsg}`).toBe(0)
  return body.data
}

/** An order of the shopper awaiting payment, placed as the checkout would place it. */
async function placeOrder(token: string): Promise<void> {
  const home = await asShopper<{ newGoodsList: { id: number }[] }>(token, 'IndexUrl')
  const goodsId = home.newGoodsList[0].id
  const detail = await asShopper<{ productList: { id: number; number: number }[] }>(token, 'GoodsDetail', { id: goodsId })
  const product = detail.productList.find((p) => p.number > 0)!
  const cartId = await asShopper<number>(token, 'CartFastAdd', { goodsId, productId: product.id, number: 1 })
  const [province] = await asShopper<{ id: number }[]>(token, 'RegionList', { pid: 0 })
  const [city] = await asShopper<{ id: number }[]>(token, 'RegionList', { pid: province.id })
  const [area] = await asShopper<{ id: number }[]>(token, 'RegionList', { pid: city.id })
  const addressId = await asShopper<number>(token, 'AddressSave', { id: 0, name: '李工', mobile: '13912345678', provinceId: province.id, cityId: city.id, areaId: area.id, address: '建材路 8 号', isDefault: true })
  await asShopper(token, 'OrderSubmit', { cartId, addressId, couponId: 0, grouponRulesId: 0, grouponLinkId: 0, message: '' })
}

test('live Weixin: a shopper signs in with Weixin and pays; with the notification 3 s late the order list shows it paid; a refund is asked for', async () => {
  const { mp, screen } = await openMiniProgram(undefined, { liveWeixin: true })
  mp.tapTab('购物车')
  await screen.tapRole('button', '去登录')
  await screen.tapRole('checkbox', '阅读并同意隐私政策')
  await screen.tapRole('button', '微信直接登录')
  await screen.onPage('pages/cart/cart')
  const token = JSON.parse(mp.phone.storage.get('token')!) as string

  await placeOrder(token)
  await fetch(`${live().standIn}/stand-in/behaviour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notificationDelayMs: 3000 }) })
  try {
    mp.openLink('/pages/ucenter/order/order')
    await screen.onPage('pages/ucenter/order/order')
    await screen.tapRole('tab', '待付款')
    const [pay] = await screen.byRole('button', '去付款')
    expect(pay).toBeTruthy()
    await screen.tapRole('button', '去付款')
    const sheet = await screen.dialog('payment')
    expect(sheet.content).toMatch(/^订单 \S+，支付 ￥\d+\.\d{2}$/)
    const orderSn = /^订单 (\S+)，/.exec(sheet.content)![1]
    sheet.answer(true)
    // The fresh list (on 全部) shows it paid before its notification has come: the back-end asked Weixin.
    const shownState = () => {
      const [head] = allByText(mp.page.dom, `订单编号：${orderSn}`)
      return head ? textOf(head.parentElement!) : ''
    }
    await expect.poll(shownState, { timeout: 2500 }).toContain('待发货')
    await screen.tapRole('tab', '待发货')
    const [head] = await screen.see(`订单编号：${orderSn}`)
    expect(textOf(head.parentElement!)).toContain('待发货')

    // The shopper asks for the refund: the order waits for the back office.
    await screen.tapRole('button', '申请退款')
    const ask = await screen.dialog('modal')
    expect(ask.content).toBe('确定要取消此订单？')
    ask.answer(true)
    await screen.toast('取消订单成功')
    await screen.tapRole('tab', '全部')
    await screen.settled()
    await expect.poll(shownState).toContain('退款中')
  } finally {
    await fetch(`${live().standIn}/stand-in/behaviour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notificationDelayMs: 0 }) })
  }
})
