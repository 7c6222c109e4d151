import { reactive } from 'vue'
import type { Category, ProdCard, ProdPage } from '../../../contract/secondary/endpoints'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import type { Query } from '../../platform/bindScreen'
import { createPagedList, type ListPage } from '../../lists/pagedList'
import { openOrTellUnavailable } from '../../app/unavailableRoute'

// The categories under one parent in a sideways strip, and the goods of the chosen one,
// page by page.

type GoodsPage = ListPage<ProdCard> & { reply: ProdPage }

export function createSubCategoryScreen(platform: Platform, services: Services) {
  const { http } = services.secondary
  const logged = (e: unknown) => platform.log.error('sub-category', e)
  const state = reactive({ parentId: '', categoryId: 0 as number | string, scrollTarget: '', categories: [] as Category[] })

  const goods = createPagedList<GoodsPage>({
    fetch: (current, size) =>
      http
        .request({ url: '/prod/pageProd', method: 'GET', data: { categoryId: state.categoryId, current, size, sort: 0, isAllProdType: true } })
        .then(({ data }) => (data ? { items: data.records, totalPages: data.pages, reply: data } : undefined)),
    onError: logged,
    // The end of the list passes without a word.
    toast: () => undefined,
  })

  return {
    state,
    goods: goods.state,
    onLoad(query: Query): void {
      state.parentId = query.parentId ?? ''
      state.categoryId = query.categoryId ?? 0
      http.request({ url: '/category/categoryInfo', method: 'GET', data: state.parentId ? { parentId: state.parentId } : {} }).then(({ data }) => {
        state.categories = data ?? []
        // Once the strip shows them, bring the chosen one into view.
        platform.clock.afterPaint(() => (state.scrollTarget = `sw${state.categoryId}`))
      }, logged)
      void goods.reload()
    },
    /** Loosely: the id from the query is text. */
    isChosen: (category: Category) => String(category.categoryId) === String(state.categoryId),
    choose(category: Category): void {
      state.categoryId = category.categoryId
      state.scrollTarget = `sw${category.categoryId}`
      goods.clear()
      void goods.reload()
    },
    onReachBottom(): void {
      if (goods.state.page < goods.state.totalPages) void goods.nextPage()
    },
    openGoods(card: ProdCard): void {
      if (card.prodId) openOrTellUnavailable(platform, `/pages/prod/prod?prodid=${card.prodId}`)
    },
  }
}
