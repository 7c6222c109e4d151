import type { SimulatedPrepayData } from '../../contract/primary/devPayment'
import type { Net, Ui, WeixinPayment } from './types'

// Stands in for Weixin's payment where there is none. It asks the development back-end,
// which plays Weixin's payment service in simulator mode, what the prepay is for, shows
// the amount and lets the person pay or cancel. Paying hands the signed parameters to the
// service, which checks them as Weixin would and notifies the shop server to server. A live
// payment (signed for Weixin Pay itself) it cannot take: it says where to pay instead.

export interface PaymentSimulatorOptions {
  /** The primary API base; the simulated service lives under it in "dev/weixin/payment/". */
  apiBase: string
  net: Net
  ui: Ui
}

const PREPAY_PREFIX = 'prepay_id='
/** The live back-end signs for Weixin Pay itself (API v3): only Weixin, in the mini program or the app, can take such a payment. */
const LIVE_SIGN_TYPE = 'RSA'
export const LIVE_PAYMENT_ELSEWHERE = '微信支付请在微信小程序或App中完成'

const failure = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

export function createPaymentSimulator({ apiBase, net, ui }: PaymentSimulatorOptions): (payment: WeixinPayment) => Promise<void> {
  async function call<T>(path: string, data: Record<string, unknown>): Promise<T> {
    const reply = await net.request({
      url: `${apiBase}dev/weixin/payment/${path}`,
      method: 'POST',
      data,
      header: { 'content-type': 'application/json' },
      timeout: 60000,
    })
    const body = reply.data as { errno?: number; data?: T } | null
    if (reply.statusCode !== 200 || body?.errno !== 0) throw failure('refused by the simulated payment service')
    return body.data as T
  }

  return async (payment) => {
    if (payment.signType === LIVE_SIGN_TYPE) {
      await ui.modal({ title: '', content: LIVE_PAYMENT_ELSEWHERE, confirmText: '知道了', showCancel: false })
      throw failure('live payment is not available here')
    }
    if (!payment.package.startsWith(PREPAY_PREFIX)) throw failure('no prepay id')
    const prepayId = payment.package.slice(PREPAY_PREFIX.length)
    const prepay = await call<SimulatedPrepayData>('query', { prepayId })
    const choice = await ui.modal({
      title: '微信支付（模拟）',
      content: `订单 ${prepay.orderSn}，支付 ￥${prepay.amount}`,
      confirmText: '支付',
      cancelText: '取消',
    })
    if (!choice.confirm) throw failure('cancel')
    await call<null>('pay', { ...payment })
  }
}
