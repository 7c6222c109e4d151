import type { FilterCategory, SortOrder } from '../../../contract/primary/goodsList'
import type { SortBarTab } from '../../components/sortBarTabs'
import type { SortTab } from './sortBar'

// What the search view shows, derived from the screen state.

export interface SearchBlocksInput {
  keyword: string
  resultsShown: boolean
  goodsCount: number
  historyCount: number
  hotCount: number
}

export interface SearchBlocks {
  history: boolean
  hot: boolean
  suggestions: boolean
  results: boolean
  emptyResult: boolean
}

export function searchBlocks(input: SearchBlocksInput): SearchBlocks {
  const beforeSearch = !input.resultsShown
  const typing = input.keyword !== ''
  return {
    history: beforeSearch && !typing && input.historyCount > 0,
    hot: beforeSearch && !typing && input.hotCount > 0,
    suggestions: beforeSearch && typing,
    results: input.resultsShown && input.goodsCount > 0,
    emptyResult: input.resultsShown && input.goodsCount === 0,
  }
}

export interface CategoryEntry extends FilterCategory {
  active: boolean
}

/**
 * Each reply replaces the category list, and its `checked` marks need not follow the
 * user's choice, so the entry of the chosen category is the one marked.
 */
export function categoryEntries(list: FilterCategory[], categoryId: number): CategoryEntry[] {
  return list.map((entry) => ({ ...entry, active: entry.id === categoryId }))
}

/** The sort bar: "价格" always shows the direction results are sorted in. */
export function searchSortTabs(sortTab: SortTab, sortOrder: SortOrder): SortBarTab<SortTab>[] {
  return [
    { kind: 'default', label: '综合', active: sortTab === 'default', marker: 'none' },
    { kind: 'price', label: '价格', active: sortTab === 'price', marker: sortOrder },
    { kind: 'category', label: '分类', active: sortTab === 'category', marker: 'none' },
  ]
}
