import { computed, reactive } from 'vue'
import type { FilterCategory, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/home'
import type { HotKeyword, SearchKeyword } from '../../../contract/primary/search'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { categoryEntries, searchBlocks, searchSortTabs } from './searchView'
import { sortChoice, type SortTab } from './sortBar'

const TAG = 'pages/search/search'
const GOODS_ROUTE = '/pages/goods/goods'
export const END_OF_LIST_TEXT = '已经到底了!'
const END_OF_LIST_MS = 2000

export interface SearchState {
  /** The text in the input field, and the keyword searched. */
  keyword: string
  /** True while results (or the empty result) are shown. */
  resultsShown: boolean
  goodsList: GoodsCard[]
  suggestions: string[]
  historyKeywordList: SearchKeyword[]
  hotKeywordList: HotKeyword[]
  /** The input's placeholder, searched when the input is empty. */
  defaultKeyword: string
  /** Whether the category panel is open. */
  categoryFilter: boolean
  sortTab: SortTab
  sortField: GoodsSortField
  sortOrder: SortOrder
  filterCategoryList: FilterCategory[]
  /** 0 means all categories. */
  categoryId: number
  /** The last page requested. */
  page: number
  size: number
  totalPages: number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createSearchScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, shopUtil } = services

  const state = reactive<SearchState>({
    keyword: '',
    resultsShown: false,
    goodsList: [],
    suggestions: [],
    historyKeywordList: [],
    hotKeywordList: [],
    defaultKeyword: '请输入商品名称',
    categoryFilter: false,
    sortTab: 'default',
    sortField: 'name',
    sortOrder: 'desc',
    filterCategoryList: [],
    categoryId: 0,
    page: 1,
    size: 10,
    totalPages: 1,
  })

  const blocks = computed(() =>
    searchBlocks({
      keyword: state.keyword,
      resultsShown: state.resultsShown,
      goodsCount: state.goodsList.length,
      historyCount: state.historyKeywordList.length,
      hotCount: state.hotKeywordList.length,
    }),
  )
  const categories = computed(() => categoryEntries(state.filterCategoryList, state.categoryId))
  const sortTabs = computed(() => searchSortTabs(state.sortTab, state.sortOrder))

  // Replies arrive in any order. A reply to a result list the user has since left (a new
  // search, another sort, typing) must not land in the list now shown.
  let listRun = 0

  function loadIndex(): Promise<void> {
    return shopUtil.request(endpoints.SearchIndex).then(
      (reply) => {
        if (reply.errno !== 0) return
        state.historyKeywordList = listOf(reply.data?.historyKeywordList)
        state.hotKeywordList = listOf(reply.data?.hotKeywordList)
        if (typeof reply.data?.defaultKeyword === 'string') state.defaultKeyword = reply.data.defaultKeyword
      },
      (error: unknown) => log.error(TAG, 'SearchIndex', error),
    )
  }

  function loadSuggestions(): Promise<void> {
    const asked = state.keyword
    return shopUtil.request(endpoints.SearchHelper, { keyword: asked }).then(
      (reply) => {
        // Suggestions for text the user has typed past are dropped.
        if (reply.errno !== 0 || state.keyword !== asked) return
        state.suggestions = listOf(reply.data)
      },
      (error: unknown) => log.error(TAG, 'SearchHelper', error),
    )
  }

  function loadResults(): Promise<void> {
    const run = listRun
    const page = state.page
    // A page that did not arrive is asked for again on the next scroll to the bottom.
    const missed = () => {
      if (run === listRun && state.page === page && page > 1) state.page = page - 1
    }
    const query = {
      keyword: state.keyword,
      page,
      size: state.size,
      sort: state.sortField,
      order: state.sortOrder,
      categoryId: state.categoryId,
    }
    return shopUtil.request(endpoints.GoodsList, query).then(
      (reply) => {
        if (reply.errno === 0 && run === listRun) {
          state.resultsShown = true
          state.categoryFilter = false
          state.goodsList.push(...listOf<GoodsCard>(reply.data?.goodsList))
          state.filterCategoryList = listOf(reply.data?.filterCategoryList)
          if (typeof reply.data?.totalPages === 'number') state.totalPages = reply.data.totalPages
        } else if (reply.errno !== 0) {
          missed()
        }
        // The keyword has joined the history on the back-end, whatever the outcome.
        return loadIndex()
      },
      (error: unknown) => {
        missed()
        log.error(TAG, 'GoodsList', error)
      },
    )
  }

  function leaveResults(): void {
    listRun++
    state.resultsShown = false
  }

  function startList(): Promise<void> {
    listRun++
    state.page = 1
    state.totalPages = 1
    state.goodsList = []
    return loadResults()
  }

  function search(keyword: string): Promise<void> {
    state.keyword = keyword === '' ? state.defaultKeyword : keyword
    state.categoryId = 0
    return startList()
  }

  function onInput(text: string): Promise<void> {
    // The view may report the text again after a search started with it; that is no change.
    if (text === state.keyword) return Promise.resolve()
    state.keyword = text
    leaveResults()
    return text === '' ? Promise.resolve() : loadSuggestions()
  }

  function onFocus(): Promise<void> {
    leaveResults()
    state.goodsList = []
    return state.keyword === '' ? Promise.resolve() : loadSuggestions()
  }

  function clearInput(): void {
    state.keyword = ''
    leaveResults()
  }

  // The list goes at once; the back-end's answer changes nothing on screen.
  function clearHistory(): Promise<void> {
    state.historyKeywordList = []
    return shopUtil.request(endpoints.SearchClearHistory).then(
      (reply) => log.log(TAG, 'SearchClearHistory', reply),
      (error: unknown) => log.error(TAG, 'SearchClearHistory', error),
    )
  }

  function chooseSort(tab: SortTab): Promise<void> {
    Object.assign(state, sortChoice(tab, state.sortOrder))
    if (tab === 'category') {
      state.categoryFilter = !state.categoryFilter
      return Promise.resolve()
    }
    state.categoryFilter = false
    if (tab === 'default') state.categoryId = 0
    return startList()
  }

  function chooseCategory(id: number): Promise<void> {
    state.categoryFilter = false
    state.categoryId = id
    return startList()
  }

  function onReachBottom(): Promise<void> {
    // Hidden results (the user is typing) are not paged on under the new text.
    if (!state.resultsShown) return Promise.resolve()
    if (state.totalPages <= state.page) {
      ui.toast({ title: END_OF_LIST_TEXT, icon: 'none', duration: END_OF_LIST_MS })
      return Promise.resolve()
    }
    state.page++
    return loadResults()
  }

  function openGoods(id: number): Promise<void> {
    const url = `${GOODS_ROUTE}?id=${id}`
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  function cancel(): Promise<void> {
    return router.navigateBack().catch((error: unknown) => log.error(TAG, 'navigateBack', error))
  }

  return {
    state,
    blocks,
    categories,
    sortTabs,
    onLoad: loadIndex,
    onReachBottom,
    onInput,
    onFocus,
    onConfirm: search,
    search,
    clearInput,
    clearHistory,
    chooseSort,
    chooseCategory,
    openGoods,
    cancel,
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
