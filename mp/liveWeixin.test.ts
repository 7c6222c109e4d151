import { expect, test } from 'vitest'
import { TOKEN_HEADER, primaryRoute } from '../contract/primary/routes'
import { live, openMiniProgram } from './journey'
import { allByText, textOf } from './screen'
import { signInAsStaff } from './staffMember'

// The mini program against the back-end in live mode, which talks to the Weixin stand-in
// through the same client code production runs: sign-in with Weixin, a payment whose
// notification comes 3 s late, and the refund the shopper asks for, approved by the back
// office's operations staff over HTTP and paid back by Weixin Pay.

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

/** The stand-in's phone-side controls (another process's). */
async function standIn<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`${live().standIn}/stand-in/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(reply.ok, `stand-in ${path}`).toBe(true)
  return (await reply.json()) as T
}
const standInBehaviour = (change: Record<string, unknown>) => standIn('behaviour', change)
/** The refund Weixin Pay holds for the order, finished (its notification sent) when told. */
const standInRefund = (outTradeNo: string, { finish = false } = {}) => standIn<{ out_trade_no: string; refund: number; total: number; status: string }>('refund', { outTradeNo, finish })

const shopperList = (token: string) => asShopper<{ data: { id: number; orderSn: string }[] }>(token, 'OrderList', { showType: 0, page: 1, size: 20 })
const yuanToFen = (yuan: string) => Math.round(Number(yuan) * 100)
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tamsel123'

test('live Weixin: a shopper signs in with Weixin and pays; with the notification 3 s late the order list shows it paid; the refund approved in the back office ends it 已退款', async () => {
  const { mp, screen } = await openMiniProgram(undefined, { liveWeixin: true })
  mp.tapTab('购物车')
  await screen.tapRole('button', '去登录')
  await screen.tapRole('checkbox', '阅读并同意隐私政策')
  await screen.tapRole('button', '微信直接登录')
  await screen.onPage('pages/cart/cart')
  const token = JSON.parse(mp.phone.storage.get('token')!) as string

  await placeOrder(token)
  await standInBehaviour({ notificationDelayMs: 3000 })
  try {
    mp.openLink('/pages/ucenter/order/order')
    await screen.onPage('pages/ucenter/order/order')
    await screen.tapRole('tab', '待付款')
    const [pay] = await screen.byRole('button', '去付款')
    expect(pay).toBeTruthy()
    await screen.tapRole('button', '去付款')
    const sheet = await screen.dialog('payment')
    expect(sheet.content).toMatch(/^订单 \S+，支付 ￥\d+\.\d{2}$/)
    const [, orderSn, paidYuan] = /^订单 (\S+)，支付 ￥(\d+\.\d{2})$/.exec(sheet.content)!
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
    await standInBehaviour({ notificationDelayMs: 0 })

    // Operations approves it in the back office; Weixin Pay pays back what was paid and says so.
    const { data: listed } = await shopperList(token)
    const order = listed.find((o) => o.orderSn === orderSn)!
    const staff = await signInAsStaff(live().backend, 'operations', DEMO_PASSWORD)
    expect(await staff.call('OrderRefundApprove', { orderId: order.id })).toMatchObject({ errno: 0, data: { progress: 'refunding' } })
    const refund = await standInRefund(orderSn, { finish: true })
    expect(refund).toMatchObject({ out_trade_no: orderSn, refund: yuanToFen(paidYuan), total: yuanToFen(paidYuan) })
    await screen.tapRole('tab', '待发货')
    await screen.tapRole('tab', '全部')
    await expect.poll(async () => (await screen.settled(), shownState()), { timeout: 5000 }).toContain('已退款')
  } finally {
    await standInBehaviour({ notificationDelayMs: 0 })
  }
})
