import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import { dashboardSummary } from './summary'

// The console's first screen, for every staff member: the figures, and the queues of their role.

export function registerDashboardRoutes(api: FastifyInstance): void {
  const { db, clock } = api.staffKit
  staffRoute(api, adminEndpoints.DashboardSummary, async (request) => ok(await dashboardSummary(db.query, clock.now(), request.staff.role)))
}
