import type { FastifyInstance } from 'fastify'
import type { PrimaryContext } from '../common/context'
import { devPaymentRoutes, type SimulatedPaymentService } from './payment'
import { devShippingRoutes } from './shipping'
import { devWeixinRoutes, type WeixinSimulator } from './weixin'

export interface DevOptions {
  simulator: WeixinSimulator
  payments: SimulatedPaymentService
}

/** The development simulators' own routes (simulator mode only): Weixin's sign-in (weixin.ts), payment (payment.ts), the warehouse (shipping.ts). */
export function registerDevRoutes(app: FastifyInstance, ctx: PrimaryContext, { simulator, payments }: DevOptions): void {
  devWeixinRoutes(app, simulator)
  devPaymentRoutes(app, payments)
  devShippingRoutes(app, ctx)
}
