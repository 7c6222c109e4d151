import type { FastifyInstance } from 'fastify'
import type { GoodsCard } from '../../contract/primary/home'
import { apiPath, type PrimaryContext } from './context'
import { ok } from './envelope'
import { yuan } from './money'
import type { ToUrl } from './urls'

// GET goods/count: the number of goods on sale.

/** Columns of `goods` (aliased g) that a goods card needs. */
export const GOODS_CARD_COLUMNS =
  'g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price_cents, g.retail_price_cents'

/** Goods that shoppers may see. */
export const GOODS_ON_SALE = 'g.is_on_sale = 1 AND g.deleted = 0'

export interface GoodsCardRow {
  id: number
  name: string
  brief: string
  pic_url: string
  is_new: number
  is_hot: number
  counter_price_cents: number
  retail_price_cents: number
}

export function toGoodsCard(row: GoodsCardRow, url: ToUrl): GoodsCard {
  return {
    id: row.id,
    name: row.name,
    brief: row.brief,
    picUrl: url(row.pic_url),
    isNew: row.is_new === 1,
    isHot: row.is_hot === 1,
    counterPrice: yuan(row.counter_price_cents),
    retailPrice: yuan(row.retail_price_cents),
  }
}

export function registerGoodsRoutes(app: FastifyInstance, { db }: PrimaryContext): void {
  const count = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${GOODS_ON_SALE}`)
  app.get(apiPath('GoodsCount'), async () => ok({ goodsCount: count.get()!.n }))
}
