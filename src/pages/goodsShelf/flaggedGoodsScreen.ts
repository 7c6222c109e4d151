import { computed, reactive } from 'vue'
import type { FilterCategory, GoodsSortField, SortOrder } from '../../../contract/primary/goodsList'
import type { GoodsCard } from '../../../contract/primary/home'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { LIST_END_TOAST, createLoadTracker, reachBottomStep } from './paging'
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
  goodsList: GoodsCard[]
  filterCategoryList: FilterCategory[]
  sortType: SortType
  sort: GoodsSortField
  order: SortOrder
  /** 0 means all categories. */
  categoryId: number
  /** The next reply replaces the list instead of adding to it. */
  replaceList: boolean
  /** The last page shown. */
  page: number
  size: number
  totalPages: number
  categoryPanelOpen: boolean
}

export function createFlaggedGoodsScreen(platform: Platform, services: Services, shelf: FlaggedGoodsShelf) {
  const { router, ui, log } = platform
  const { endpoints, shopUtil } = services
  const loads = createLoadTracker()

  const state = reactive<FlaggedGoodsState>({
    goodsList: [],
    filterCategoryList: [],
    sortType: 'default',
    sort: shelf.initialSort,
    order: 'desc',
    categoryId: 0,
    replaceList: true,
    page: 1,
    size: 10,
    totalPages: 1,
    categoryPanelOpen: false,
  })
  const tabs = computed(() => sortTabsView(state.sortType, state.order))
  const categories = computed(() => categoryEntries(state.filterCategoryList, state.categoryId))

  // A reply to a load that a newer one has replaced (an earlier tab tap) is dropped.
  function load(page: number): Promise<void> {
    const isCurrent = loads.begin()
    const query = {
      [shelf.flag]: true,
      page,
      size: state.size,
      order: state.order,
      sort: state.sort,
      categoryId: state.categoryId,
    }
    return shopUtil.request(endpoints.GoodsList, query).then(
      (reply) => {
        if (!isCurrent() || reply.errno !== 0) return
        const { goodsList, filterCategoryList, totalPages } = reply.data
        state.goodsList = state.replaceList ? goodsList : [...state.goodsList, ...goodsList]
        state.filterCategoryList = filterCategoryList
        state.totalPages = totalPages
        state.page = page
        state.replaceList = false
      },
      (error: unknown) => {
        isCurrent()
        log.error(shelf.route, 'GoodsList', error)
      },
    )
  }

  /** A new choice starts over at page 1 and replaces the list. */
  function reload(): Promise<void> {
    state.categoryPanelOpen = false
    state.replaceList = true
    return load(1)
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

  function onReachBottom(): Promise<void> {
    const step = reachBottomStep({
      page: state.page,
      totalPages: state.totalPages,
      loading: loads.loading(),
      stale: state.replaceList,
    })
    if (step.kind === 'end') ui.toast(LIST_END_TOAST)
    return step.kind === 'load' ? load(step.page) : Promise.resolve()
  }

  function openGoods(id: number): Promise<void> {
    const url = `../goods/goods?id=${id}`
    return router.navigateTo(url).catch((error: unknown) => log.error(shelf.route, 'navigateTo', url, error))
  }

  return {
    state,
    banner: shelf.banner,
    tabs,
    categories,
    onLoad: () => load(1),
    onReachBottom,
    tapTab,
    pickCategory,
    openGoods,
  }
}

export type FlaggedGoodsScreen = ReturnType<typeof createFlaggedGoodsScreen>
