import type { Db } from '../../db/open'
import type { Clock } from '../../http/clock'
import { OrderState } from '../../../contract/primary/states'
import type { PaymentService } from './paymentService'
import { cancelUnpaid, type CancelState } from './release'
import { askWeixin } from './takePayment'

// Weixin's word on an unpaid order whose payment was opened, for when its notification is
// late or lost. Before such an order is cancelled (time-out or shopper), Weixin is asked:
// paid, the payment is taken as a notification would take it; still open, the payment is
// closed first, so that it can no longer be paid, and only then is the order cancelled.
// Until Weixin answers nothing is written: a call that fails leaves the order as it was.
// One request at a time, on any process, asks about an order, cancels it or opens its
// payment: each first takes the order's lease (`reconcile_after`, one conditional update),
// so with several processes each order is asked once a round, and a cancel never reads
// "no payment opened" while a prepay is opening one.

export type CancelOutcome = 'cancelled' | 'paid' | 'notAwaiting'

export interface ReconcileOptions {
  db: Db
  clock: Clock
  payments: PaymentService
  /** How long one ask holds an order (longer than two calls to Weixin). */
  leaseMs?: number
}

/** How long a cancel waits for another request asking Weixin about the same order, looking every POLL_MS. */
const CANCEL_WAIT_MS = 5_000
const POLL_MS = 50
/** How often the periodic reconciliation asks about one order's open payment. */
export const RECHECK_MS = 2 * 60_000
/** An open payment younger than this is left to its notification. */
export const NOTIFICATION_GRACE_MS = 60_000
/** After the app reports a payment, an order list asks again at most this often. */
export const CONFIRM_GAP_MS = 3_000

