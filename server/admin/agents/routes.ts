/*
 * Puts the agent queries behind two staff endpoints. Each handler fills in the paging defaults,
 * lets the role of the signed-in staff member decide whether mobiles are masked, and adds the page
 * count to the result. The balance function comes from whoever registers the routes and is passed
 * on as it is.
 */
import type { FastifyInstance } from 'fastify'
import { adminEndpoints } from '../../../contract/admin/endpoints'
import { AdminErrno } from '../../../contract/admin/envelope'
import { fail, ok } from '../http/envelope'
import { staffRoute } from '../http/route'
import type { AgentBalances } from '../withdrawals/balances'
import { seesPayoutDetails } from '../withdrawals/masks'
import { agentCommission, agentPage } from './commission'

// GET agents/list (finance; page, limit): the agents with their commission and balance.
// GET agents/commission (finance; id, page, limit, settleStatus): one agent's promotion orders.
//   errno 404: the user is no agent

export const NO_AGENT = '该用户不是代理'

export function registerAgentRoutes(api: FastifyInstance, balancesOf: AgentBalances): void {
  const q = api.staffKit.db.query

  staffRoute(api, adminEndpoints.AgentList, async (request) => {
    const { page = 1, limit = 20 } = request.query
    const { list, total } = await agentPage(q, balancesOf, { page, limit, unmasked: seesPayoutDetails(request.staff.role) })
    // 41 agents at 20 a page make 3 pages; no agents make 0.
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  staffRoute(api, adminEndpoints.AgentCommission, async (request) => {
    const { id, page = 1, limit = 20, settleStatus } = request.query
    // `settleStatus` has no default: left undefined, it lists the orders of every status.
    const found = await agentCommission(q, balancesOf, { id, page, limit, settleStatus, unmasked: seesPayoutDetails(request.staff.role) })
    if (!found) return fail(AdminErrno.notFound, NO_AGENT)
    return ok({ agent: found.agent, orders: { ...found.orders, page, limit, pages: Math.ceil(found.orders.total / limit) } })
  })
}
