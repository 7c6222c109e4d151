import { randomBytes } from 'node:crypto'
import { sign, SIGN_TYPE } from './paySign'

// Weixin's payment service as the shop sees it: the development simulator in simulator
// mode; live mode is not served yet.

/** The development merchant key; a deployment sets its own in WEIXIN_PAY_KEY. */
export const DEFAULT_WEIXIN_PAY_KEY = 'tamsel-dev-merchant-key-00000000'
/** What the shop sends to Weixin to open a payment (the unified order). */
export interface PrepayRequest {
  outTradeNo: string
  /** In fen. */
  totalFee: number
  /** Where the payment notification goes. */
  notifyUrl: string
}

/** Weixin's side of a payment as the shop sees it: prepays, and notifications later. */
export interface PaymentService {
  readonly appId: string
  readonly mchId: string
  unifiedOrder(request: PrepayRequest): Promise<string>
  /** Closes the order's open payment (the shop cancelled the order): it can no longer be paid. */
  closeOrder(outTradeNo: string): Promise<void>
}

/** The notification as Weixin's field names have it; `sign` covers every other field. */
export interface PaymentNotification {
  appid: string
  mch_id: string
  nonce_str: string
  return_code: 'SUCCESS'
  result_code: 'SUCCESS'
  out_trade_no: string
  total_fee: number
  transaction_id: string
  time_end: string
  sign: string
}

/** Live mode would open payments with Weixin's service, which this server does not do yet. */
export const unsupportedLivePayment: PaymentService = {
  appId: '',
  mchId: '',
  async unifiedOrder() {
    throw new Error('Weixin live payment is not supported yet')
  },
  // Nothing was opened, so nothing is to close.
  async closeOrder() {},
}

export const PREPAY_PREFIX = 'prepay_id='

/** The parameters the app hands to Weixin's payment, signed for the prepay. */
export function paymentParameters(service: Pick<PaymentService, 'appId'>, prepayId: string, merchantKey: string, now: number) {
  const fields = {
    appId: service.appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `${PREPAY_PREFIX}${prepayId}`,
    signType: SIGN_TYPE,
  }
  return {
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    packageValue: fields.package,
    signType: fields.signType,
    paySign: sign(fields, merchantKey),
  }
}
