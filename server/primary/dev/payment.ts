import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DevPaymentPay, DevPaymentQuery, type SimulatedPayBody, type SimulatedPrepayData } from '../../../contract/primary/devPayment'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { Query } from '../../db/open'
import type { Clock } from '../../http/clock'
import { hasValidSignature, sign, SIGN_TYPE } from '../order/paySign'
import type { NotificationReading, PaymentService, PrepayRequest } from '../order/paymentService'

// In simulator mode this server also plays Weixin's payment service. The shop asks it for
// a prepay (as Weixin's unified order does) and signs the parameters for the app; the
// browser's payment simulator looks the prepay up to show its amount and, when the person
// pays, hands the signed parameters back. The service checks their signature as Weixin
// would, then sends the payment notification, signed with the merchant key, to the shop's
// notification address over HTTP: the shop's side cannot tell it from the real service.
// The notification is JSON with Weixin's field names (the real service sends XML). Told to
// notify late (WEIXIN_SIMULATOR_NOTIFICATION_DELAY_MS), it takes the money at once and sends
// the notification after the delay, as Weixin may: the shop then learns of the payment by
// asking (queryOrder) before the notification comes.
//
// POST /wx/dev/weixin/payment/query  { prepayId }  ->  { prepayId, orderSn, totalFee, amount }
//   errno 404: no such prepay, or it has expired
// POST /wx/dev/weixin/payment/pay  { timeStamp, nonceStr, package, signType, paySign }  ->  null
//   errno 402: the signature does not match the parameters
//   errno 404: no such prepay, or it has expired or was paid already
//   errno 502: the shop did not acknowledge the notification (nothing counts as paid)

export const PREPAY_PREFIX = 'prepay_id='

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

/** The parameters the app hands to the simulated payment, signed for the prepay with the merchant key. */
export function paymentParameters(service: Pick<PaymentService, 'appId'>, prepayId: string, merchantKey: string, now: number) {
  const fields = {
    appId: service.appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `${PREPAY_PREFIX}${prepayId}`,
    signType: SIGN_TYPE,
  }
  return { timeStamp: fields.timeStamp, nonceStr: fields.nonceStr, packageValue: fields.package, signType: fields.signType, paySign: sign(fields, merchantKey) }
}

/** Who the simulated service says it pays for. */
export const SIMULATED_APP_ID = 'wxsimulated00000'
export const SIMULATED_MCH_ID = '1900000001'
/** Weixin keeps a prepay for two hours. */
export const PREPAY_TTL_MS = 2 * 60 * 60 * 1000

/** Sends a notification to the shop; resolves true when the shop acknowledged it. */
export type NotificationDelivery = (url: string, notification: PaymentNotification) => Promise<boolean>

/** Over HTTP, as the real service does; the shop acknowledges with errno 0. */
export const httpDelivery: NotificationDelivery = async (url, notification) => {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(notification) })
  const body = (await reply.json().catch(() => null)) as { errno?: number } | null
  return reply.ok && body?.errno === 0
}

export type SimulatedPayOutcome = 'paid' | 'badSignature' | 'unknown' | 'notAcknowledged'

export interface SimulatedPaymentService extends PaymentService {
  unifiedOrder(request: Pick<PrepayRequest, 'outTradeNo' | 'totalFee' | 'notifyUrl'>): Promise<string>
  lookup(prepayId: string): Promise<SimulatedPrepayData | null>
  pay(params: SimulatedPayBody): Promise<SimulatedPayOutcome>
}

export interface SimulatedPaymentOptions {
  /** Prepays live in the database, so that every back-end process on it knows them. */
  q: Query
  clock: Clock
  merchantKey: string
  appId?: string
  mchId?: string
  deliver?: NotificationDelivery
  /** How long the notification waits after the payment; 0 sends it at once and waits for the shop's acknowledgement. */
  notificationDelayMs?: number
}

const MAX_NOTIFICATION_FIELDS = 64

/** The simulator's notification: a flat JSON object of text and numbers, signed with the merchant key. */
function readSignedNotification(body: string, merchantKey: string): NotificationReading {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { refused: 'malformed' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || Object.keys(parsed).length > MAX_NOTIFICATION_FIELDS) return { refused: 'malformed' }
  const { sign: signature, ...fields } = parsed as Record<string, unknown>
  const signed = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number')) as Record<string, string | number>
  if (Object.keys(signed).length !== Object.keys(fields).length || !hasValidSignature(signed, signature, merchantKey)) return { refused: 'badSignature' }
  return {
    payment: {
      appId: String(signed.appid ?? ''),
      mchId: String(signed.mch_id ?? ''),
      outTradeNo: String(signed.out_trade_no ?? ''),
      transactionId: String(signed.transaction_id ?? ''),
      totalFee: Number(signed.total_fee),
      success: signed.return_code === 'SUCCESS' && signed.result_code === 'SUCCESS',
    },
  }
}

/** The transaction a prepay's payment gets: the same for every look at it, so a query names the notification's. */
const transactionOf = (prepayId: string) => `sim${createHash('sha256').update(prepayId).digest('hex').slice(0, 24)}`

const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** Weixin's time format, yyyyMMddHHmmss, in China's time zone. */
function weixinTime(ms: number): string {
  const china = new Date(ms + 8 * 60 * 60 * 1000)
  return china.toISOString().replace(/[-:T]/g, '').slice(0, 14)
}

