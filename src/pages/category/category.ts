import { computed, markRaw, nextTick, reactive, shallowReactive } from 'vue'
import type { Category, GoodsCategoryData } from '../../../contract/primary/catalog'
import type { GoodsCard } from '../../../contract/primary/home'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { onReachBottomAction } from './paging'
import { categoryIdOf, shownCategoryId } from './shownCategory'
import { scrollLeftOnLoad, scrollLeftOnTap, tabTapOf } from './tabScroll'

const TAG = 'pages/category/category'
const PAGE_SIZE = 10
export const END_OF_LIST_TOAST = { title: '已经到底了!', icon: 'none', duration: 2000 } as const

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

function isCategoryData(data: unknown): data is GoodsCategoryData {
  return isRecord(data) && isRecord(data.currentCategory) && isRecord(data.parentCategory)
}

export function createCategoryScreen(platform: Platform, services: Services) {
  const { router, ui, media, log } = platform
  const { endpoints, shopUtil } = services

  // Goods arrive page by page and each page is kept as it came, so the view renders an
  // appended page on its own instead of walking every goods already shown.
  const goodsPages = shallowReactive<GoodsCard[][]>([])
  const state = reactive({
    /** The category whose goods are shown. */
    id: 0,
    brotherCategory: [] as Category[],
    goodsPages,
    /** Every goods loaded so far, in order. */
    goodsList: computed(() => goodsPages.flat()),
    /** Last page requested. */
    page: 1,
    size: PAGE_SIZE,
    totalPages: 1,
    pageLoading: false,
    tabScrollLeft: 0,
    windowHeight: 0,
  })

  // Each (re)load of a category starts a generation; replies of an older one are dropped,
  // so a slow page of the previous tab never lands in the list of the tab tapped after it.
  let generation = 0

  function open(url: string): Promise<void> {
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  function resetGoods(): void {
    goodsPages.splice(0)
    state.page = 1
    state.totalPages = 1
  }

  // A page that did not come is asked for again at the next reach of the bottom.
  function pageFailed(requested: number): void {
    if (requested > 1 && state.page === requested) state.page = requested - 1
  }

  function loadGoodsPage(gen: number): Promise<void> {
    const requested = state.page
    state.pageLoading = true
    return shopUtil.request(endpoints.GoodsList, { categoryId: state.id, page: requested, size: state.size }).then(
      (reply) => {
        if (gen !== generation) return
        state.pageLoading = false
        const data: unknown = reply?.data
        if (!isRecord(data) || !Array.isArray(data.goodsList)) return pageFailed(requested)
        if (data.goodsList.length > 0) goodsPages.push(markRaw(data.goodsList as GoodsCard[]))
        if (typeof data.totalPages === 'number') state.totalPages = data.totalPages
      },
      (error: unknown) => {
        log.error(TAG, 'GoodsList', error)
        if (gen !== generation) return
        state.pageLoading = false
        pageFailed(requested)
      },
    )
  }

  // Only once the new tabs are laid out: an offset given together with them would be
  // applied to the row as it was, and clamped there.
  function scrollToShownTab(gen: number): Promise<void> {
    return nextTick(() => {
      const offset = scrollLeftOnLoad(state.brotherCategory, state.id)
      if (gen === generation && offset !== undefined) state.tabScrollLeft = offset
    })
  }

  function loadCategory(): Promise<void> {
    const gen = ++generation
    state.pageLoading = false
    return shopUtil.request(endpoints.GoodsCategory, { id: state.id }).then(
      (reply) => {
        if (gen !== generation || reply?.errno !== 0 || !isCategoryData(reply.data)) return
        const data = reply.data
        state.brotherCategory = listOf(data.brotherCategory)
        ui.setNavigationBarTitle(data.parentCategory.name)
        state.id = shownCategoryId(state.id, data)
        return Promise.all([scrollToShownTab(gen), loadGoodsPage(gen)]).then(() => undefined)
      },
      (error: unknown) => log.error(TAG, 'GoodsCategory', error),
    )
  }

  function onLoad(query: Query): Promise<void> {
    const id = categoryIdOf(query)
    if (id !== undefined) state.id = id
    state.windowHeight = media.windowInfo().windowHeight
    return loadCategory()
  }

  function onReachBottom(): Promise<void> {
    switch (onReachBottomAction(state)) {
      case 'wait':
        return Promise.resolve()
      case 'end':
        ui.toast({ ...END_OF_LIST_TOAST })
        return Promise.resolve()
      case 'next':
        state.page++
        return loadGoodsPage(generation)
    }
  }

  /** `event` is the view's tap event: where the tap landed and the tab's offset in the row. */
  function chooseTab(id: number, event?: unknown): Promise<void> {
    if (id === state.id) return Promise.resolve()
    state.tabScrollLeft = scrollLeftOnTap(tabTapOf(event), state.tabScrollLeft)
    state.id = id
    resetGoods()
    return loadCategory()
  }

  // The pull-down starts the shown category over from its first page.
  function onPullDownRefresh(): void {
    resetGoods()
    void loadCategory()
    ui.stopPullDownRefresh()
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    chooseTab,
    openGoods: (id: number) => open(`/pages/goods/goods?id=${id}`),
  }
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>
