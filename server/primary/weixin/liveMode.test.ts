import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { addAwaitingOrder, sqlRow, startTestServer, type TestServer } from '../../testSupport'
import { startWeixinStandIn, type WeixinStandIn } from '../../../support/weixinStandIn/standIn'
import { standInLiveSettings } from '../../../support/weixinStandIn/settings'
import { OrderState } from '../../../contract/primary/states'

// Live mode against the stand-in over real HTTP: the same client code production runs.

let standIn: WeixinStandIn
let server: TestServer
let notifyUrl: string
const OPENID = 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'

beforeAll(async () => {
  standIn = await startWeixinStandIn({ now: () => server.clock.now() })
  server = await startTestServer({ weixinMode: 'live', weixinLive: standInLiveSettings(standIn, 500) })
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  notifyUrl = `${address}/wx/order/payNotify`
  // Ties the demo account to the openid: sign-in codes issued for it then lead to this account,
  // and the mini program's prepay has a payer to name.
  await server.db.query.updateTable('users').set({ weixin_openid: OPENID }).where('id', '=', DEMO_USER.id).execute()
})
afterAll(async () => {
  await server.close()
  await standIn.close()
})
afterEach(() => standIn.reset())

/**
 * A new order for each use, so that a payment taken in one test does not change what another
 * starts from.
 */
const newOrder = () => addAwaitingOrder(server.db, DEMO_USER.id)
const orderRow = async (id: number) => (await sqlRow<{ order_status: number; pay_id: string | null; pay_time: number | null }>(server.db, 'SELECT order_status, pay_id, pay_time FROM orders WHERE id = ?', id))!

/**
 * Returns the raw reply, because some callers check the HTTP status and others the errno in the
 * body.
 */
