import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DevPaymentPay, DevPaymentQuery, type SimulatedPayBody, type SimulatedPrepayData } from '../../../contract/primary/devPayment'
import { Errno } from '../../../contract/primary/envelope'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import type { Query } from '../../db/open'
import type { Clock } from '../../http/clock'
import { hasValidSignature, sign } from '../order/paySign'
import { PREPAY_PREFIX, type PaymentNotification, type PaymentService } from '../order/paymentService'

// In simulator mode this server also plays Weixin's payment service. The shop asks it for
// a prepay (as Weixin's unified order does) and signs the parameters for the app; the
// browser's payment simulator looks the prepay up to show its amount and, when the person
// pays, hands the signed parameters back. The service checks their signature as Weixin
// would, then sends the payment notification, signed with the merchant key, to the shop's
// notification address over HTTP: the shop's side cannot tell it from the real service.
// The notification is JSON with Weixin's field names (the real service sends XML).
//
// POST /wx/dev/weixin/payment/query  { prepayId }  ->  { prepayId, orderSn, totalFee, amount }
//   errno 404: no such prepay, or it has expired
// POST /wx/dev/weixin/payment/pay  { timeStamp, nonceStr, package, signType, paySign }  ->  null
//   errno 402: the signature does not match the parameters
//   errno 404: no such prepay, or it has expired or was paid already
//   errno 502: the shop did not acknowledge the notification (nothing counts as paid)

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
}

const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** Weixin's time format, yyyyMMddHHmmss, in China's time zone. */
function weixinTime(ms: number): string {
  const china = new Date(ms + 8 * 60 * 60 * 1000)
  return china.toISOString().replace(/[-:T]/g, '').slice(0, 14)
}

export function createSimulatedPaymentService(options: SimulatedPaymentOptions): SimulatedPaymentService {
  const { q, clock, merchantKey, appId = SIMULATED_APP_ID, mchId = SIMULATED_MCH_ID } = options
  const deliver = options.deliver ?? httpDelivery
  const prepays = () => q.selectFrom('weixin_simulator_prepays')

  const live = (prepayId: string) =>
    prepays().selectAll().where('prepay_id', '=', prepayId).where('paid', '=', 0).where('expires_at', '>', clock.now()).executeTakeFirst()

  return {
    appId,
    mchId,
    async unifiedOrder(request) {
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
    },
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
        transaction_id: `sim${randomBytes(12).toString('hex')}`,
        time_end: weixinTime(clock.now()),
      }
      const acknowledged = await deliver(entry.notify_url, { ...fields, sign: sign(fields, merchantKey) }).catch(() => false)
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
