import { reactive } from 'vue'
import type { Category, ProdCard, ProdPage } from '../../../contract/secondary/endpoints'
import { secondaryLinks } from '../../app/links'
import { wholeNumber } from '../../app/queryValues'
import { openOrTellUnavailable } from '../../app/unavailableRoute'
import { createPagedList, type ListPage } from '../../lists/pagedList'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { createSecondaryScreenKit } from '../../services/secondary/screenKit'

// The categories under one parent in a sideways strip, and the goods of the chosen one,
// page by page.

const TAG = 'sub-category'
const PAGE_SIZE = 10

type GoodsPage = ListPage<ProdCard> & { reply: ProdPage }

export function createSubCategoryScreen(platform: Platform, services: SecondaryScreenServices) {
  const { endpoints } = services.secondary
  const { call } = createSecondaryScreenKit(platform, services.secondary, TAG)
  const state = reactive({ parentId: 0, categoryId: 0, scrollTarget: '', categories: [] as Category[] })

  const goods = createPagedList<GoodsPage>({
    fetch: async (current, size) => {
      const page = await call(endpoints.PageProd, { categoryId: state.categoryId, current, size, sort: 0, isAllProdType: true })
      return page ? { items: page.records, totalPages: page.pages, reply: page } : undefined
    },
    size: PAGE_SIZE,
    // The end of the list passes without a word.
    toast: () => undefined,
  })

  async function loadCategories(): Promise<void> {
    const categories = await call(endpoints.CategoryInfo, state.parentId ? { parentId: state.parentId } : {})
    if (categories === undefined) return
    state.categories = categories ?? []
    // Once the strip shows them, bring the chosen one into view.
    platform.clock.afterPaint(() => (state.scrollTarget = `sw${state.categoryId}`))
  }

  function load(): Promise<unknown> {
    return Promise.all([loadCategories(), goods.reload()])
  }

  return {
    state,
    goods: goods.state,
    onLoad(query: Query): Promise<unknown> {
      state.parentId = wholeNumber(query.parentId)
      state.categoryId = wholeNumber(query.categoryId)
      return load()
    },
    // The indicator goes away at once; the strip and the list update when their replies land.
    onPullDownRefresh(): Promise<unknown> {
      platform.ui.stopPullDownRefresh()
      return load()
    },
    isChosen: (category: Category) => category.categoryId === state.categoryId,
    choose(category: Category): Promise<void> {
      state.categoryId = category.categoryId
      state.scrollTarget = `sw${category.categoryId}`
      // The shown goods stay until the chosen category's first page lands.
      return goods.reload()
    },
    onReachBottom(): void {
      if (goods.state.page < goods.state.totalPages) void goods.nextPage()
    },
    openGoods(card: ProdCard): void {
      if (card.prodId) openOrTellUnavailable(platform, secondaryLinks.goods(card.prodId))
    },
  }
}
