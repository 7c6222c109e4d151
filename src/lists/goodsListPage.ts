import type { FilterCategory } from '../../contract/primary/goodsList'
import type { GoodsCard } from '../../contract/primary/common'
import type { ListPage } from './pagedList'

// One reply of the goods list endpoint as a page of a paged list.

export interface GoodsListPage extends ListPage<GoodsCard> {
  filterCategoryList: FilterCategory[]
}

/** A goods list reply as it arrived, before its fields are checked. */
interface ArrivedReply {
  errno: number
  data?: { goodsList?: unknown; totalPages?: unknown; filterCategoryList?: unknown } | null
}

/** The page a reply carries; undefined when the back-end refused it (errno not 0) or sent no list. */
export function goodsListPage(reply: ArrivedReply | undefined): GoodsListPage | undefined {
  const data = reply?.errno === 0 ? reply.data : undefined
  if (!data || !Array.isArray(data.goodsList) || typeof data.totalPages !== 'number') return undefined
  const filterCategoryList = Array.isArray(data.filterCategoryList) ? (data.filterCategoryList as FilterCategory[]) : []
  return { items: data.goodsList as GoodsCard[], totalPages: data.totalPages, filterCategoryList }
}
