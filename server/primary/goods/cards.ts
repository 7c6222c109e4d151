import { sql, type SqlBool } from 'kysely'
import type { GoodsCard } from '../../../contract/primary/common'
import { yuan } from '../common/money'
import type { ToUrl } from '../../http/urls'

// The goods card of every goods list (goods, home floors, related goods, brands, search).

/** Columns of `goods` (aliased g) that a goods card needs. */
export const GOODS_CARD_COLUMNS = [
  'g.id', 'g.name', 'g.brief', 'g.pic_url', 'g.is_new', 'g.is_hot', 'g.counter_price_cents', 'g.retail_price_cents',
] as const

/** Goods (aliased g) that shoppers may see. */
export const GOODS_ON_SALE = sql<SqlBool>`g.is_on_sale = 1 AND g.deleted = 0`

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
