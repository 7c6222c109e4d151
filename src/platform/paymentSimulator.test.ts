import { describe, expect, it } from 'vitest'
import { envelope, refusal } from '../testing/replies'
import { createFakePlatform } from './fakePlatform'
import { createPaymentSimulator } from './paymentSimulator'
import type { HttpReply, HttpRequest, WeixinPayment } from './types'

const API_BASE = 'http://mall.test/wx/'
const payment: WeixinPayment = { timeStamp: '1766500000', nonceStr: 'n0nce', package: 'prepay_id=wx2026abcdef', signType: 'HMAC-SHA256', paySign: 'C0FFEE' }
const prepay = { prepayId: 'wx2026abcdef', orderSn: '20261223001', totalFee: 11980, amount: '119.80' }

function setup(answer: (req: HttpRequest) => HttpReply = (req) => envelope(req.url.endsWith('query') ? prepay : null)) {
  const fake = createFakePlatform()
  fake.onRequest = answer
  return { fake, pay: createPaymentSimulator({ apiBase: API_BASE, net: fake.net, ui: fake.ui }) }
}

describe('the payment simulator', () => {
  it('shows the amount of the prepay and, once the person pays, hands the signed parameters to the service', async () => {
    const { fake, pay } = setup()
    await pay(payment)
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([
      [`${API_BASE}dev/weixin/payment/query`, { prepayId: 'wx2026abcdef' }],
      [`${API_BASE}dev/weixin/payment/pay`, payment],
    ])
    expect(fake.requests.map((r) => [r.method, r.header])).toEqual([
      ['POST', { 'content-type': 'application/json' }],
      ['POST', { 'content-type': 'application/json' }],
    ])
    expect(fake.modals).toEqual([{ title: '微信支付（模拟）', content: '订单 20261223001，支付 ￥119.80', confirmText: '支付', cancelText: '取消' }])
  })

  it('a cancelled payment rejects and tells the service nothing', async () => {
    const { fake, pay } = setup()
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await expect(pay(payment)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(fake.requests.map((r) => r.url)).toEqual([`${API_BASE}dev/weixin/payment/query`])
  })

  it('says a live payment is made in the mini program or the app, and asks nothing of the service', async () => {
    const { fake, pay } = setup()
    await expect(pay({ ...payment, signType: 'RSA' })).rejects.toEqual({ errMsg: 'requestPayment:fail live payment is not available here' })
    expect(fake.modals).toEqual([expect.objectContaining({ content: '微信支付请在微信小程序或App中完成', showCancel: false })])
    expect(fake.requests).toEqual([])
  })

  // A payment the service did not take must never read as paid.
  const refused = { errMsg: 'requestPayment:fail refused by the simulated payment service' }
  it.each<[string, WeixinPayment, (req: HttpRequest) => HttpReply, { errMsg: string }]>([
    ['a package without a prepay id', { ...payment, package: 'wx2026abcdef' }, () => envelope(prepay), { errMsg: 'requestPayment:fail no prepay id' }],
    ['an unknown prepay', payment, () => refusal(404, '预支付不存在'), refused],
    ['a refused payment', payment, (req) => envelope(req.url.endsWith('query') ? prepay : null, req.url.endsWith('pay') ? 403 : 0), refused],
    ['a payment answered with a server error', payment, (req) => (req.url.endsWith('query') ? envelope(prepay) : { ...envelope(null), statusCode: 502 }), refused],
    ['a payment answered without a body', payment, (req) => (req.url.endsWith('query') ? envelope(prepay) : { ...envelope(null), data: null }), refused],
  ])('%s rejects with its reason', async (_case, params, answer, reason) => {
    const { pay } = setup(answer)
    await expect(pay(params)).rejects.toEqual(reason)
  })
})
