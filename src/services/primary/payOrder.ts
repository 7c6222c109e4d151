import type { PrepayData } from '../../../contract/primary/order'
import type { Platform, WeixinPayment } from '../../platform/types'
import type { Endpoints } from './endpoints'
import type { ShopUtil } from './shopUtil'

// Paying one order: the back-end prepares and signs the payment, Weixin takes it from there.

/** "notStarted": the prepay was refused or got no reply; nothing was asked of Weixin. */
export type PayOutcome = 'paid' | 'failed' | 'notStarted'

export const PAY_FAILED_TEXT = '支付失败'

/** The prepay reply's parameters as Weixin names them: `packageValue` travels as `package`. */
export function weixinPaymentOf(prepay: PrepayData): WeixinPayment {
  return {
    timeStamp: prepay.timeStamp,
    nonceStr: prepay.nonceStr,
    package: prepay.packageValue,
    signType: prepay.signType,
    paySign: prepay.paySign,
    ...(prepay.orderInfo ? { orderInfo: prepay.orderInfo } : {}),
  }
}

export type PayOrder = (orderId: number | string) => Promise<PayOutcome>

export function createPayOrder(platform: Platform, shopUtil: ShopUtil, endpoints: Endpoints): PayOrder {
  return async (orderId) => {
    let prepay: PrepayData
    try {
      // The app asks for its own APP payment; the mini program's is the default.
      const tradeType = platform.weixin.tradeType === 'APP' ? { tradeType: 'APP' as const } : {}
      const reply = await shopUtil.request(endpoints.OrderPrepay, { orderId: Number(orderId), ...tradeType })
      if (reply.errno !== 0) return 'notStarted'
      prepay = reply.data
    } catch (error) {
      platform.log.error('payOrder', 'OrderPrepay', error)
      return 'notStarted'
    }
    try {
      await platform.weixin.requestPayment(weixinPaymentOf(prepay))
      return 'paid'
    } catch (error) {
      platform.log.log('payOrder', 'requestPayment', error)
      return 'failed'
    }
  }
}
