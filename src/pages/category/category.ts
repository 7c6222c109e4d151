import { computed, nextTick, reactive } from 'vue'
import type { Category } from '../../../contract/primary/catalog'
import type { GoodsCategoryData } from '../../../contract/primary/goodsList'
import { routes } from '../../app/links'
import { goodsListPage, type GoodsListPage } from '../../lists/goodsListPage'
import { createPagedList } from '../../lists/pagedList'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { categoryIdOf, shownCategoryId } from './shownCategory'
import { scrollLeftOnLoad, scrollLeftOnTap, tabTapOf } from './tabScroll'

const TAG = 'pages/category/category'
const PAGE_SIZE = 10

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

function isCategoryData(data: unknown): data is GoodsCategoryData {
  return isRecord(data) && isRecord(data.currentCategory) && isRecord(data.parentCategory)
}

export function createCategoryScreen(platform: Platform, services: Services) {
  const { ui, media } = platform
  const { endpoints } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const goods = createPagedList<GoodsListPage>({
    size: PAGE_SIZE,
    fetch: async (page, size): Promise<GoodsListPage | undefined> => goodsListPage(await call(endpoints.GoodsList, { categoryId: state.id, page, size })),
    toast: (options) => ui.toast(options),
  })
  const state = reactive({
    /** The category whose goods are shown. */
    id: 0,
    brotherCategory: [] as Category[],
    /** The goods as their pages came, so the view renders an appended page on its own. */
    goodsPages: computed(() => goods.state.pages),
    goodsList: computed(() => goods.state.items),
    page: computed(() => goods.state.page),
    totalPages: computed(() => goods.state.totalPages),
    tabScrollLeft: 0,
    windowHeight: 0,
  })

  // Each (re)load of a category starts a run; a category reply of an older one is dropped,
  // so the tabs of the previous tap never come back over the one tapped after it.
  let run = 0

  // Only once the new tabs are laid out: an offset given together with them would be
  // applied to the row as it was, and clamped there.
  function scrollToShownTab(current: number): Promise<void> {
    return nextTick(() => {
      const offset = scrollLeftOnLoad(state.brotherCategory, state.id)
      if (current === run && offset !== undefined) state.tabScrollLeft = offset
    })
  }

  async function loadCategory(): Promise<void> {
    const current = ++run
    goods.cancel()
    const data: unknown = await call(endpoints.GoodsCategory, { id: state.id })
    if (current !== run || !isCategoryData(data)) return
    state.brotherCategory = listOf(data.brotherCategory)
    ui.setNavigationBarTitle(data.parentCategory.name)
    state.id = shownCategoryId(state.id, data)
    await Promise.all([scrollToShownTab(current), goods.reload()])
  }

  function onLoad(query: Query): Promise<void> {
    const id = categoryIdOf(query)
    if (id !== undefined) state.id = id
    state.windowHeight = media.windowInfo().windowHeight
    return loadCategory()
  }

  /** `event` is the view's tap event: where the tap landed and the tab's offset in the row. */
  async function chooseTab(id: number, event?: unknown): Promise<void> {
    if (id === state.id) return
    state.tabScrollLeft = scrollLeftOnTap(tabTapOf(event), state.tabScrollLeft)
    state.id = id
    // Another category's goods must not show under the new tab.
    goods.clear()
    await loadCategory()
  }

  // The pull-down starts the shown category over; its goods stay until the first new page.
  function onPullDownRefresh(): void {
    void loadCategory()
    ui.stopPullDownRefresh()
  }

  return {
    state,
    onLoad,
    onReachBottom: goods.nextPage,
    onPullDownRefresh,
    chooseTab,
    openGoods: (id: number) => open(routes.goods(id)),
  }
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>
