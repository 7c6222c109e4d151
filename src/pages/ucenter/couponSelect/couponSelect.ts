import { reactive } from 'vue'
import type { SelectableCoupon } from '../../../../contract/primary/cart'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { usableHandOff, type HandOffValue } from '../../../services/primary/checkoutHandOff'

const TAG = 'pages/ucenter/couponSelect/couponSelect'
/** Stored under "couponId" for "不选择优惠券". */
const NO_COUPON = -1

export interface CouponSelectState {
  selectableCoupons: SelectableCoupon[]
  cartId: HandOffValue
  grouponRulesId: HandOffValue
}

export function createCouponSelectScreen(platform: Platform, services: Services) {
  const { storage, ui, log } = platform
  const { endpoints } = services.primary
  const { back, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CouponSelectState>({ selectableCoupons: [], cartId: 0, grouponRulesId: 0 })

  function readKeys(): void {
    try {
      for (const key of ['cartId', 'grouponRulesId'] as const) {
        const stored = storage.get(PrimaryStorageKeys[key])
        state[key] = usableHandOff(stored) ? stored : 0
      }
    } catch (error) {
      log.error(TAG, 'hand-off', error)
    }
  }

  // The loading toast stands in for the indicator where the platform shows only one; both go together.
  function hideNotices(): void {
    ui.hideToast()
    ui.hideLoading()
  }

  async function onShow(): Promise<void> {
    ui.showLoading({ title: '加载中...', mask: false })
    readKeys()
    state.selectableCoupons = []
    ui.toast({ title: '加载中...', icon: 'loading', duration: 2000 })
    const coupons = await call(endpoints.CouponSelectList, { cartId: Number(state.cartId), grouponRulesId: Number(state.grouponRulesId) })
    if (coupons) state.selectableCoupons = coupons
    hideNotices()
  }

  /** Stores the choice for the checkout (a failed write is ignored) and goes back in every case. */
  function choose(couponId: number): Promise<void> {
    try {
      storage.set(PrimaryStorageKeys.couponId, couponId)
    } catch (error) {
      log.error(TAG, 'couponId', error)
    }
    return back()
  }

  return { state, onShow, choose, chooseNone: () => choose(NO_COUPON) }
}

export type CouponSelectScreen = ReturnType<typeof createCouponSelectScreen>