async function prepay(orderId: number, userId = DEMO_USER.id) {
  return server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId }, headers: await server.signedIn(userId) })
}
async function prepaid(orderId: number) {
  const { data } = (await prepay(orderId)).json()
  const { packageValue, ...rest } = data as Record<string, string>
  return { ...rest, package: packageValue } as { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
}

describe('sign-in and the phone number in live mode', () => {
  it('trades a sign-in code for the openid\'s account, once', async () => {
    const code = standIn.miniProgram.issueCode(OPENID)
    const first = (await server.app.inject({ method: 'POST', url: '/wx/auth/login_by_weixin', payload: { code } })).json()
    expect(first.errno).toBe(0)
    expect(first.data.userInfo.userId).toBe(DEMO_USER.id)
    // The same code a second time: the first sign-in used it up, so the answer is 706 although the
    // account exists.
    const again = (await server.app.inject({ method: 'POST', url: '/wx/auth/login_by_weixin', payload: { code } })).json()
    expect(again.errno).toBe(706)
  })

  // Takes the server as a parameter so that the same sign-in can also be sent to one with other
  // settings.
  const appLogin = async (target: TestServer, authResult: Record<string, unknown>) =>
    (await target.app.inject({ method: 'POST', url: '/wx/auth/app_login_by_weixin', payload: { authResult, userInfo: { nickName: 'App 用户' } } })).json()
  const userCount = async (target: TestServer) =>
    Number((await target.db.query.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('trades the app\'s authorisation code on the open platform for a new shopper\'s account, once', async () => {
    const before = await userCount(server)
    const code = standIn.openPlatform.issueAppCode('oApp_new_shopper_0000000001')
    const first = await appLogin(server, { code })
    expect(first).toMatchObject({ errno: 0, data: { userInfo: { nickName: 'App 用户' } } })
    expect(await userCount(server)).toBe(before + 1)
    // The new account must keep the openid that the code stood for, as a later sign-in can find it
    // only by that.
    expect(await sqlRow(server.db, 'SELECT weixin_openid FROM users WHERE id = ?', first.data.userInfo.userId)).toEqual({ weixin_openid: 'oApp_new_shopper_0000000001' })
    expect((await appLogin(server, { code })).errno).toBe(706)
    // A mini program's code is no app code.
    expect((await appLogin(server, { code: standIn.miniProgram.issueCode(OPENID) })).errno).toBe(706)
  })

  it('takes the shopper\'s name and picture from Weixin where the app sent none', async () => {
    const openid = 'oApp_profiled_shopper_00001'
    standIn.openPlatform.setProfile(openid, { nickname: '瓷砖王师傅', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/face/132', sex: 1 })
    const code = standIn.openPlatform.issueAppCode(openid)
    // The empty userInfo is the point of the case: with no name or picture from the app, both must
    // come from the profile set above.
    const reply = (await server.app.inject({ method: 'POST', url: '/wx/auth/app_login_by_weixin', payload: { authResult: { code }, userInfo: {} } })).json()
    expect(reply).toMatchObject({ errno: 0, data: { userInfo: { nickName: '瓷砖王师傅', avatarUrl: 'https://thirdwx.qlogo.cn/mmopen/face/132' } } })
  })

  it.each<[string, () => Record<string, unknown>, number]>([
    ['an OAuth result with an access token, which it cannot check', () => ({ openid: OPENID, access_token: 'ACCESS_TOKEN_OF_THE_OPEN_PLATFORM_0000000000' }), 706],
    ['a code while the open platform is down', () => ((standIn.behaviour.down = true), { code: standIn.openPlatform.issueAppCode('oApp_down') }), 707],
  ])('refuses %s, creating no account', async (_case, authResult, errno) => {
    const before = await userCount(server)
    expect((await appLogin(server, authResult())).errno).toBe(errno)
    expect(await userCount(server)).toBe(before)
  })

  it('refuses the app\'s sign-in while the app\'s AppID is not set, asking Weixin nothing', async () => {
    // Copies the live settings without openApp; everything else stays configured, so the refusal
    // can only come from the absent app.
    const { openApp: _, ...withoutApp } = standInLiveSettings(standIn)
    const other = await startTestServer({ weixinMode: 'live', weixinLive: withoutApp })
    try {
      // One code goes to both servers. Codes work once, so the success at the second server proves
      // that the first never traded it.
      const code = standIn.openPlatform.issueAppCode('oApp_unconfigured')
      expect((await appLogin(other, { code })).errno).toBe(706)
      // Still good: nobody traded it.
      expect((await appLogin(server, { code })).errno).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('binds the number the phone-number button\'s code names', async () => {
    const code = standIn.miniProgram.issuePhoneCode('13912345678')
    const reply = (await server.app.inject({ method: 'POST', url: '/wx/user/bindPhone', payload: { code }, headers: await server.signedIn() })).json()
    expect(reply).toMatchObject({ errno: 0, data: { phone: '13912345678' } })
  })

  it('answers busy, binding nothing, while Weixin is down', async () => {
    // Differs from the number bound in the test before; finding that older number still stored
    // would therefore not hide a wrong binding here.
    const code = standIn.miniProgram.issuePhoneCode('13912340000')
    standIn.behaviour.down = true
    const reply = await server.app.inject({ method: 'POST', url: '/wx/user/bindPhone', payload: { code }, headers: await server.signedIn() })
    expect(reply.statusCode).toBe(503)
    expect((await server.db.query.selectFrom('users').select('mobile').where('id', '=', DEMO_USER.id).executeTakeFirstOrThrow()).mobile).not.toBe('13912340000')
  })
})

describe('payment in live mode', () => {
  it('opens the payment over the order\'s stored amount for the shopper, and the notification marks it paid', async () => {
    const order = await newOrder()
    const params = await prepaid(order.id)
    expect(params.signType).toBe('RSA')
    const trade = standIn.pay.trades.get(order.order_sn)!
    expect(trade).toMatchObject({ total: order.actual_price_cents, openid: OPENID, notify_url: notifyUrl })
    expect(standIn.pay.pay(params)).toBe('paid')
    // The notification is delivered apart from the pay call; without this wait the row could be
    // read before the server has handled it.
    await standIn.pay.settled()
    expect(standIn.pay.sent.at(-1)).toMatchObject({ event: 'TRANSACTION.SUCCESS', status: 204 })
    expect(await orderRow(order.id)).toMatchObject({ order_status: OrderState.paid, pay_id: trade.transaction_id })
  })

  it('takes the payment when a second prepay finds the order paid at Weixin before its notification', async () => {
    const order = await newOrder()
    const params = await prepaid(order.id)
    // Must be set before paying. With the notification withheld, the server can learn of the
    // payment only by asking Weixin Pay during the second prepay, which then answers 409 and
    // records the transaction id.
    standIn.behaviour.notification = 'never'
    standIn.pay.pay(params)
    expect((await prepay(order.id)).json()).toEqual({ errno: 409, errmsg: '订单已支付', data: null })
    expect(await orderRow(order.id)).toMatchObject({ order_status: OrderState.paid, pay_id: standIn.pay.trades.get(order.order_sn)!.transaction_id })
  })

  it('answers the open payment again rather than opening another', async () => {
    const order = await newOrder()
    const first = await prepaid(order.id)
    const second = await prepaid(order.id)
    // In a mini program payment the package carries the prepay id, so equal packages mean the same
    // payment. The other parameters are signed anew and are not compared.
    expect(second.package).toBe(first.package)
  })

  it('takes a notification sent twice once, acknowledging both', async () => {
    const order = await newOrder()
    const params = await prepaid(order.id)
    standIn.behaviour.notification = 'twice'
    standIn.pay.pay(params)
    await standIn.pay.settled()
    // The repeat needs a 204 too: Weixin Pay goes on sending a notification that is not
    // acknowledged, even when the order is already paid.
    expect(standIn.pay.sent.slice(-2).map((sent) => sent.status)).toEqual([204, 204])
    const paid = await orderRow(order.id)
    expect(paid.order_status).toBe(OrderState.paid)
  })

  // The two faults fail different checks: a changed body no longer matches its signature, while a
  // stale one is rightly signed but carries too old a time stamp. Both must end in 400 before the
  // order is touched.
  it.each<[string, 'tampered' | 'stale']>([
    ['changed after signing', 'tampered'],
    ['signed ten minutes ago (a replay)', 'stale'],
  ])('refuses a notification %s, the order unchanged', async (_case, fault) => {
    const order = await newOrder()
    const params = await prepaid(order.id)
    standIn.behaviour.notification = fault
    standIn.pay.pay(params)
    await standIn.pay.settled()
    expect(standIn.pay.sent.at(-1)!.status).toBe(400)
    expect(await orderRow(order.id)).toEqual({ order_status: OrderState.awaitingPayment, pay_id: null, pay_time: null })
  })

  // Each function alters a resource before it is enciphered and signed, so the refusal has to come
  // from checking the content. The refund row has no trade_state, so it reads as a payment without
  // success and gets the same message as PAYERROR.
  it.each<[string, (resource: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['another merchant', (r) => ({ ...r, mchid: '1900000002' }), '商户不对'],
    ['another application', (r) => ({ ...r, appid: 'wx0000000000000000' }), '商户不对'],
    ['another amount', (r) => ({ ...r, amount: { total: 1, currency: 'CNY' } }), '金额不对'],
    ['no success', (r) => ({ ...r, trade_state: 'PAYERROR' }), '支付未成功'],
    ['an order that does not exist', (r) => ({ ...r, out_trade_no: 'NO-SUCH-ORDER' }), '订单不存在'],
    ['a refund, not a payment', (r) => ({ mchid: r.mchid, out_trade_no: r.out_trade_no, out_refund_no: 'R1', refund_status: 'SUCCESS', amount: r.amount }), '支付未成功'],
  ])('refuses a rightly signed notification naming %s, the order unchanged', async (_case, change, message) => {
    const order = await newOrder()
    await prepaid(order.id)
    const trade = standIn.pay.trades.get(order.order_sn)!
    // The starting point is a successful payment of this very order, which leaves the row's change
    // as the reason for the refusal.
    const resource = change({ ...standIn.pay.transaction(trade), trade_state: 'SUCCESS', transaction_id: `42forged${order.id}` })
    const { headers, body } = standIn.pay.signedNotification('TRANSACTION.SUCCESS', 'transaction', resource)
    const reply = await fetch(notifyUrl, { method: 'POST', headers, body })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toEqual({ code: 'FAIL', message })
    expect(await orderRow(order.id)).toEqual({ order_status: OrderState.awaitingPayment, pay_id: null, pay_time: null })
  })

  it('refuses a notification signed with a key not Weixin Pay\'s', async () => {
    const order = await newOrder()
    await prepaid(order.id)
    const trade = standIn.pay.trades.get(order.order_sn)!
    const { headers, body } = standIn.pay.signedNotification('TRANSACTION.SUCCESS', 'transaction', { ...standIn.pay.transaction(trade), trade_state: 'SUCCESS', transaction_id: '42x' })
    // The other headers and the body stay as rightly signed, so the signature alone decides.
    const forged = { ...headers, 'wechatpay-signature': Buffer.from('forged').toString('base64') }
    expect((await fetch(notifyUrl, { method: 'POST', headers: forged, body })).status).toBe(400)
    // Carries no signature headers at all. openNotification checks the signature before it parses
    // the body, so unsigned input gets its 400 without reaching JSON.parse.
    expect((await fetch(notifyUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'not json' })).status).toBe(400)
    expect((await orderRow(order.id)).order_status).toBe(OrderState.awaitingPayment)
  })

  it.each<[string, () => void]>([
    ['is down', () => void (standIn.behaviour.down = true)],
    ['does not answer in time', () => void (standIn.behaviour.hang = true)],
  ])('answers busy when Weixin Pay %s, and opens nothing', async (_case, fault) => {
    const order = await newOrder()
    // Switched on only after the order exists. A hanging Weixin Pay must end in the same 503 as
    // one that is down, through the client's own time limit.
    fault()
    const reply = await prepay(order.id)
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({ errno: 503, errmsg: '服务器繁忙，请稍后再试' })
    expect((await orderRow(order.id)).order_status).toBe(OrderState.awaitingPayment)
  })

  it('refuses live payment to an account that never signed in with Weixin', async () => {
    const order = await newOrder()
    // Without a payer's openid the live service's prepay returns null before calling Weixin Pay,
    // and the route turns that into 403.
    await server.db.query.updateTable('users').set({ weixin_openid: null }).where('id', '=', DEMO_USER.id).execute()
    try {
      expect((await prepay(order.id)).json()).toMatchObject({ errno: 403 })
    } finally {
      // The account is shared with the tests that follow, which need its openid, so it is put back
      // even when the expectation fails.
      await server.db.query.updateTable('users').set({ weixin_openid: OPENID }).where('id', '=', DEMO_USER.id).execute()
    }
  })
})

describe('the app\'s payment in live mode', () => {
  // The APP trade type is what leads to the prepay under the app's own AppID; without it the
  // service takes the mini program's path.
  const appPrepay = async (orderId: number) =>
    (await server.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId, tradeType: 'APP' }, headers: await server.signedIn() })).json()

  it('opens an APP payment under the app\'s AppID, hands the SDK its signed order record, and the notification marks it paid', async () => {
    const order = await newOrder()
    // The app's payment names no payer: an account without a Weixin identity pays too.
    await server.db.query.updateTable('users').set({ weixin_openid: null }).where('id', '=', DEMO_USER.id).execute()
    try {
      const { errno, data } = await appPrepay(order.id)
      expect(errno).toBe(0)
      const trade = standIn.pay.trades.get(order.order_sn)!
      expect(trade).toMatchObject({ appid: standIn.keys.openAppId, trade_type: 'APP', total: order.actual_price_cents, notify_url: notifyUrl })
      // Compared exactly, so an extra or absent field fails. The nonce, time stamp and signature
      // must equal the ones in data, because the signature holds only for the values it was made
      // over.
      expect(data.orderInfo).toEqual({
        appid: standIn.keys.openAppId, partnerid: standIn.keys.mchId, prepayid: trade.prepay_id, package: 'Sign=WXPay',
        noncestr: data.nonceStr, timestamp: data.timeStamp, sign: data.paySign,
      })
      // An APP payment has this fixed package value and carries its prepay id in a field of its
      // own, unlike the mini program's, where the package holds it.
      expect(data).toMatchObject({ packageValue: 'Sign=WXPay', signType: 'RSA' })
      expect(standIn.pay.payApp(data.orderInfo)).toBe('paid')
      await standIn.pay.settled()
      expect(standIn.pay.sent.at(-1)).toMatchObject({ event: 'TRANSACTION.SUCCESS', status: 204 })
      expect(await orderRow(order.id)).toMatchObject({ order_status: OrderState.paid, pay_id: trade.transaction_id })
    } finally {
      await server.db.query.updateTable('users').set({ weixin_openid: OPENID }).where('id', '=', DEMO_USER.id).execute()
    }
  })

  // Each row replaces one signed field and keeps the old sign, so the signature no longer fits.
  // The mini program's AppID is a real one here and still must not pass for the app's.
  it.each<[string, () => Record<string, string>]>([
    ['another prepay id', () => ({ prepayid: 'wx0000000000000000000000000000' })],
    ['another time stamp', () => ({ timestamp: '1' })],
    ['the mini program\'s AppID', () => ({ appid: standIn.keys.appId })],
  ])('its order record with %s is refused by the SDK, the order unpaid', async (_case, change) => {
    const order = await newOrder()
    const { data } = await appPrepay(order.id)
    expect(standIn.pay.payApp({ ...data.orderInfo, ...change() })).toBe('badSignature')
    expect((await orderRow(order.id)).order_status).toBe(OrderState.awaitingPayment)
  })

  it('refuses the app\'s payment, asking Weixin Pay nothing, while the app\'s AppID is not set', async () => {
    const { openApp: _, ...withoutApp } = standInLiveSettings(standIn)
    const other = await startTestServer({ weixinMode: 'live', weixinLive: withoutApp })
    try {
      // This server has its own database, so the order is added there instead of through newOrder.
      const order = await addAwaitingOrder(other.db, DEMO_USER.id)
      const reply = await other.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id, tradeType: 'APP' }, headers: await other.signedIn() })
      expect(reply.json()).toMatchObject({ errno: 403, errmsg: 'App内暂不支持微信支付，请在微信小程序中付款' })
      // No trade under this order number shows that the refusal came before any prepay was made at
      // Weixin Pay.
      expect(standIn.pay.trades.has(order.order_sn)).toBe(false)
    } finally {
      await other.close()
    }
  })
})

describe('a reply not signed by Weixin Pay', () => {
  it('counts as no reply: the prepay answers busy', async () => {
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey
    const other = await startTestServer({ weixinMode: 'live', weixinLive: { ...standInLiveSettings(standIn), payPublicKey: otherKey } })
    try {
      const order = (await other.db.query.selectFrom('orders').select('id').where('user_id', '=', DEMO_USER.id).where('order_status', '=', OrderState.awaitingPayment).executeTakeFirstOrThrow())
      // The openid set in beforeAll is in the other database. Without one here the prepay would
      // stop at 403 and never receive a reply to verify.
      await other.db.query.updateTable('users').set({ weixin_openid: OPENID }).where('id', '=', DEMO_USER.id).execute()
      const reply = await other.app.inject({ method: 'POST', url: '/wx/order/prepay', payload: { orderId: order.id }, headers: await other.signedIn() })
      // The same status as when Weixin Pay is down: a prepay id in an unverified reply must not be
      // used.
      expect(reply.statusCode).toBe(503)
    } finally {
      await other.close()
    }
  })
})
