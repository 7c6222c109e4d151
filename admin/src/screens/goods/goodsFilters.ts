import type { EndpointFields } from '../../api'

// The goods list's filters as the URL keeps them (texts) and as the list and the export take them.

export const NO_FILTERS = { keyword: '', categoryId: '', brandId: '', onSale: '', isNew: '', isHot: '', lowStock: '' }
export type GoodsFilterTexts = typeof NO_FILTERS

const flag = (text: string) => (text === 'true' ? true : text === 'false' ? false : undefined)
const id = (text: string) => (/^\d+$/.test(text) ? Number(text) : undefined)

export function filterFields(filters: GoodsFilterTexts): EndpointFields<'GoodsExport'> {
  return {
    keyword: filters.keyword.trim() || undefined,
    categoryId: id(filters.categoryId),
    brandId: id(filters.brandId),
    onSale: flag(filters.onSale),
    isNew: flag(filters.isNew),
    isHot: flag(filters.isHot),
    lowStock: flag(filters.lowStock),
  }
}

export const listFields = (filters: GoodsFilterTexts, page: number, limit: number): EndpointFields<'GoodsList'> => ({ ...filterFields(filters), page, limit })
