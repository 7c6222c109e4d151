import type { NotificationRefusal, PaymentService, PrepayRequest, RefundStatus, ReportedPayment, ReportedRefund, TradeState } from '../order/paymentService'
import { PayUnavailableError, type PayV3Call } from './payV3Client'
import { appPaymentParameters, decryptResource, jsapiPaymentParameters, verifySigned, type EncryptedResource, type Merchant, type PlatformKey } from './payV3Crypto'

// Weixin Pay's API v3 as the shop's payment service: the mini program's JSAPI prepay and the
// app's APP prepay (under the app's own AppID, bound to the same merchant), the order query,
// the close, and the payment notification (Weixin Pay's signature, a fresh time stamp, the
// resource deciphered with the APIv3 key).

export interface LivePaymentOptions {
  appId: string
  /** The app's own AppID for its payments; null when the app does not pay with Weixin. */
  appPayAppId: string | null
  merchant: Merchant
  platformKey: PlatformKey
  /** The APIv3 key (32 characters) the notifications' resources are enciphered with. Never logged. */
  apiV3Key: string
  call: PayV3Call
}

/** A transaction as Weixin Pay's query and notification describe it. */
interface Transaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  transaction_id?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function reported(transaction: Transaction): ReportedPayment {
  return {
    appId: text(transaction.appid),
    mchId: text(transaction.mchid),
    outTradeNo: text(transaction.out_trade_no),
    transactionId: text(transaction.transaction_id),
    totalFee: typeof transaction.amount?.total === 'number' ? transaction.amount.total : Number.NaN,
    success: transaction.trade_state === 'SUCCESS',
  }
}

// REFUND: paid, then (partly) refunded; the order was paid all the same.
const PAID_STATES = new Set(['SUCCESS', 'REFUND'])
// USERPAYING: the person is still entering a password; the payment can still happen.
const OPEN_STATES = new Set(['NOTPAY', 'USERPAYING'])
const CLOSED_STATES = new Set(['CLOSED', 'REVOKED', 'PAYERROR'])

const REFUND_STATUSES = new Set<string>(['PROCESSING', 'SUCCESS', 'CLOSED', 'ABNORMAL'])

/** A refund as the refund reply (`status`) or its notification (`refund_status`) describes it; null when it names no known status. */
function reportedRefund(record: Record<string, unknown>, mchId: string): ReportedRefund | null {
  const status = text(record.status) || text(record.refund_status)
  if (!REFUND_STATUSES.has(status)) return null
  const amount = record.amount as { refund?: unknown } | undefined
  return {
    mchId: text(record.mchid) || mchId,
    outTradeNo: text(record.out_trade_no),
    outRefundNo: text(record.out_refund_no),
    refundId: text(record.refund_id),
    refundFee: typeof amount?.refund === 'number' ? amount.refund : Number.NaN,
    status: status as RefundStatus,
  }
}

const isResource = (value: unknown): value is EncryptedResource =>
  typeof value === 'object' && value !== null && ['algorithm', 'ciphertext', 'nonce'].every((name) => typeof (value as Record<string, unknown>)[name] === 'string')

/**
 * The notification's deciphered resource, once its signature and age are checked; a refusal
 * otherwise. Its event type is not trusted apart: what counts is in the signed resource (a
 * refund's resource read as a payment has no trade state, and the reverse no refund status).
 */
function openNotification(headers: Record<string, string | string[] | undefined>, body: string, platformKey: PlatformKey, apiV3Key: string, now: number): { resource: Record<string, unknown> } | { refused: NotificationRefusal } {
  const verdict = verifySigned(headers, body, platformKey, now)
  if (verdict === 'unsigned' || verdict === 'badSignature') return { refused: 'badSignature' }
  if (verdict !== 'valid') return { refused: verdict }
  let parsed: { resource?: unknown }
  try {
    parsed = JSON.parse(body) as typeof parsed
  } catch {
    return { refused: 'malformed' }
  }
  if (!isResource(parsed?.resource)) return { refused: 'malformed' }
  const plain = decryptResource(parsed.resource, apiV3Key)
  if (plain === null) return { refused: 'badSignature' }
  try {
    const resource = JSON.parse(plain) as unknown
    if (typeof resource !== 'object' || resource === null) return { refused: 'malformed' }
    return { resource: resource as Record<string, unknown> }
  } catch {
    return { refused: 'malformed' }
  }
}

