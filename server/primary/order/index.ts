import type { FastifyInstance } from 'fastify'
import type { CheckoutSettings } from '../cart/checkout'
import type { PrimaryContext } from '../common/context'
import { orderPaymentRoutes } from './orderPayment'
import type { PaymentService } from './paymentService'
import { orderRoutes } from './routes'
import type { OrderSettings } from './settings'
import { orderSubmitRoutes } from './submit'

export interface OrderOptions {
  checkout: CheckoutSettings
  orders: OrderSettings
  payments: PaymentService
  /** Signs the payment parameters and checks the notifications; never logged. */
  merchantKey: string
}

/** The orders: the shopper's list and actions (routes.ts), placing one (submit.ts), paying it (orderPayment.ts). */
export function registerOrderRoutes(app: FastifyInstance, ctx: PrimaryContext, { checkout, orders, payments, merchantKey }: OrderOptions): void {
  orderRoutes(app, ctx, payments)
  orderSubmitRoutes(app, ctx, checkout, orders)
  orderPaymentRoutes(app, ctx, { service: payments, merchantKey })
}
