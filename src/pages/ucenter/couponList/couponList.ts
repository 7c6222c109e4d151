import { reactive } from 'vue'
import type { Coupon } from '../../../../contract/primary/common'
import { CouponState } from '../../../../contract/primary/states'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { isFirstPage, isLastPage } from './couponView'

const TAG = 'pages/ucenter/couponList/couponList'
const PAGE_SIZE = 10

export interface CouponListState {
  coupons: Coupon[]
  status: number
  page: number
  size: number
  count: number
  scrollTop: number
  pagerShown: boolean
}

export function createCouponListScreen(platform: Platform, services: Services) {
  const { endpoints } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CouponListState>({ coupons: [], status: CouponState.usable, page: 1, size: PAGE_SIZE, count: 0, scrollTop: 0, pagerShown: false })

  // A reply to a page the user has left (another tab or page asked for since) is dropped.
  let latest = 0

  async function loadPage(): Promise<void> {
    const asked = ++latest
    state.scrollTop = 0
    state.pagerShown = false
    state.coupons = []
    const data = await call(endpoints.CouponMyList, { status: state.status, page: state.page, size: state.size })
    if (!data || asked !== latest) return
    state.scrollTop = 0
    state.coupons = data.data
    state.pagerShown = true
    state.count = data.count
  }

  function selectTab(status: number): Promise<void> {
    Object.assign(state, { coupons: [], status, page: 1, size: PAGE_SIZE, count: 0, scrollTop: 0, pagerShown: false })
    return loadPage()
  }

  async function previousPage(): Promise<void> {
    if (isFirstPage(state.page)) return
    state.page -= 1
    await loadPage()
  }

  async function nextPage(): Promise<void> {
    if (isLastPage(state.page, state.count, state.size)) return
    state.page += 1
    await loadPage()
  }

  return { state, onLoad: () => selectTab(0), selectTab, previousPage, nextPage }
}

export type CouponListScreen = ReturnType<typeof createCouponListScreen>
