import type { FilterCategory, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import type { OrderMarker, SortBarTab } from '../../components/sortBarTabs'

// The sort tabs of the new and hot goods lists: what each tap sends, and how each tab looks.

export type SortKind = 'default' | 'price' | 'sales'
/** "category" is active once a category is picked from the panel. */
export type SortType = SortKind | 'category'

export interface SortChoice {
  sortType: SortType
  sort: GoodsSortField
  order: SortOrder
}

/** Each tap on an ordered tab flips the current direction, whichever tab set it. */
const flip = (order: SortOrder): SortOrder => (order === 'asc' ? 'desc' : 'asc')

export function sortChoice(kind: SortKind, currentOrder: SortOrder): SortChoice {
  switch (kind) {
    case 'default':
      return { sortType: kind, sort: 'add_time', order: 'desc' }
    case 'price':
      return { sortType: kind, sort: 'retail_price', order: flip(currentOrder) }
    case 'sales':
      return { sortType: kind, sort: 'sales', order: flip(currentOrder) }
  }
}

/** A picked category lists its goods newest first. */
export const CATEGORY_CHOICE: SortChoice = { sortType: 'category', sort: 'add_time', order: 'desc' }

/** A neutral marker ("both") shows on an ordered tab while another tab is active. */
export type SortTabView = SortBarTab<SortType>

const TABS: { kind: SortType; label: string; ordered: boolean }[] = [
  { kind: 'default', label: '综合', ordered: false },
  { kind: 'price', label: '价格', ordered: true },
  { kind: 'sales', label: '销量', ordered: true },
  { kind: 'category', label: '分类', ordered: false },
]

export function sortTabsView(sortType: SortType, order: SortOrder): SortTabView[] {
  return TABS.map(({ kind, label, ordered }) => {
    const active = kind === sortType
    const marker: OrderMarker = !ordered ? 'none' : active ? order : 'both'
    return { kind, label, active, marker }
  })
}

export interface CategoryEntry {
  id: number
  name: string
  active: boolean
}

/** "全部" (id 0) first; the chosen category is the marked one, whatever the reply's marks say. */
export function categoryEntries(list: FilterCategory[], categoryId: number): CategoryEntry[] {
  return [{ id: 0, name: '全部' }, ...list].map(({ id, name }) => ({ id, name, active: id === categoryId }))
}
