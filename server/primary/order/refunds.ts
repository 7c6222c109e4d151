import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/open'
import { API_PREFIX } from '../common/context'
import type { Clock } from '../../http/clock'
import { OrderState } from '../../../contract/primary/states'
import type { NotificationRefusal, PaymentService, ReportedRefund } from './paymentService'
import { registerNotificationRoute } from './rawNotification'
import { snapshotOf, SNAPSHOT_COLUMNS, type DecisionOutcome, type OnDecided } from './decisions'
import { STAFF_DECISIONS } from './orderStates'
import { giveBack } from './release'
import { lapseCommission } from '../brokerage/earning'

// The back office's word on a refund the shopper asked for (state 202). Approving marks the
// request approved and records the refund (order_refunds, one per order, its number fixed by
// the order's, so asking again is the same refund) over the order's stored amount, in one
// transaction, before Weixin is asked; declining puts the order back in the state it was asked
// from, with the reason. Both are conditional on the request being undecided, so of two
// decisions at once one lands. Weixin's word, by the refund's reply, its notification (POST
// order/refundNotify, verified as the payment notification is) or the sweep's query, settles
// it: "SUCCESS" marks the order refunded (203) and gives back its stock and coupon, once;
// "CLOSED" or "ABNORMAL" is recorded and leaves the order as it is. A report is taken once,
// however often it comes.

export const REFUND_NOTIFY_PATH = 'order/refundNotify'

/** After the approval landed: Weixin refunded, is refunding, could not refund, or did not answer (the sweep asks again). */
export type RefundProgress = 'refunded' | 'refunding' | 'failed' | 'unanswered'
export type ApproveOutcome = RefundProgress | Exclude<DecisionOutcome, 'decided'>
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
        const { from, to } = STAFF_DECISIONS.approveRefund
        const refunded = await t
          .updateTable('orders')
          .set({ order_status: to, end_time: now, update_time: now })
          .where('id', '=', row.order_id)
          .where('order_status', '=', from)
          .returning('groupon_id')
          .executeTakeFirst()
        if (refunded) {
          await giveBack(t, row.order_id, refunded.groupon_id)
          await lapseCommission(t, row.order_id)
        }
      }
    })
    return 'taken'
  }

  /** Asks Weixin for the order's recorded refund (again: the same refund) and takes its answer. Throws when Weixin does not answer. */
  async function ask(orderId: number): Promise<ReportedRefund> {
    const recorded = await q
      .selectFrom('order_refunds as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['r.out_refund_no', 'r.amount_cents', 'o.order_sn', 'o.actual_price_cents'])
      .where('r.order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    const refund = await payments.refund({
      outTradeNo: recorded.order_sn,
      outRefundNo: recorded.out_refund_no,
      refundFee: recorded.amount_cents,
      totalFee: recorded.actual_price_cents,
      notifyUrl: `${baseUrl()}${API_PREFIX}${REFUND_NOTIFY_PATH}`,
    })
    await take(refund)
    return refund
  }

  return {
    take,
    /**
     * The back office approves the refund the shopper asked for; `within` runs in the approval's
     * transaction. Weixin is asked once the approval is stored: when it does not answer, the
     * refund stays under way and the sweep asks for it again.
     */
    async approve(orderId: number, within?: OnDecided): Promise<ApproveOutcome> {
      const now = clock.now()
      const decided = await db.transaction(async (t) => {
        const before = await snapshotOf(t, orderId)
        if (!before) return 'notFound'
        const after = await t
          .updateTable('orders')
          .set({ refund_approved_time: now, update_time: now })
          .where('id', '=', orderId)
          .where('order_status', '=', STAFF_DECISIONS.approveRefund.from)
          .where('refund_approved_time', 'is', null)
          .returning([...SNAPSHOT_COLUMNS, 'order_sn', 'actual_price_cents'])
          .executeTakeFirst()
        if (!after) return 'alreadyDecided'
        const { order_sn: orderSn, actual_price_cents: amount, ...snapshot } = after
        await t
          .insertInto('order_refunds')
          .values({ order_id: orderId, out_refund_no: `R${orderSn}`, amount_cents: amount, status: 'PROCESSING', requested_at: now, checked_at: now })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .execute()
        await within?.(t, { before, after: snapshot })
        return 'decided'
      })
      if (decided !== 'decided') return decided
      try {
        const refund = await ask(orderId)
        return refund.status === 'SUCCESS' ? 'refunded' : refund.status === 'PROCESSING' ? 'refunding' : 'failed'
      } catch {
        return 'unanswered'
      }
    },

    /** The back office declines the refund the shopper asked for, with the reason the shopper reads; `within` runs in the same transaction. */
    decline(orderId: number, reason: string, within?: OnDecided): Promise<DecisionOutcome> {
      const now = clock.now()
      return db.transaction(async (t) => {
        const before = await snapshotOf(t, orderId)
        if (!before) return 'notFound'
        const after = await t
          .updateTable('orders')
          // A request from before its state was kept came from a paid order.
          .set({ order_status: sql<number>`COALESCE(refund_from_status, ${OrderState.paid})`, refund_from_status: null, refund_decline_reason: reason, update_time: now })
          .where('id', '=', orderId)
          .where('order_status', '=', STAFF_DECISIONS.declineRefund.from)
          .where('refund_approved_time', 'is', null)
          .returning(SNAPSHOT_COLUMNS)
          .executeTakeFirst()
        if (!after) return 'alreadyDecided'
        await within?.(t, { before, after })
        return 'decided'
      })
    },

    /** One round in one process: refunds under way past their grace, whose notification may be lost or that Weixin never had, asked about (each by one process). Answers the refund numbers Weixin did not answer for. */
    async sweep(batch = 100): Promise<string[]> {
      const now = clock.now()
      const due = await q
        .selectFrom('order_refunds')
        .select(['out_refund_no', 'order_id'])
        .where('status', '=', 'PROCESSING')
        .where('checked_at', '<=', now - REFUND_RECHECK_MS)
        .orderBy('checked_at')
        .limit(batch)
        .execute()
      const failed: string[] = []
      for (const { out_refund_no: outRefundNo, order_id: orderId } of due) {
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
          // Weixin never had it (it did not answer the approval): asked for now.
          if (refund) await take(refund)
          else await ask(orderId)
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
