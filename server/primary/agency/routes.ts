import type { FastifyInstance } from 'fastify'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { route } from '../../http/route'
import type { PrimaryContext } from '../common/context'
import { ok } from '../common/envelope'
import { baseUrlOf, urlMaker } from '../../http/urls'
import { latestApplication, pendingCount } from './applications'

// GET user/getApplyAgency (signed in): the user's latest agency application, null for none.
// GET admin/applyAgencyTotal (administrators): how many applications wait for review.
//   errno 501: no session; errno 403: not an administrator

export function agencyRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  const q = ctx.db.query
  route(app, endpoints.getApplyAgency, async (request) => ok(await latestApplication(q, request.userId, urlMaker(baseUrlOf(request, ctx.publicBaseUrl)))))
  route(app, endpoints.applyAgencyTotal, async () => ok({ total: await pendingCount(q) }))
}
