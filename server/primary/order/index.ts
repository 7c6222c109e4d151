/*
 * Mounts the order routes on one Fastify app and passes each group the services it works with. The
 * reconciler given to the order routes is the same object the payment routes open prepays through.
 */
import type { FastifyInstance } from 'fastify'
import type { CheckoutSettings } from '../cart/checkout'
import type { PrimaryContext } from '../common/context'
import { orderPaymentRoutes } from './orderPayment'
import type { PaymentService } from './paymentService'
import type { Reconciler } from './reconcile'
import { registerRefundNotifyRoute, type Refunds } from './refunds'
import { orderRoutes } from './routes'
import { orderSubmitRoutes } from './submit'

export interface OrderOptions {
  checkout: CheckoutSettings
  /**
   * Shared by the payment routes and the refund's notification route, so both work with one
   * payment service.
   */
  payments: PaymentService
  reconciler: Reconciler
  refunds: Refunds
}

/** The orders: the shopper's list and actions (routes.ts), placing one (submit.ts), paying it (orderPayment.ts), the refund's notification (refunds.ts). */
export function registerOrderRoutes(app: FastifyInstance, ctx: PrimaryContext, { checkout, payments, reconciler, refunds }: OrderOptions): void {
  orderRoutes(app, ctx, reconciler)
  orderSubmitRoutes(app, ctx, checkout)
  orderPaymentRoutes(app, ctx, payments, reconciler)
  registerRefundNotifyRoute(app, refunds, payments, ctx.clock)
}
