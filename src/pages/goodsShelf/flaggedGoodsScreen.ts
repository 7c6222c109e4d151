import { computed, reactive } from 'vue'
import type { FilterCategory, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/common'
import { routes } from '../../app/links'
import { goodsListPage, type GoodsListPage } from '../../lists/goodsListPage'
import { createPagedList } from '../../lists/pagedList'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { CATEGORY_CHOICE, categoryEntries, sortChoice, sortTabsView, type SortType } from './sortTabs'

// One screen of goods that the back-end flags (new or hot), under a banner, with sort tabs,
// a category panel and page-by-page loading. The two screens differ only in their shelf.

export interface FlaggedGoodsShelf {
  /** Debug log tag: the screen's route. */
  route: string
  /** The flag sent as true with every request. */
  flag: 'isNew' | 'isHot'
  /** The sort before any tab is tapped. */
  initialSort: GoodsSortField
  banner: { text: string; picture: string }
}

export interface FlaggedGoodsState {
  goodsPages: readonly GoodsCard[][]
  goodsList: readonly GoodsCard[]
  filterCategoryList: FilterCategory[]
  sortType: SortType
  sort: GoodsSortField
  order: SortOrder
  /** 0 means all categories. */
  categoryId: number
  /** The list shown is of an earlier choice: the next reply replaces it instead of adding to it. */
  replaceList: boolean
  /** The last page shown. */
  page: number
  totalPages: number
  categoryPanelOpen: boolean
}

export function createFlaggedGoodsScreen(platform: Platform, services: Services, shelf: FlaggedGoodsShelf) {
  const { ui } = platform
  const { endpoints } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, shelf.route)
  const goods = createPagedList<GoodsListPage>({
    fetch: async (page, size) => {
      const query = { [shelf.flag]: true, page, size, order: state.order, sort: state.sort, categoryId: state.categoryId }
      return goodsListPage(await call(endpoints.GoodsList, query))
    },
    onPage: (reply) => void (state.filterCategoryList = reply.filterCategoryList),
    toast: (options) => ui.toast(options),
  })

  const state: FlaggedGoodsState = reactive({
    goodsPages: computed(() => goods.state.pages),
    goodsList: computed(() => goods.state.items),
    filterCategoryList: [] as FilterCategory[],
    sortType: 'default' as SortType,
    sort: shelf.initialSort,
    order: 'desc' as SortOrder,
    categoryId: 0,
    replaceList: computed(() => goods.state.stale),
    page: computed(() => goods.state.page),
    totalPages: computed(() => goods.state.totalPages),
    categoryPanelOpen: false,
  })
  const tabs = computed(() => sortTabsView(state.sortType, state.order))
  const categories = computed(() => categoryEntries(state.filterCategoryList, state.categoryId))

  /** A new choice starts over at page 1 and replaces the list. */
  function reload(): Promise<void> {
    state.categoryPanelOpen = false
    return goods.reload()
  }

  function tapTab(kind: SortType): Promise<void> {
    if (kind === 'category') {
      state.categoryPanelOpen = !state.categoryPanelOpen
      return Promise.resolve()
    }
    Object.assign(state, sortChoice(kind, state.order))
    if (kind === 'default') state.categoryId = 0
    return reload()
  }

  function pickCategory(id: number): Promise<void> {
    Object.assign(state, CATEGORY_CHOICE)
    state.categoryId = id
    return reload()
  }

  return {
    state,
    banner: shelf.banner,
    tabs,
    categories,
    onLoad: goods.reload,
    onReachBottom: goods.nextPage,
    tapTab,
    pickCategory,
    openGoods: (id: number) => open(routes.goods(id)),
  }
}

export type FlaggedGoodsScreen = ReturnType<typeof createFlaggedGoodsScreen>
