import type { FastifyInstance } from 'fastify'
import type { CommissionSettlement } from '../brokerage/earning'
import type { Reconciler } from './reconcile'
import type { Refunds } from './refunds'
import type { OrderSettings } from './settings'

// Every process, every ORDER_SWEEP_SECONDS, cancels the orders whose time to pay has run out
// (asking Weixin first about those whose payment was opened) and asks Weixin about open
// payments whose notification has not come (reconcile.ts: each order once a round, whichever
// process takes it), and about refunds whose notification has not come (refunds.ts); and
// settles the commission on orders received long enough ago (brokerage/earning.ts).

export function startLapseSweep(app: FastifyInstance, orders: OrderSettings, reconciler: Reconciler, refunds: Refunds, commission: CommissionSettlement): void {
  let running: Promise<void> | undefined
  const round = async () => {
    const { failed } = await reconciler.sweep()
    if (failed.length) app.log.warn({ orders: failed }, 'Weixin did not answer about these unpaid orders: they are left as they are until the next round')
    const unanswered = await refunds.sweep()
    if (unanswered.length) app.log.warn({ refunds: unanswered }, 'Weixin did not answer about these refunds: asked again next round')
    const settled = await commission.settle()
    if (settled) app.log.info({ promotionOrders: settled }, 'commission settled')
  }
  const sweep = () => {
    running ??= round()
      .then(
        () => undefined,
        (error: unknown) => app.log.error({ err: error }, 'the round of unpaid orders, refunds and commission failed'),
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
