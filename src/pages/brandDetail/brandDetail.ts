import { computed, reactive } from 'vue'
import type { Brand } from '../../../contract/primary/brand'
import type { GoodsCard } from '../../../contract/primary/common'
import { routes } from '../../app/links'
import { wholeNumber } from '../../app/queryValues'
import { goodsListPage } from '../../lists/goodsListPage'
import { createPagedList } from '../../lists/pagedList'
import type { Query, ShareMessage } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'

const TAG = 'pages/brandDetail/brandDetail'

export type BrandRecord = Pick<Brand, 'id' | 'name' | 'picUrl' | 'desc'>

export interface BrandDetailState {
  /** The query's id; 0 when it names no brand. */
  brandId: number
  brand: BrandRecord
  goodsPages: readonly GoodsCard[][]
  goodsList: readonly GoodsCard[]
  /** The last page shown. */
  page: number
  totalPages: number
}

export function createBrandDetailScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, shopUtil, session } = services
  const goods = createPagedList({
    fetch: (page, size) => shopUtil.request(endpoints.GoodsList, { brandId: state.brandId, page, size }).then(goodsListPage),
    onError: (error) => log.error(TAG, 'GoodsList', error),
    toast: (options) => ui.toast(options),
  })

  const state: BrandDetailState = reactive({
    brandId: 0,
    brand: { id: 0, name: '', picUrl: '', desc: '' },
    goodsPages: computed(() => goods.state.pages),
    goodsList: computed(() => goods.state.items),
    page: computed(() => goods.state.page),
    totalPages: computed(() => goods.state.totalPages),
  })

  function onLoad(query: Query): Promise<void> {
    state.brandId = wholeNumber(query.id)
    // No brand has id 0: there is nothing to ask for.
    if (state.brandId === 0) {
      log.error(TAG, 'no brand id:', query.id)
      return Promise.resolve()
    }
    return shopUtil.request(endpoints.BrandDetail, { id: state.brandId }).then(
      (reply) => {
        if (reply.errno !== 0) return
        state.brand = reply.data.brand
        return goods.reload()
      },
      (error: unknown) => log.error(TAG, 'BrandDetail', error),
    )
  }

  function onShareAppMessage(): ShareMessage {
    const sharerId = session.user()?.userId ?? 1
    // Before the brand has arrived, the query's id still names it.
    const brandId = state.brand.id || state.brandId
    return { title: state.brand.name, path: routes.home({ scene: `brand,${brandId}`, shareUserId: sharerId }) }
  }

  function openGoods(id: number): Promise<void> {
    const url = routes.goods(id)
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  return { state, onLoad, onReachBottom: goods.nextPage, onShareAppMessage, openGoods }
}

export type BrandDetailScreen = ReturnType<typeof createBrandDetailScreen>
