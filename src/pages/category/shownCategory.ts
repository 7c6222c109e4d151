import type { GoodsCategoryData } from '../../../contract/primary/goodsList'
import type { Query } from '../../platform/bindScreen'

// Which category the goods screen shows. It is opened with any category id; for a
// top-level one the back-end names the sub-category to show in its place.

/** The query's `id` as a whole number (leading digits, as links write it), else undefined. */
export function categoryIdOf(query: Query): number | undefined {
  const id = Number.parseInt(query.id ?? '', 10)
  return Number.isFinite(id) ? id : undefined
}

/** The id to show after the `GoodsCategory` reply for `id`. */
export function shownCategoryId(id: number, data: Pick<GoodsCategoryData, 'currentCategory' | 'parentCategory'>): number {
  return data.parentCategory.id === id ? data.currentCategory.id : id
}
