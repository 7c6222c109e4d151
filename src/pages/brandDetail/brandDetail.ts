/*
 * Shows one brand with a paged list of its goods and builds the message for sharing it. The
 * query's id is stored first, because the brand request, the goods requests and the share path
 * read it from the state. Goods are asked for after the brand has arrived, and the paged list
 * keeps its own position, which the screen state mirrors.
 */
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
import { createPrimaryScreenKit } from '../../services/primary/screenKit'

const TAG = 'pages/brandDetail/brandDetail'

export type BrandRecord = Pick<Brand, 'id' | 'name' | 'picUrl' | 'desc'>

export interface BrandDetailState {
  /** The query's id; 0 when it names no brand. */
  brandId: number
  /**
   * Has id 0 and empty texts until the reply arrives.
   */
  brand: BrandRecord
  goodsPages: readonly GoodsCard[][]
  goodsList: readonly GoodsCard[]
  /** The last page shown. */
  page: number
  totalPages: number
}

export function createBrandDetailScreen(platform: Platform, services: Services) {
  const { ui, log } = platform
  const { endpoints, session } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const goods = createPagedList({
    // `state` is declared further down, which works because this function runs on a load, after
    // the declaration. It reads the id anew for each page.
    fetch: async (page, size) => goodsListPage(await call(endpoints.GoodsList, { brandId: state.brandId, page, size })),
    toast: (options) => ui.toast(options),
  })

  // `reactive` unwraps the computed values, so `state.page` reads as a plain number and follows
  // the list. These four fields have no setter; change them through `goods`.
  const state: BrandDetailState = reactive({
    brandId: 0,
    brand: { id: 0, name: '', picUrl: '', desc: '' },
    goodsPages: computed(() => goods.state.pages),
    goodsList: computed(() => goods.state.items),
    page: computed(() => goods.state.page),
    totalPages: computed(() => goods.state.totalPages),
  })

  async function onLoad(query: Query): Promise<void> {
    // Text such as "12abc" gives 12, while "abc", "-3" or a missing id gives 0.
    state.brandId = wholeNumber(query.id)
    // No brand has id 0: there is nothing to ask for.
    if (state.brandId === 0) {
      log.error(TAG, 'no brand id:', query.id)
      return
    }
    const data = await call(endpoints.BrandDetail, { id: state.brandId })
    // Without a brand the goods are not requested, and the starting record stays.
    if (!data) return
    state.brand = data.brand
    await goods.reload()
  }

  function onShareAppMessage(): ShareMessage {
    // 1 stands in when no user is stored.
    const sharerId = session.user()?.userId ?? 1
    // Before the brand has arrived, the query's id still names it.
    const brandId = state.brand.id || state.brandId
    return { title: state.brand.name, path: routes.home({ scene: `brand,${brandId}`, shareUserId: sharerId }) }
  }

  return { state, onLoad, onReachBottom: goods.nextPage, onShareAppMessage, openGoods: (id: number) => open(routes.goods(id)) }
}

export type BrandDetailScreen = ReturnType<typeof createBrandDetailScreen>
