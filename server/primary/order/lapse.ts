import type { FastifyInstance } from 'fastify'
import type { Reconciler } from './reconcile'
import type { OrderSettings } from './settings'

// Every process, every ORDER_SWEEP_SECONDS, cancels the orders whose time to pay has run out
// (asking Weixin first about those whose payment was opened) and asks Weixin about open
// payments whose notification has not come (reconcile.ts: each order once a round, whichever
// process takes it).

export function startLapseSweep(app: FastifyInstance, orders: OrderSettings, reconciler: Reconciler): void {
  let running: Promise<void> | undefined
  const sweep = () => {
    running ??= reconciler
      .sweep()
      .then(
        ({ failed }) => {
          if (failed.length) app.log.warn({ orders: failed }, 'Weixin did not answer about these unpaid orders: they are left as they are until the next round')
        },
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
