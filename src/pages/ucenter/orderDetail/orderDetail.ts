import { reactive } from 'vue'
import type { HandleOption, OrderGoods, OrderInfo } from '../../../../contract/primary/order'
import { routes } from '../../../app/links'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/ucenter/orderDetail/orderDetail'

/** The loading indicator goes after this at the latest, also when no reply comes. */
export const LOADING_FALLBACK_MS = 2000

export interface OrderDetailState {
  orderId: string
  orderInfo: Partial<OrderInfo>
  orderGoods: OrderGoods[]
  handleOption: Partial<HandleOption>
}

export function createOrderDetailScreen(platform: Platform, services: Services) {
  const { ui, clock } = platform
  const { endpoints } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const state = reactive<OrderDetailState>({ orderId: '0', orderInfo: {}, orderGoods: [], handleOption: {} })

  async function load(): Promise<void> {
    ui.showLoading({ title: '加载中' })
    const fallback = clock.setTimeout(() => ui.hideLoading(), LOADING_FALLBACK_MS)
    const data = await call(endpoints.OrderDetail, { orderId: Number(state.orderId) })
    clock.clearTimeout(fallback)
    ui.hideLoading()
    if (!data) return
    state.orderInfo = data.orderInfo
    state.orderGoods = data.orderGoods
    state.handleOption = data.orderInfo.handleOption
  }

  function onLoad(query: Query): Promise<void> {
    state.orderId = query.id ?? ''
    return load()
  }

  return {
    state,
    onLoad,
    openReview: (goods: Pick<OrderGoods, 'id' | 'orderId' | 'goodsId'>) => open(routes.commentPost(goods.orderId, goods.goodsId, goods.id)),
    rebuy: (goods: Pick<OrderGoods, 'goodsId'>) => open(routes.goods(goods.goodsId)),
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
