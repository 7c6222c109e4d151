import { describe, expect, it } from 'vitest'
import type { PrepayData } from '../../../contract/primary/order'
import { answer, refusal, type Reply } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { createPayOrder, weixinPaymentOf } from './payOrder'

const prepay: PrepayData = {
  timeStamp: '1766500000',
  nonceStr: 'n0nce',
  packageValue: 'prepay_id=wx2026abc',
  signType: 'HMAC-SHA256',
  paySign: 'C0FFEE',
}

function setup(prepayReply: () => Reply<'OrderPrepay'> | Promise<Reply<'OrderPrepay'>> = () => answer('OrderPrepay', prepay)) {
  const { fake, services, sent } = createTestbed({ stack: ['pages/ucenter/order/order'], answers: { OrderPrepay: prepayReply } })
  return { fake, sent, payOrder: createPayOrder(fake, services.primary.shopUtil, services.primary.endpoints) }
}

describe('payOrder', () => {
  it('hands Weixin the five signed parameters, the package value under the name "package"', () => {
    expect(weixinPaymentOf(prepay)).toEqual({
      timeStamp: '1766500000',
      nonceStr: 'n0nce',
      package: 'prepay_id=wx2026abc',
      signType: 'HMAC-SHA256',
      paySign: 'C0FFEE',
    })
  })

  it('asks the back-end to prepare the order, then Weixin to pay it', async () => {
    const { fake, sent, payOrder } = setup()
    expect(await payOrder('12')).toBe('paid')
    expect(sent('OrderPrepay')).toEqual([expect.objectContaining({ method: 'POST', data: { orderId: 12 } })])
    expect(fake.payments).toEqual([weixinPaymentOf(prepay)])
  })

  it('in the app asks for the app\'s own payment, and hands its SDK the signed order record with the five', async () => {
    const orderInfo = { appid: 'wxapp', partnerid: '1900000109', prepayid: 'wx2026app', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1766500000', sign: 'R5A=' }
    const appPrepay: PrepayData = { timeStamp: '1766500000', nonceStr: 'n0nce', packageValue: 'Sign=WXPay', signType: 'RSA', paySign: 'R5A=', orderInfo }
    const { fake, sent, payOrder } = setup(() => answer('OrderPrepay', appPrepay))
    fake.weixinTradeType = 'APP'
    expect(await payOrder(12)).toBe('paid')
    expect(sent('OrderPrepay')).toEqual([expect.objectContaining({ data: { orderId: 12, tradeType: 'APP' } })])
    expect(fake.payments).toEqual([{ timeStamp: '1766500000', nonceStr: 'n0nce', package: 'Sign=WXPay', signType: 'RSA', paySign: 'R5A=', orderInfo }])
  })

  it('reports a failed or cancelled payment as failed', async () => {
    const { fake, payOrder } = setup()
    fake.weixinPay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    expect(await payOrder(12)).toBe('failed')
  })

  it.each<[string, () => Reply<'OrderPrepay'> | Promise<Reply<'OrderPrepay'>>]>([
    ['a refused prepay', () => refusal(403, '订单不能支付')],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('after %s asks Weixin for nothing and shows nothing', async (_case, reply) => {
    const { fake, payOrder } = setup(reply)
    expect(await payOrder(12)).toBe('notStarted')
    expect(fake.payments).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
