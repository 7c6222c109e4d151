import type { Category } from '../../../contract/primary/catalog'

// Texts and links of the catalog view, derived from the screen state.

export function searchHint(goodsCount: number): string {
  return `搜索, 共${goodsCount}款商品`
}

/** The heading above the sub-category grid; empty until a category is current. */
export function subCategoryHeading(current: Partial<Category>): string {
  return current.name === undefined ? '' : `${current.name}分类`
}
