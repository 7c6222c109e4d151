import { reactive } from 'vue'
import type { HandleOption, OrderGoods, OrderInfo } from '../../../../contract/primary/order'
import { routes } from '../../../app/links'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'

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
  const { router, ui, clock, log } = platform
  const { endpoints, shopUtil } = services.primary
  const state = reactive<OrderDetailState>({ orderId: '0', orderInfo: {}, orderGoods: [], handleOption: {} })

  function load(): Promise<void> {
    ui.showLoading({ title: '加载中' })
    const fallback = clock.setTimeout(() => ui.hideLoading(), LOADING_FALLBACK_MS)
    const done = () => {
      clock.clearTimeout(fallback)
      ui.hideLoading()
    }
    return shopUtil.request(endpoints.OrderDetail, { orderId: Number(state.orderId) }).then(
      (reply) => {
        done()
        if (reply.errno !== 0) return
        state.orderInfo = reply.data.orderInfo
        state.orderGoods = reply.data.orderGoods
        state.handleOption = reply.data.orderInfo.handleOption
      },
      (error: unknown) => {
        done()
        log.error(TAG, 'OrderDetail', error)
      },
    )
  }

  function open(url: string): Promise<void> {
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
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
