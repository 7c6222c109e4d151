import type { FastifyInstance } from 'fastify'
import type { PrimaryContext } from '../common/context'
import type { PaymentService } from './paymentService'
import type { OrderSettings } from './settings'
import { cancelLapsedOrders } from './release'

// Every process looks for orders whose time to pay has run out, every ORDER_SWEEP_SECONDS,
// and cancels them (release.ts: each order once, whichever process gets there first); the
// payment service then closes their open payments.

export function startLapseSweep(app: FastifyInstance, { db, clock }: PrimaryContext, orders: OrderSettings, payments: PaymentService): void {
  let running: Promise<void> | undefined
  const sweep = () => {
    running ??= cancelLapsedOrders(db, clock.now())
      .then((cancelled) => Promise.all(cancelled.map((orderSn) => payments.closeOrder(orderSn))))
      .then(
        () => undefined,
        (error: unknown) => app.log.error({ err: error }, 'cancelling unpaid orders failed'),
      )
      .finally(() => (running = undefined))
  }
  const timer = setInterval(sweep, orders.sweepSeconds * 1000)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
