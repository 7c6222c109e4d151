import { reactive } from 'vue'
import type { Brand } from '../../../contract/primary/brand'
import type { GoodsCard } from '../../../contract/primary/home'
import type { Query, ShareMessage } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { LIST_END_TOAST, createLoadTracker, reachBottomStep } from '../goodsShelf/paging'

const TAG = 'pages/brandDetail/brandDetail'

export type BrandRecord = Pick<Brand, 'id' | 'name' | 'picUrl' | 'desc'>

export interface BrandDetailState {
  /** The query's id; 0 when it names no brand. */
  brandId: number
  brand: BrandRecord
  goodsList: GoodsCard[]
  /** The last page shown. */
  page: number
  size: number
  totalPages: number
}

/** The leading digits of a route value; 0 when it starts with none. */
export function wholeNumber(text: string | undefined): number {
  const digits = /^\d+/.exec(text ?? '')
  return digits ? Number(digits[0]) : 0
}

export function createBrandDetailScreen(platform: Platform, services: Services) {
  const { router, ui, log } = platform
  const { endpoints, shopUtil, session } = services
  const loads = createLoadTracker()

  const state = reactive<BrandDetailState>({
    brandId: 0,
    brand: { id: 0, name: '', picUrl: '', desc: '' },
    goodsList: [],
    page: 1,
    size: 10,
    totalPages: 1,
  })

  function loadGoods(page: number): Promise<void> {
    const isCurrent = loads.begin()
    return shopUtil.request(endpoints.GoodsList, { brandId: state.brandId, page, size: state.size }).then(
      (reply) => {
        if (!isCurrent() || reply.errno !== 0) return
        state.goodsList.push(...reply.data.goodsList)
        state.totalPages = reply.data.totalPages
        state.page = page
      },
      (error: unknown) => {
        isCurrent()
        log.error(TAG, 'GoodsList', error)
      },
    )
  }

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
        return loadGoods(1)
      },
      (error: unknown) => log.error(TAG, 'BrandDetail', error),
    )
  }

  function onReachBottom(): Promise<void> {
    const step = reachBottomStep({ page: state.page, totalPages: state.totalPages, loading: loads.loading() })
    if (step.kind === 'end') ui.toast(LIST_END_TOAST)
    return step.kind === 'load' ? loadGoods(step.page) : Promise.resolve()
  }

  function onShareAppMessage(): ShareMessage {
    const sharerId = session.user()?.userId ?? 1
    // Before the brand has arrived, the query's id still names it.
    const brandId = state.brand.id || state.brandId
    return { title: state.brand.name, path: `/pages/index/index?scene=brand,${brandId}&shareUserId=${sharerId}` }
  }

  function openGoods(id: number): Promise<void> {
    const url = `../goods/goods?id=${id}`
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  return { state, onLoad, onReachBottom, onShareAppMessage, openGoods }
}

export type BrandDetailScreen = ReturnType<typeof createBrandDetailScreen>
