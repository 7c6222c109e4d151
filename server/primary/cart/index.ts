import type { FastifyInstance } from 'fastify'
import type { PrimaryContext } from '../common/context'
import { cartAddRoutes } from './add'
import { checkoutRoutes, type CheckoutSettings } from './checkout'
import { cartRowRoutes } from './routes'

/** The cart: adding and buying now (add.ts), the cart's rows (routes.ts), the checkout (checkout.ts). */
export function registerCartRoutes(app: FastifyInstance, ctx: PrimaryContext, checkout: CheckoutSettings): void {
  cartAddRoutes(app, ctx)
  cartRowRoutes(app, ctx, checkout)
  checkoutRoutes(app, ctx, checkout)
}
