import type { FilterCategory } from '../../contract/primary/goodsList'
import type { GoodsCard } from '../../contract/primary/common'
import type { ListPage } from './pagedList'

// The data of one goods list reply as a page of a paged list.

export interface GoodsListPage extends ListPage<GoodsCard> {
  filterCategoryList: FilterCategory[]
}

/** A goods list reply's data as it arrived, before its fields are checked. */
interface ArrivedData {
  goodsList?: unknown
  totalPages?: unknown
  filterCategoryList?: unknown
}

/** The page a reply's data carries; undefined when there was none (a refusal, no reply) or it holds no list. */
export function goodsListPage(data: ArrivedData | null | undefined): GoodsListPage | undefined {
  if (!data || !Array.isArray(data.goodsList) || typeof data.totalPages !== 'number') return undefined
  const filterCategoryList = Array.isArray(data.filterCategoryList) ? (data.filterCategoryList as FilterCategory[]) : []
  return { items: data.goodsList as GoodsCard[], totalPages: data.totalPages, filterCategoryList }
}
