import type { GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'

// The three tabs of the sort bar and the sort each one sends.

export type SortTab = 'default' | 'price' | 'category'

export interface SortChoice {
  sortTab: SortTab
  sortField: GoodsSortField
  sortOrder: SortOrder
}

/** The first tap on the price tab sorts ascending; each further tap flips the order. */
export function nextPriceOrder(current: SortOrder): SortOrder {
  return current === 'asc' ? 'desc' : 'asc'
}

export function sortChoice(tab: SortTab, current: SortOrder): SortChoice {
  switch (tab) {
    case 'default':
      return { sortTab: tab, sortField: 'name', sortOrder: 'desc' }
    case 'price':
      return { sortTab: tab, sortField: 'retail_price', sortOrder: nextPriceOrder(current) }
    case 'category':
      return { sortTab: tab, sortField: 'add_time', sortOrder: 'desc' }
  }
}
