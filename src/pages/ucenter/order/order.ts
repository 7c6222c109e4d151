import { reactive } from 'vue'
import type { OrderGoods, OrderSummary } from '../../../../contract/primary/order'
import { routes } from '../../../app/links'
import { createPagedList } from '../../../lists/pagedList'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { PAY_FAILED_TEXT, createPayOrder } from '../../../services/primary/payOrder'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { CONFIRMED_ACTIONS, type ConfirmedAction } from '../orderRows/orderView'

const TAG = 'pages/ucenter/order/order'
const PAGE_SIZE = 10

export const ORDERS_END_TOAST: ToastOptions = { title: '没有更多订单了', icon: 'none', duration: 2000 }

export interface OrderListState {
  /** The status filter sent and the active tab: as stored under "tab", or a tapped tab's value as text. */
  showType: number | string
}

/** What "tab" holds, as stored; anything but a text or a number reads as empty. */
function storedTab(value: unknown): number | string {
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

export function createOrderListScreen(platform: Platform, services: Services) {
  const { storage, ui, log } = platform
  const { endpoints, shopUtil } = services.primary
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const payOrder = createPayOrder(platform, shopUtil, endpoints)

  const state = reactive<OrderListState>({ showType: 0 })
  const orders = createPagedList({
    size: PAGE_SIZE,
    fetch: async (page, size) => {
      const data = await call(endpoints.OrderList, { showType: String(state.showType), page, size })
      return data && { items: data.data, totalPages: data.totalPages }
    },
    toast: () => ui.toast(ORDERS_END_TOAST),
  })

  /** Every show, and every tab tap, starts the list over from an empty first page. */
  function startOver(): Promise<void> {
    orders.clear()
    return orders.reload()
  }

  function onLoad(): void {
    try {
      state.showType = storedTab(storage.get(PrimaryStorageKeys.tab))
    } catch (error) {
      log.error(TAG, 'read tab', error)
    }
  }

  function selectTab(value: number): Promise<void> {
    state.showType = String(value)
    return startOver()
  }

  /** A fresh list, which reads "tab" again. */
  const freshList = () => shopUtil.redirect(routes.orderList())

  async function runConfirmed(action: ConfirmedAction, order: Pick<OrderSummary, 'id'>): Promise<void> {
    const rule = CONFIRMED_ACTIONS[action]
    const choice = await ui.modal({ title: '', content: rule.confirmText })
    if (!choice.confirm) return
    if ((await call(endpoints[rule.endpoint], { orderId: order.id }, { refusalToast: 'plain' })) === undefined) return
    ui.toast({ title: rule.successToast })
    freshList()
  }

  async function pay(order: Pick<OrderSummary, 'id'>): Promise<void> {
    const outcome = await payOrder(order.id)
    if (outcome === 'paid') freshList()
    else if (outcome === 'failed') shopUtil.showErrorToast(PAY_FAILED_TEXT)
  }

  return {
    state,
    orders: orders.state,
    onLoad,
    onShow: startOver,
    onReachBottom: orders.nextPage,
    selectTab,
    runConfirmed,
    pay,
    openExpress: (order: Pick<OrderSummary, 'id'>) => open(routes.expressInfo(order.id)),
    openDetail: (order: Pick<OrderSummary, 'id'>) => open(routes.orderDetail(order.id)),
    openReview: (goods: Pick<OrderGoods, 'id' | 'orderId' | 'goodsId'>) => open(routes.commentPost(goods.orderId, goods.goodsId, goods.id)),
    rebuy: (goods: Pick<OrderGoods, 'goodsId'>) => open(routes.goods(goods.goodsId)),
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
