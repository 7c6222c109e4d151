// Weixin's payment service as the shop sees it: the development simulator in simulator
// mode, Weixin Pay's API v3 when live (weixin/livePayment.ts).

/** The development merchant key of the simulator; a deployment sets its own in WEIXIN_PAY_KEY. */
export const DEFAULT_WEIXIN_PAY_KEY = 'tamsel-dev-merchant-key-00000000'

/**
 * Weixin Pay's product the payment is made with: the mini program's (JSAPI, paid by the
 * shopper's openid) or the app's (APP, through the Weixin SDK under the app's own AppID).
 */
export type TradeType = 'JSAPI' | 'APP'

/** What the shop sends to Weixin to open a payment. */
export interface PrepayRequest {
  tradeType: TradeType
  outTradeNo: string
  /** In fen, from the order's stored price. */
  totalFee: number
  /** What the paying person's Weixin shows. */
  description: string
  /** Where the payment notification goes. */
  notifyUrl: string
  /** The shopper's openid in the mini program; null when the account never signed in with Weixin. */
  payerOpenid: string | null
}

/** The order record the app's Weixin SDK takes, signed over its appid, timestamp, noncestr and prepayid. */
export interface AppOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The five signed parameters the app hands to Weixin's payment unchanged; for an APP payment also the SDK's order record. */
export interface PaymentParameters {
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
  orderInfo?: AppOrderInfo
}

/** A payment as Weixin reports it, by notification or by query. */
export interface ReportedPayment {
  appId: string
  mchId: string
  outTradeNo: string
  transactionId: string
  /** In fen. */
  totalFee: number
  /** Weixin says the money was taken. */
  success: boolean
}

/** What Weixin knows of an order's payment. */
export type TradeState =
  | { state: 'paid'; payment: ReportedPayment }
  /** Opened and not paid (yet): it can still be paid until closed. */
  | { state: 'open' }
  /** Closed, revoked or failed: it can no longer be paid. */
  | { state: 'closed' }
  /** Weixin has no payment for this order. */
  | { state: 'none' }

export type NotificationRefusal = 'badSignature' | 'stale' | 'otherKey' | 'malformed'

/** A notification read as delivered: the payment it reports, or why it is not believed. */
export type NotificationReading = { payment: ReportedPayment } | { refused: NotificationRefusal }

/** A refund of a paid order, over its stored amount. */
export interface RefundRequest {
  outTradeNo: string
  /** The shop's number of the refund: asking again with it is the same refund. */
  outRefundNo: string
  /** In fen. */
  refundFee: number
  totalFee: number
  notifyUrl: string
}

export type RefundStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

/** A refund as Weixin reports it, by its reply, notification or query. */
export interface ReportedRefund {
  mchId: string
  outTradeNo: string
  outRefundNo: string
  refundId: string
  /** In fen. */
  refundFee: number
  status: RefundStatus
}

export type RefundReading = { refund: ReportedRefund } | { refused: NotificationRefusal }

type Headers = Record<string, string | string[] | undefined>

/** Weixin's side of a payment as the shop sees it. Its calls throw when Weixin does not answer. */
export interface PaymentService {
  /** The mini program's AppID (JSAPI payments). */
  readonly appId: string
  /** The app's own AppID (APP payments); null when the app's payment is not set up. */
  readonly appPayAppId: string | null
  readonly mchId: string
  /** Opens the order's payment (or answers its open one again) and signs the app's parameters; null when the shopper cannot pay this way (JSAPI without the shopper's openid). */
  prepay(request: PrepayRequest, now: number): Promise<PaymentParameters | null>
  /** Closes the order's open payment (the shop cancelled the order): it can no longer be paid. */
  closeOrder(outTradeNo: string): Promise<void>
  queryOrder(outTradeNo: string): Promise<TradeState>
  readNotification(headers: Headers, body: string, now: number): NotificationReading
  /** Asks Weixin to pay the money back (the back office approved the refund). */
  refund(request: RefundRequest): Promise<ReportedRefund>
  /** What Weixin knows of the refund; null when it knows none. */
  queryRefund(outRefundNo: string): Promise<ReportedRefund | null>
  readRefundNotification(headers: Headers, body: string, now: number): RefundReading
  /** How a notification is answered, so that Weixin stops (accepted) or sends again (refused). */
  acknowledge(accepted: boolean, message: string): { status: number; body: object | null }
}

/** Whom a reported payment must name: any of the shop's applications, and its merchant. */
export const payeeOf = (service: Pick<PaymentService, 'appId' | 'appPayAppId' | 'mchId'>) => ({
  appIds: service.appPayAppId ? [service.appId, service.appPayAppId] : [service.appId],
  mchId: service.mchId,
})