export function createSimulatedPaymentService(options: SimulatedPaymentOptions): SimulatedPaymentService {
  const { q, clock, merchantKey, appId = SIMULATED_APP_ID, mchId = SIMULATED_MCH_ID, notificationDelayMs = 0 } = options
  const deliver = options.deliver ?? httpDelivery
  const prepays = () => q.selectFrom('weixin_simulator_prepays')

  const live = (prepayId: string) =>
    prepays().selectAll().where('prepay_id', '=', prepayId).where('paid', '=', 0).where('expires_at', '>', clock.now()).executeTakeFirst()

  async function unifiedOrder(request: Pick<PrepayRequest, 'outTradeNo' | 'totalFee' | 'notifyUrl'>): Promise<string> {
    const now = clock.now()
    await q.deleteFrom('weixin_simulator_prepays').where('expires_at', '<=', now).execute()
    // The order's live prepay is answered again, as Weixin does for the same order and amount.
    const open = await prepays()
      .select('prepay_id')
      .where('out_trade_no', '=', request.outTradeNo)
      .where('total_fee', '=', request.totalFee)
      .where('notify_url', '=', request.notifyUrl)
      .where('paid', '=', 0)
      .executeTakeFirst()
    if (open) return open.prepay_id
    const prepayId = `wx${randomBytes(16).toString('hex')}`
    await q
      .insertInto('weixin_simulator_prepays')
      .values({ prepay_id: prepayId, out_trade_no: request.outTradeNo, total_fee: request.totalFee, notify_url: request.notifyUrl, expires_at: now + PREPAY_TTL_MS })
      .execute()
    return prepayId
  }

  return {
    appId,
    // The app pays through the same simulated service (its payment simulator): one application for both.
    appPayAppId: appId,
    mchId,
    unifiedOrder,
    async prepay(request, now) {
      return paymentParameters({ appId }, await unifiedOrder(request), merchantKey, now)
    },
    async queryOrder(outTradeNo) {
      const entries = await prepays().selectAll().where('out_trade_no', '=', outTradeNo).execute()
      const paid = entries.find((entry) => entry.paid === 1)
      if (paid) {
        const payment = { appId, mchId, outTradeNo, transactionId: transactionOf(paid.prepay_id), totalFee: paid.total_fee, success: true }
        return { state: 'paid', payment }
      }
      if (entries.some((entry) => entry.expires_at > clock.now())) return { state: 'open' }
      return { state: 'none' }
    },
    readNotification: (_headers, body) => readSignedNotification(body, merchantKey),
    // No money moved: the simulated refund is done at once, and no notification follows.
    async refund(request) {
      return { mchId, outTradeNo: request.outTradeNo, outRefundNo: request.outRefundNo, refundId: `simrefund${request.outRefundNo}`, refundFee: request.refundFee, status: 'SUCCESS' }
    },
    readRefundNotification: () => ({ refused: 'badSignature' }),
    // Its refunds end at once, so none is ever asked about.
    queryRefund: async () => null,
    acknowledge: (accepted, message) => ({ status: 200, body: accepted ? ok(null) : fail(Errno.badArgumentValue, message) }),
    async closeOrder(outTradeNo) {
      await q.deleteFrom('weixin_simulator_prepays').where('out_trade_no', '=', outTradeNo).where('paid', '=', 0).execute()
    },
    async lookup(prepayId) {
      const entry = await live(prepayId)
      if (!entry) return null
      return { prepayId, orderSn: entry.out_trade_no, totalFee: entry.total_fee, amount: fenToYuanText(entry.total_fee) }
    },
    async pay(params) {
      const { paySign, ...signed } = params
      if (!hasValidSignature({ appId, ...signed }, paySign, merchantKey)) return 'badSignature'
      const prepayId = params.package.startsWith(PREPAY_PREFIX) ? params.package.slice(PREPAY_PREFIX.length) : ''
      const entry = await live(prepayId)
      if (!entry) return 'unknown'
      // Claimed before the notification goes out: of two payments of one prepay, one pays.
      const claimed = await q.updateTable('weixin_simulator_prepays').set({ paid: 1 }).where('prepay_id', '=', prepayId).where('paid', '=', 0).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) return 'unknown'
      const fields = {
        appid: appId,
        mch_id: mchId,
        nonce_str: randomBytes(16).toString('hex'),
        return_code: 'SUCCESS' as const,
        result_code: 'SUCCESS' as const,
        out_trade_no: entry.out_trade_no,
        total_fee: entry.total_fee,
        transaction_id: transactionOf(prepayId),
        time_end: weixinTime(clock.now()),
      }
      const notification = { ...fields, sign: sign(fields, merchantKey) }
      if (notificationDelayMs > 0) {
        // The money is taken: a late notification the shop misses changes nothing, its query still says paid.
        setTimeout(() => void deliver(entry.notify_url, notification).catch(() => false), notificationDelayMs).unref()
        return 'paid'
      }
      const acknowledged = await deliver(entry.notify_url, notification).catch(() => false)
      if (acknowledged) return 'paid'
      await q.updateTable('weixin_simulator_prepays').set({ paid: 0 }).where('prepay_id', '=', prepayId).execute()
      return 'notAcknowledged'
    },
  }
}

const PAY_REFUSALS: Record<Exclude<SimulatedPayOutcome, 'paid'>, [number, string]> = {
  badSignature: [Errno.badArgumentValue, '支付签名不对'],
  unknown: [Errno.notFound, '预支付不存在或已失效'],
  notAcknowledged: [Errno.serious, '商户未确认支付通知'],
}

export function devPaymentRoutes(app: FastifyInstance, service: SimulatedPaymentService): void {
  route(app, DevPaymentQuery, async (request) => {
    const prepay = await service.lookup(request.body.prepayId)
    return prepay ? ok(prepay) : fail(...PAY_REFUSALS.unknown)
  })
  route(app, DevPaymentPay, async (request) => {
    const outcome = await service.pay(request.body)
    return outcome === 'paid' ? ok(null) : fail(...PAY_REFUSALS[outcome])
  })
}
