import { reactive } from 'vue'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPagedList } from '../../../lists/pagedList'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'

const TAG = 'pages/brokerage/order/order'
const PAGE_SIZE = 10

export const PROMOTION_END_TOAST: ToastOptions = { title: '没有更多订单了', icon: 'none', duration: 2000 }

export interface PromotionOrdersState {
  /** The tab: as stored under "tab" (written by the user center for the order list), or a tapped tab's code as text. */
  showType: number | string
}

const storedTab = (value: unknown): number | string => (typeof value === 'string' || typeof value === 'number' ? value : '')

export function createPromotionOrdersScreen(platform: Platform, services: Services) {
  const { storage, ui, log } = platform
  const { endpoints } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<PromotionOrdersState>({ showType: 0 })
  // A reply for a tab the user has left is dropped by the list (each tab is a new list).
  const orders = createPagedList({
    size: PAGE_SIZE,
    fetch: async (page, size) => {
      const data = await call(endpoints.SettleOrderList, { showType: String(state.showType), page, size })
      return data && { items: data.data, totalPages: data.totalPages }
    },
    toast: () => ui.toast(PROMOTION_END_TOAST),
  })

  function onLoad(): void {
    try {
      state.showType = storedTab(storage.get(PrimaryStorageKeys.tab))
    } catch (error) {
      log.error(TAG, 'read tab', error)
    }
  }

  function selectTab(code: number): Promise<void> {
    state.showType = String(code)
    orders.clear()
    return orders.reload()
  }

  return {
    state,
    orders: orders.state,
    onLoad,
    // Every show starts again from page 1, so a return from the background never lists a page twice.
    onShow: orders.reload,
    onReachBottom: orders.nextPage,
    selectTab,
  }
}

export type PromotionOrdersScreen = ReturnType<typeof createPromotionOrdersScreen>
