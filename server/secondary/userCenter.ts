import type { FastifyInstance } from 'fastify'
import { secondaryEndpoints as e } from '../../contract/secondary/endpoints'
import { route } from '../http/route'
import type { SecondaryContext } from './context'
import { done } from './envelope'

// The counts of the user center: orders by state, collected goods.

const STATUS = { unPay: 1, payed: 2, consignment: 3 } as const

export function registerUserCenterRoutes(api: FastifyInstance, ctx: SecondaryContext): void {
  const q = ctx.db.query

  route(api, e.OrderCount, async (request) => {
    const rows = await q
      .selectFrom('secondary_orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', request.userId)
      .groupBy('status')
      .execute()
    const count = (status: number) => Number(rows.find((row) => row.status === status)?.n ?? 0)
    return done({ unPay: count(STATUS.unPay), payed: count(STATUS.payed), consignment: count(STATUS.consignment) })
  })

  route(api, e.CollectionCount, async (request) => {
    const { n } = await q.selectFrom('secondary_collections').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', request.userId).executeTakeFirstOrThrow()
    return done(Number(n))
  })
}
