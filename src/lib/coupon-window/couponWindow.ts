import type { Coupon } from '../../../contract/primary/common'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createPrimaryScreenKit } from '../../services/primary/screenKit'

// The coupon window: lists coupons and lets a signed-in user receive them all at once.

const TAG = 'lib/coupon-window'

export type WindowCoupon = Pick<Coupon, 'id' | 'discount' | 'desc' | 'min' | 'days' | 'startTime' | 'endTime'>

/** A number of days, or the fixed period when `days` is 0. */
export const validityText = (coupon: WindowCoupon): string =>
  coupon.days !== 0 ? `有效期：${coupon.days}天` : `${coupon.startTime}-${coupon.endTime}`

export const ruleText = (coupon: WindowCoupon): string => `【${coupon.desc}】购物买${coupon.min}减${coupon.discount}`

/** What shows while the window is open or closed: the panel slides in, the mask comes with it. */
export const windowView = (open: boolean) => ({ panelShown: open, maskShown: open })

/** `close` asks the host to close the window (the "onColse" event). */
export function createCouponWindow(platform: Platform, services: Services, close: () => void) {
  const { endpoints, shopUtil } = services.primary
  const { open, reply } = createPrimaryScreenKit(platform, services.primary, TAG)

  async function receiveAll(): Promise<void> {
    // Signed out the login screen opens; the request goes anyway and meets the ended session there.
    if (!services.globalData.hasLogin) void open(routes.login())
    const answer = await reply(endpoints.CouponReceiveAll, {})
    if (!answer) return
    if (answer.errno === 0) {
      platform.ui.toast({ title: '领取成功' })
      close()
    } else {
      shopUtil.showErrorToast(answer.errmsg)
    }
  }

  return { receiveAll, close }
}
