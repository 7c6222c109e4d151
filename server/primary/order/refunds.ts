import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/open'
import { API_PREFIX } from '../common/context'
import type { Clock } from '../../http/clock'
import { OrderState } from '../../../contract/primary/states'
import type { NotificationRefusal, PaymentService, ReportedRefund } from './paymentService'
import { registerNotificationRoute } from './rawNotification'
import { lapseCommission } from '../brokerage/earning'

// Paying back a paid order whose refund the shopper asked for (state 202) once the back
// office approves it. The refund is recorded (order_refunds, one per order, its number fixed
// by the order's, so approving again asks Weixin for the same refund) before Weixin is
// asked, over the order's stored amount. Weixin's word, by the refund's reply or its
// notification (POST order/refundNotify, verified as the payment notification is), settles
// it: "SUCCESS" marks the order refunded (203); "CLOSED" or "ABNORMAL" is recorded and leaves
// the order awaiting the back office. A report is taken once, however often it comes.

export const REFUND_NOTIFY_PATH = 'order/refundNotify'

export type ApproveOutcome = 'refunded' | 'refunding' | 'failed' | 'notRequested'
export type RefundVerdict = 'taken' | 'unknownRefund' | 'otherPayee' | 'wrongAmount'

const MESSAGES: Record<Exclude<RefundVerdict, 'taken'> | NotificationRefusal, string> = {
  badSignature: '签名不对',
  stale: '通知已过期',
  otherKey: '签名密钥不对',
  malformed: '通知格式不对',
  unknownRefund: '退款单不存在',
  otherPayee: '商户不对',
  wrongAmount: '金额不对',
}

export interface RefundOptions {
  db: Db
  clock: Clock
  payments: PaymentService
  /** The server's own base address, for the refund notification. */
  baseUrl: () => string
}

export function createRefunds({ db, clock, payments, baseUrl }: RefundOptions) {
  const q = db.query

  /** Takes Weixin's report of a refund into the shop; idempotent. */
  async function take(refund: ReportedRefund): Promise<RefundVerdict> {
    const row = await q
      .selectFrom('order_refunds as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['r.order_id', 'r.amount_cents', 'o.order_sn'])
      .where('r.out_refund_no', '=', refund.outRefundNo)
      .executeTakeFirst()
    if (!row || row.order_sn !== refund.outTradeNo) return 'unknownRefund'
    if (!payments.mchId || refund.mchId !== payments.mchId) return 'otherPayee'
    if (refund.refundFee !== row.amount_cents) return 'wrongAmount'
    if (refund.status === 'PROCESSING') return 'taken'
    const now = clock.now()
    await db.transaction(async (t) => {
      // A finished refund stays as it ended.
      const settled = await t
        .updateTable('order_refunds')
        .set({ status: refund.status, refund_id: refund.refundId || null, done_at: now })
        .where('out_refund_no', '=', refund.outRefundNo)
        .where('status', '=', 'PROCESSING')
        .executeTakeFirst()
      if (Number(settled.numUpdatedRows) === 1 && refund.status === 'SUCCESS') {
        const refunded = await t.updateTable('orders').set({ order_status: OrderState.refunded, end_time: now, update_time: now }).where('id', '=', row.order_id).where('order_status', '=', OrderState.refundRequested).executeTakeFirst()
        if (Number(refunded.numUpdatedRows) === 1) await lapseCommission(t, row.order_id)
      }
    })
    return 'taken'
  }

  return {
    take,
    /** The back office approves the refund the shopper asked for. Throws when Weixin did not answer (the refund stays recorded, and approving again asks for the same one). */
    async approve(orderId: number): Promise<ApproveOutcome> {
      const order = await q.selectFrom('orders').select(['id', 'order_sn', 'order_status', 'actual_price_cents']).where('id', '=', orderId).executeTakeFirst()
      if (!order || order.order_status !== OrderState.refundRequested) return 'notRequested'
      await q
        .insertInto('order_refunds')
        .values({ order_id: order.id, out_refund_no: `R${order.order_sn}`, amount_cents: order.actual_price_cents, status: 'PROCESSING', requested_at: clock.now(), checked_at: clock.now() })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute()
      const recorded = await q.selectFrom('order_refunds').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
      if (recorded.status !== 'PROCESSING') return recorded.status === 'SUCCESS' ? 'refunded' : 'failed'
      const refund = await payments.refund({
        outTradeNo: order.order_sn,
        outRefundNo: recorded.out_refund_no,
        refundFee: recorded.amount_cents,
        totalFee: order.actual_price_cents,
        notifyUrl: `${baseUrl()}${API_PREFIX}${REFUND_NOTIFY_PATH}`,
      })
      await take(refund)
      return refund.status === 'SUCCESS' ? 'refunded' : refund.status === 'PROCESSING' ? 'refunding' : 'failed'
    },

    /** One round in one process: refunds under way past their grace, whose notification may be lost, asked about (each by one process). Answers the refund numbers Weixin did not answer for. */
    async sweep(batch = 100): Promise<string[]> {
      const now = clock.now()
      const due = await q
        .selectFrom('order_refunds')
        .select('out_refund_no')
        .where('status', '=', 'PROCESSING')
        .where('checked_at', '<=', now - REFUND_RECHECK_MS)
        .orderBy('checked_at')
        .limit(batch)
        .execute()
      const failed: string[] = []
      for (const { out_refund_no: outRefundNo } of due) {
        const claimed = await q
          .updateTable('order_refunds')
          .set({ checked_at: now })
          .where('out_refund_no', '=', outRefundNo)
          .where('status', '=', 'PROCESSING')
          .where('checked_at', '<=', now - REFUND_RECHECK_MS)
          .executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) continue
        try {
          const refund = await payments.queryRefund(outRefundNo)
          if (refund) await take(refund)
        } catch {
          failed.push(outRefundNo)
        }
      }
      return failed
    },
  }
}

/** A refund under way is asked about when its notification has not come this long after the last ask. */
export const REFUND_RECHECK_MS = 5 * 60_000

export type Refunds = ReturnType<typeof createRefunds>

export function registerRefundNotifyRoute(app: FastifyInstance, refunds: Refunds, payments: PaymentService, clock: Clock): void {
  registerNotificationRoute(app, REFUND_NOTIFY_PATH, async (request, body) => {
    const reading = payments.readRefundNotification(request.headers, body, clock.now())
    const verdict = 'refused' in reading ? reading.refused : await refunds.take(reading.refund)
    if (verdict !== 'taken') request.log.warn({ outRefundNo: 'refund' in reading ? reading.refund.outRefundNo : undefined, verdict }, 'refund notification refused')
    return payments.acknowledge(verdict === 'taken', verdict === 'taken' ? '成功' : MESSAGES[verdict])
  })
}