export function createReconciler({ db, clock, payments, leaseMs = 60_000 }: ReconcileOptions) {
  const q = db.query

  /** Takes the order's lease until `until`; true when this call got it. */
  async function claim(orderId: number, until: number): Promise<boolean> {
    const now = clock.now()
    const taken = await q
      .updateTable('orders')
      .set({ reconcile_after: until })
      .where('id', '=', orderId)
      .where('order_status', '=', OrderState.awaitingPayment)
      .where((eb) => eb.or([eb('reconcile_after', 'is', null), eb('reconcile_after', '<=', now)]))
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1
  }

  /**
   * Takes the lease for a cancel, waiting while another request holds it; false when the
   * order stopped awaiting payment meanwhile (the other request settled it).
   */
  async function claimForCancel(order: { id: number; order_sn: string }): Promise<boolean> {
    for (let polls = 0; polls * POLL_MS < CANCEL_WAIT_MS; polls++) {
      if (await claim(order.id, clock.now() + leaseMs)) return true
      const current = await q.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirst()
      if (current?.order_status !== OrderState.awaitingPayment) return false
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    throw new ReconcileBusyError(order.order_sn)
  }

  const release = (orderId: number, next: number) => q.updateTable('orders').set({ reconcile_after: next }).where('id', '=', orderId).execute()

  const paidAtWeixin = async (orderSn: string) => {
    const { paid, state } = await askWeixin(db, payments, orderSn, () => clock.now())
    return { paid, open: state === 'open' }
  }

  return {
    /**
     * Cancels an unpaid order, asking Weixin first when its payment was opened. Throws when
     * Weixin did not answer (nothing changed), or when another request kept asking about it.
     */
    async cancel(order: { id: number; order_sn: string }, to: CancelState): Promise<CancelOutcome> {
      // The lease is taken for every order: a prepay holds it while it opens a payment, so
      // whether one was opened is read only once no prepay is under way.
      if (await claimForCancel(order)) {
        try {
          const fresh = await q.selectFrom('orders').select('prepay_time').where('id', '=', order.id).executeTakeFirstOrThrow()
          if (fresh.prepay_time !== null) {
            const { paid, open } = await paidAtWeixin(order.order_sn)
            if (paid) return 'paid'
            if (open) await payments.closeOrder(order.order_sn)
          }
          if (await db.transaction((t) => cancelUnpaid(t, order.id, to, clock.now()))) return 'cancelled'
        } finally {
          await release(order.id, 0)
        }
      }
      const now = await q.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirst()
      return now?.order_status === OrderState.paid ? 'paid' : 'notAwaiting'
    },

    /**
     * Holds the order while a prepay opens its payment, marking that one was opened first; a
     * cancel or another prepay meanwhile waits or answers busy. Throws ReconcileBusyError when
     * another request holds it, and false-y `undefined` when the order no longer awaits payment.
     */
    async opening<T>(orderId: number, orderSn: string, work: () => Promise<T>): Promise<T | undefined> {
      if (!(await claim(orderId, clock.now() + leaseMs))) {
        const current = await q.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirst()
        if (current?.order_status !== OrderState.awaitingPayment) return undefined
        throw new ReconcileBusyError(orderSn)
      }
      try {
        // Marked before Weixin is asked: a payment opened by a call whose answer is lost is still reconciled.
        await q.updateTable('orders').set({ prepay_time: clock.now() }).where('id', '=', orderId).execute()
        return await work()
      } finally {
        await release(orderId, 0)
      }
    },

    /** After the app reports a payment: asks Weixin about the user's awaiting orders among these whose payment was opened. Weixin out of reach: they stay as they are. */
    async confirm(orders: readonly { id: number; order_sn: string; order_status: number; prepay_time: number | null }[]): Promise<number[]> {
      const paid: number[] = []
      for (const order of orders) {
        if (order.order_status !== OrderState.awaitingPayment || order.prepay_time === null) continue
        if (!(await claim(order.id, clock.now() + leaseMs))) continue
        try {
          if ((await paidAtWeixin(order.order_sn)).paid) paid.push(order.id)
        } catch {
          // Weixin did not answer: the list shows what the shop knows; the sweep asks again.
        } finally {
          await release(order.id, clock.now() + CONFIRM_GAP_MS)
        }
      }
      return paid
    },

    /** One round in one process: lapsed orders cancelled (or found paid), open payments past their grace asked about. Answers what it did. */
    async sweep(batch = 100): Promise<{ cancelled: string[]; paid: string[]; failed: string[] }> {
      const now = clock.now()
      const done = { cancelled: [] as string[], paid: [] as string[], failed: [] as string[] }
      const lapsed = await q
        .selectFrom('orders')
        .select(['id', 'order_sn', 'prepay_time'])
        .where('order_status', '=', OrderState.awaitingPayment)
        .where('pay_deadline', '<=', now)
        .where((eb) => eb.or([eb('reconcile_after', 'is', null), eb('reconcile_after', '<=', now)]))
        .orderBy('pay_deadline')
        .limit(batch)
        .execute()
      for (const order of lapsed) {
        try {
          const outcome = await this.cancel(order, OrderState.cancelledBySystem)
          if (outcome !== 'notAwaiting') done[outcome].push(order.order_sn)
        } catch {
          done.failed.push(order.order_sn)
        }
      }
      const open = await q
        .selectFrom('orders')
        .select(['id', 'order_sn'])
        .where('order_status', '=', OrderState.awaitingPayment)
        .where('prepay_time', '<=', now - NOTIFICATION_GRACE_MS)
        .where((eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>', now)]))
        .where((eb) => eb.or([eb('reconcile_after', 'is', null), eb('reconcile_after', '<=', now)]))
        .orderBy('prepay_time')
        .limit(batch)
        .execute()
      for (const order of open) {
        if (!(await claim(order.id, now + leaseMs))) continue
        try {
          if ((await paidAtWeixin(order.order_sn)).paid) done.paid.push(order.order_sn)
        } catch {
          done.failed.push(order.order_sn)
        } finally {
          await release(order.id, clock.now() + RECHECK_MS)
        }
      }
      return done
    },
  }
}

export type Reconciler = ReturnType<typeof createReconciler>

/** Another process is asking Weixin about this order right now. */
export class ReconcileBusyError extends Error {
  constructor(orderSn: string) {
    super(`order ${orderSn} is being reconciled by another request`)
  }
}
