import type { Coupon } from '../../../../contract/primary/common'
import { CouponState } from '../../../../contract/primary/states'

// The coupon list's pager and a card's validity line.

export const COUPON_TABS = [
  { text: '未使用', status: CouponState.usable },
  { text: '已使用', status: CouponState.used },
  { text: '已过期', status: CouponState.expired },
] as const

export const isFirstPage = (page: number) => page <= 1

/** No page after this one: the count divided by the size (with fractions) is below the page. */
export const isLastPage = (page: number, count: number, size: number) => count / size < page

export function validityText(coupon: Pick<Coupon, 'days' | 'startTime' | 'endTime'>): string {
  return coupon.days ? `有效期：${coupon.days}天` : `有效期：${coupon.startTime} - ${coupon.endTime}`
}
