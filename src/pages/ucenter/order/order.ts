import { reactive } from 'vue'
import type { OrderGoods, OrderSummary } from '../../../../contract/primary/order'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { PAY_FAILED_TEXT, createPayOrder } from '../../../services/payOrder'
import { StorageKeys } from '../../../services/storageKeys'
import { createLoadTracker, reachBottomStep } from '../../goodsShelf/paging'
import { CONFIRMED_ACTIONS, type ConfirmedAction } from './orderView'
import { ORDER_LIST_ROUTE, expressRoute, orderDetailRoute, rebuyRoute, reviewRoute } from './orderRoutes'

const TAG = 'pages/ucenter/order/order'
const PAGE_SIZE = 10

export const ORDERS_END_TOAST: ToastOptions = { title: '没有更多订单了', icon: 'none', duration: 2000 }

export interface OrderListState {
  orderList: OrderSummary[]
  /** The status filter sent and the active tab: as stored under "tab", or a tapped tab's value as text. */
  showType: number | string
  /** The last page shown, from 1. */
  page: number
  size: number
  totalPages: number
}

/** What "tab" holds, as stored; anything but a text or a number reads as empty. */
function storedTab(value: unknown): number | string {
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

export function createOrderListScreen(platform: Platform, services: Services) {
  const { router, storage, ui, log } = platform
  const { endpoints, shopUtil } = services
  const payOrder = createPayOrder(platform, shopUtil, endpoints)
  const loads = createLoadTracker()

  const state = reactive<OrderListState>({ orderList: [], showType: 0, page: 1, size: PAGE_SIZE, totalPages: 1 })

  // A reply to a load that a newer one has replaced (a tab tap, a new show) is dropped.
  function load(page: number): Promise<void> {
    const isCurrent = loads.begin()
    return shopUtil.request(endpoints.OrderList, { showType: state.showType, page, size: state.size }).then(
      (reply) => {
        if (!isCurrent() || reply.errno !== 0) return
        state.orderList = [...state.orderList, ...reply.data.data]
        state.totalPages = reply.data.totalPages
        state.page = page
      },
      (error: unknown) => {
        isCurrent()
        log.error(TAG, 'OrderList', error)
      },
    )
  }

  function reload(): Promise<void> {
    state.orderList = []
    state.page = 1
    state.size = PAGE_SIZE
    state.totalPages = 1
    return load(1)
  }

  function onLoad(): void {
    try {
      state.showType = storedTab(storage.get(StorageKeys.tab))
    } catch (error) {
      log.error(TAG, 'read tab', error)
    }
  }

  function selectTab(value: number): Promise<void> {
    state.showType = String(value)
    return reload()
  }

  function onReachBottom(): Promise<void> {
    const step = reachBottomStep({ page: state.page, totalPages: state.totalPages, loading: loads.loading() })
    if (step.kind === 'end') ui.toast(ORDERS_END_TOAST)
    return step.kind === 'load' ? load(step.page) : Promise.resolve()
  }

  function open(url: string): Promise<void> {
    return router.navigateTo(url).catch((error: unknown) => log.error(TAG, 'navigateTo', url, error))
  }

  /** A fresh list, which reads "tab" again. */
  const startOver = () => shopUtil.redirect(ORDER_LIST_ROUTE)

  async function runConfirmed(action: ConfirmedAction, order: Pick<OrderSummary, 'id'>): Promise<void> {
    const rule = CONFIRMED_ACTIONS[action]
    const choice = await ui.modal({ title: '', content: rule.confirmText })
    if (!choice.confirm) return
    try {
      const reply = await shopUtil.request(endpoints[rule.endpoint], { orderId: order.id }, 'POST')
      if (reply.errno !== 0) return shopUtil.showErrorToast(reply.errmsg)
      ui.toast({ title: rule.successToast })
      startOver()
    } catch (error) {
      log.error(TAG, rule.endpoint, error)
    }
  }

  async function pay(order: Pick<OrderSummary, 'id'>): Promise<void> {
    const outcome = await payOrder(order.id)
    if (outcome === 'paid') startOver()
    else if (outcome === 'failed') shopUtil.showErrorToast(PAY_FAILED_TEXT)
  }

  return {
    state,
    onLoad,
    onShow: reload,
    onReachBottom,
    selectTab,
    runConfirmed,
    pay,
    openExpress: (order: Pick<OrderSummary, 'id'>) => open(expressRoute(order.id)),
    openDetail: (order: Pick<OrderSummary, 'id'>) => open(orderDetailRoute(order.id)),
    openReview: (goods: Pick<OrderGoods, 'orderId' | 'goodsId'>) => open(reviewRoute(goods)),
    rebuy: (goods: Pick<OrderGoods, 'goodsId'>) => open(rebuyRoute(goods)),
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