export function createLivePaymentService({ appId, appPayAppId, merchant, platformKey, apiV3Key, call }: LivePaymentOptions): PaymentService {
  const mchId = merchant.mchId
  const orderPath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`
  const unexpected = (what: string, status: number, body: Record<string, unknown> | null) =>
    new PayUnavailableError(`Weixin Pay refused ${what}: HTTP ${status} ${text(body?.code)} ${text(body?.message)}`.trim())

  /** The app's payment needs no payer: whoever's Weixin the app opens pays. */
  async function appPrepay(request: PrepayRequest, now: number) {
    if (!appPayAppId) throw new PayUnavailableError('the app\'s Weixin payment is not set up')
    const { status, body } = await call('POST', '/v3/pay/transactions/app', {
      appid: appPayAppId,
      mchid: mchId,
      description: request.description,
      out_trade_no: request.outTradeNo,
      notify_url: request.notifyUrl,
      amount: { total: request.totalFee, currency: 'CNY' },
    })
    const prepayId = text(body?.prepay_id)
    if (status !== 200 || !prepayId) throw unexpected('the app prepay', status, body)
    return appPaymentParameters(appPayAppId, mchId, prepayId, merchant.privateKey, now)
  }

  return {
    appId,
    appPayAppId,
    mchId,
    async prepay(request, now) {
      if (request.tradeType === 'APP') return appPrepay(request, now)
      if (!request.payerOpenid) return null
      const { status, body } = await call('POST', '/v3/pay/transactions/jsapi', {
        appid: appId,
        mchid: mchId,
        description: request.description,
        out_trade_no: request.outTradeNo,
        notify_url: request.notifyUrl,
        amount: { total: request.totalFee, currency: 'CNY' },
        payer: { openid: request.payerOpenid },
      })
      const prepayId = text(body?.prepay_id)
      if (status !== 200 || !prepayId) throw unexpected('the prepay', status, body)
      return jsapiPaymentParameters(appId, prepayId, merchant.privateKey, now)
    },
    async closeOrder(outTradeNo) {
      const { status, body } = await call('POST', `${orderPath(outTradeNo)}/close`, { mchid: mchId })
      // 400 ORDER_CLOSED: closed already, which is what was asked.
      if (status !== 204 && status !== 200 && text(body?.code) !== 'ORDER_CLOSED') throw unexpected('the close', status, body)
    },
    async queryOrder(outTradeNo): Promise<TradeState> {
      const { status, body } = await call('GET', `${orderPath(outTradeNo)}?mchid=${encodeURIComponent(mchId)}`)
      if (status === 404 && text(body?.code) === 'ORDER_NOT_EXIST') return { state: 'none' }
      if (status !== 200 || !body) throw unexpected('the query', status, body)
      const state = text(body.trade_state)
      if (PAID_STATES.has(state)) return { state: 'paid', payment: { ...reported(body), success: true } }
      if (OPEN_STATES.has(state)) return { state: 'open' }
      if (CLOSED_STATES.has(state)) return { state: 'closed' }
      throw unexpected(`the query (state "${state}")`, status, body)
    },
    readNotification(headers, body, now) {
      const opened = openNotification(headers, body, platformKey, apiV3Key, now)
      if ('refused' in opened) return opened
      return { payment: reported(opened.resource) }
    },
    async refund(request) {
      const { status, body } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        notify_url: request.notifyUrl,
        amount: { refund: request.refundFee, total: request.totalFee, currency: 'CNY' },
      })
      // The reply names no merchant: the refund is this merchant's, asked with its signature.
      const refund = status === 200 && body ? reportedRefund(body, mchId) : null
      if (!refund) throw unexpected('the refund', status, body)
      return refund
    },
    async queryRefund(outRefundNo) {
      const { status, body } = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
      if (status === 404 && text(body?.code) === 'RESOURCE_NOT_EXISTS') return null
      const refund = status === 200 && body ? reportedRefund(body, mchId) : null
      if (!refund) throw unexpected('the refund query', status, body)
      return refund
    },
    readRefundNotification(headers, body, now) {
      const opened = openNotification(headers, body, platformKey, apiV3Key, now)
      if ('refused' in opened) return opened
      // The notification names its merchant: one that names none is not this merchant's.
      const refund = reportedRefund({ mchid: '', ...opened.resource }, '')
      return refund ? { refund } : { refused: 'malformed' }
    },
    acknowledge: (accepted, message) => (accepted ? { status: 204, body: null } : { status: 400, body: { code: 'FAIL', message } }),
  }
}
