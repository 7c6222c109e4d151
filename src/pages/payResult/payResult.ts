import { reactive } from 'vue'
import type { Query } from '../../platform/bindScreen'
import type { Platform } from '../../platform/types'
import { routes } from '../../app/links'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'
import { PAY_FAILED_TEXT, createPayOrder } from '../../services/primary/payOrder'

const TAG = 'pages/payResult/payResult'

/** "重新付款" starts at most one payment in this window. */
export const REPAY_GUARD_MS = 5000
export const REPAY_LOADING_TEXT = '重新付款，请稍后...'

export interface PayResultState {
  orderId: string
  paid: boolean
  /** When "重新付款" last started a payment (ms), null before the first. */
  lastPayTapTime: number | null
}

/** A tap within the guard window of the last accepted one starts nothing. */
export const repayAllowed = (lastPayTapTime: number | null, now: number) =>
  lastPayTapTime === null || now - lastPayTapTime > REPAY_GUARD_MS

export function createPayResultScreen(platform: Platform, services: Services) {
  const { clock, ui } = platform
  const { shopUtil, endpoints } = services.primary
  const { switchTab } = createPrimaryScreenKit(platform, services.primary, TAG)
  const payOrder = createPayOrder(platform, shopUtil, endpoints)
  const state = reactive<PayResultState>({ orderId: '0', paid: false, lastPayTapTime: null })

  function onLoad(query: Query): void {
    state.orderId = query.orderId ?? ''
    state.paid = query.status === '1'
  }

  // The indicator goes once the tap is refused or the outcome is known, so the failure
  // toast is not hidden behind (or by) it.
  async function repay(): Promise<void> {
    ui.showLoading({ title: REPAY_LOADING_TEXT, mask: true })
    const now = clock.now()
    if (!repayAllowed(state.lastPayTapTime, now)) {
      ui.hideLoading()
      return
    }
    state.lastPayTapTime = now
    const outcome = await payOrder(state.orderId)
    ui.hideLoading()
    if (outcome === 'paid') state.paid = true
    else if (outcome === 'failed') shopUtil.showErrorToast(PAY_FAILED_TEXT)
  }

  return {
    state,
    onLoad,
    repay,
    viewOrders: () => shopUtil.redirect(routes.orderList()),
    continueShopping: () => switchTab(routes.home()),
  }
}

export type PayResultScreen = ReturnType<typeof createPayResultScreen>
