import { computed, reactive } from 'vue'
import type { Category } from '../../../contract/primary/catalog'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { searchHint, subCategoryHeading } from './catalogView'

const TAG = 'pages/catalog/catalog'
const LOADING_TITLE = '加载中...'

export interface CatalogState {
  categoryList: Category[]
  /** An empty record until the first reply names the current category. */
  currentCategory: Partial<Category>
  currentSubCategory: Category[]
  goodsCount: number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object'

export function createCatalogScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints } = services.primary
  const { open, reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CatalogState>({ categoryList: [], currentCategory: {}, currentSubCategory: [], goodsCount: 0 })
  const searchText = computed(() => searchHint(state.goodsCount))
  const heading = computed(() => subCategoryHeading(state.currentCategory))

  // Replies arrive in any order: only the latest choice may change the right column, so
  // a slow reply to an earlier tap cannot replace the category tapped after it.
  let latestChoice = 0

  // The back-end decides which category is current; errno is not consulted, a reply
  // without data is a failure and leaves the indicator up until a later load succeeds.
  async function loadCatalog(): Promise<void> {
    latestChoice++
    const data: unknown = (await reply(endpoints.CatalogList))?.data
    if (!isRecord(data)) return
    state.categoryList = listOf(data.categoryList)
    state.currentCategory = isRecord(data.currentCategory) ? (data.currentCategory as Partial<Category>) : {}
    state.currentSubCategory = listOf(data.currentSubCategory)
    ui.hideLoading()
  }

  async function loadGoodsCount(): Promise<void> {
    const count = (await reply(endpoints.GoodsCount))?.data?.goodsCount
    if (typeof count === 'number') state.goodsCount = count
  }

  async function load(): Promise<void> {
    ui.showLoading({ title: LOADING_TITLE, mask: false })
    await Promise.all([loadCatalog(), loadGoodsCount()])
  }

  async function chooseCategory(id: number): Promise<void> {
    if (id === state.currentCategory.id) return
    const choice = ++latestChoice
    const data: unknown = (await reply(endpoints.CatalogCurrent, { id }))?.data
    if (choice !== latestChoice || !isRecord(data) || !isRecord(data.currentCategory)) return
    state.currentCategory = data.currentCategory as Partial<Category>
    state.currentSubCategory = listOf(data.currentSubCategory)
  }

  // The indicators go away at once; the columns update whenever the replies arrive.
  function onPullDownRefresh(): void {
    ui.showNavigationBarLoading()
    void load()
    ui.hideNavigationBarLoading()
    ui.stopPullDownRefresh()
  }

  // The banner's own target has no screen; it shows the goods of the current category.
  function openBanner(): Promise<void> {
    const id = state.currentCategory.id
    return id === undefined ? Promise.resolve() : open(routes.category(id))
  }

  return {
    state,
    searchText,
    heading,
    onLoad: () => load(),
    onPullDownRefresh,
    chooseCategory,
    openSearch: () => open(routes.search()),
    openBanner,
    openSubCategory: (id: number) => open(routes.category(id)),
  }
}

export type CatalogScreen = ReturnType<typeof createCatalogScreen>
