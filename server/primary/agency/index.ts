import type { FastifyInstance } from 'fastify'
import type { PrimaryContext } from '../common/context'
import { agencyApplyRoutes } from './apply'
import { agencyReviewRoutes } from './review'
import { agencyRoutes } from './routes'

/** The agency applications: the shopper's latest and the count waiting (routes.ts), applying (apply.ts), the review (review.ts). */
export function registerAgencyRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  agencyRoutes(app, ctx)
  agencyApplyRoutes(app, ctx)
  agencyReviewRoutes(app, ctx)
}
