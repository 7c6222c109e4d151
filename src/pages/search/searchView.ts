import type { FilterCategory } from '../../../contract/primary/goodsList'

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
