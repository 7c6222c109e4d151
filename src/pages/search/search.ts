import { computed, reactive } from 'vue'
import type { FilterCategory, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/common'
import type { HotKeyword, SearchKeyword } from '../../../contract/primary/search'
import { routes } from '../../app/links'
import { goodsListPage } from '../../lists/goodsListPage'
import { createPagedList } from '../../lists/pagedList'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { categoryEntries, searchBlocks, searchSortTabs } from './searchView'
import { sortChoice, type SortTab } from './sortBar'

const TAG = 'pages/search/search'

export interface SearchState {
  /** The text in the input field, and the keyword searched. */
  keyword: string
  /** True while results (or the empty result) are shown. */
  resultsShown: boolean
  goodsPages: readonly GoodsCard[][]
  goodsList: readonly GoodsCard[]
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
  /** The last page shown. */
  page: number
  totalPages: number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createSearchScreen(platform: Platform, services: Services) {
  const { ui, log } = platform
  const { endpoints } = services.primary
  const { open, back, call, reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  // The keyword joins the history on the back-end with every reply, whatever its outcome:
  // the history is asked for again, and a search settles once it has come.
  let historyReload: Promise<void> = Promise.resolve()

  // Replies arrive in any order. A reply to a result list the user has since left (a new
  // search, another sort, typing) must not land in the list now shown.
  const results = createPagedList({
    fetch: async (page, size) => {
      const query = { keyword: state.keyword, page, size, sort: state.sortField, order: state.sortOrder, categoryId: state.categoryId }
      const answer = await reply(endpoints.GoodsList, query)
      if (!answer) return undefined
      historyReload = loadIndex()
      return goodsListPage(answer.errno === 0 ? answer.data : undefined)
    },
    onPage: (reply) => {
      state.resultsShown = true
      state.categoryFilter = false
      state.filterCategoryList = reply.filterCategoryList
    },
    toast: (options) => ui.toast(options),
  })
  async function settled(step: Promise<void>): Promise<void> {
    await step
    await historyReload
  }

  const state: SearchState = reactive({
    keyword: '',
    resultsShown: false,
    goodsPages: computed(() => results.state.pages),
    goodsList: computed(() => results.state.items),
    suggestions: [],
    historyKeywordList: [],
    hotKeywordList: [],
    defaultKeyword: '请输入商品名称',
    categoryFilter: false,
    sortTab: 'default' as SortTab,
    sortField: 'name' as GoodsSortField,
    sortOrder: 'desc' as SortOrder,
    filterCategoryList: [] as FilterCategory[],
    categoryId: 0,
    page: computed(() => results.state.page),
    totalPages: computed(() => results.state.totalPages),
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

  async function loadIndex(): Promise<void> {
    const data = await call(endpoints.SearchIndex)
    if (data === undefined) return
    state.historyKeywordList = listOf(data?.historyKeywordList)
    state.hotKeywordList = listOf(data?.hotKeywordList)
    if (typeof data?.defaultKeyword === 'string') state.defaultKeyword = data.defaultKeyword
  }

  async function loadSuggestions(): Promise<void> {
    const asked = state.keyword
    const data = await call(endpoints.SearchHelper, { keyword: asked })
    // Suggestions for text the user has typed past are dropped.
    if (data === undefined || state.keyword !== asked) return
    state.suggestions = listOf(data)
  }

  function leaveResults(): void {
    results.cancel()
    state.resultsShown = false
  }

  function startList(): Promise<void> {
    results.clear()
    return settled(results.reload())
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
    results.clear()
    return state.keyword === '' ? Promise.resolve() : loadSuggestions()
  }

  function clearInput(): void {
    state.keyword = ''
    leaveResults()
  }

  // The list goes at once; the back-end's answer changes nothing on screen.
  async function clearHistory(): Promise<void> {
    state.historyKeywordList = []
    const answer = await reply(endpoints.SearchClearHistory)
    if (answer) log.log(TAG, 'SearchClearHistory', answer)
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
    return state.resultsShown ? settled(results.nextPage()) : Promise.resolve()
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
    openGoods: (id: number) => open(routes.goods(id)),
    cancel: back,
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
