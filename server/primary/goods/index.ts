import type { FastifyInstance } from 'fastify'
import type { PrimaryContext } from '../common/context'
import { goodsDetailRoutes } from './detail'
import { goodsListRoutes } from './list'

/** The goods: counts, lists and categories (list.ts), a goods' detail and related goods (detail.ts). */
export function registerGoodsRoutes(app: FastifyInstance, ctx: PrimaryContext): void {
  goodsListRoutes(app, ctx)
  goodsDetailRoutes(app, ctx)
}
