import { reactive } from 'vue'
import type { OrderCounts } from '../../../../contract/primary/user'
import { routes } from '../../../app/links'
import type { Platform, ToastOptions } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { NO_ORDER_COUNTS, createOrderListOpener, type OrderTab } from '../account/orderShortcuts'
import type { ShownUser } from '../account/profileView'
import { createSignOut } from '../account/signOut'

const TAG = 'pages/ucenter/main/index'

export const AFTER_SALE_TOAST: ToastOptions = { title: '目前不支持', icon: 'none', duration: 2000 }
// The group buys have no screen of their own in this app.
export const GROUPON_TOAST: ToastOptions = { title: '拼团功能暂未开放', icon: 'none', duration: 2000 }
export const BIND_ELSEWHERE_TOAST: ToastOptions = { title: '请在微信小程序中绑定手机', icon: 'none', duration: 2000 }
export const BOUND_TOAST: ToastOptions = { title: '绑定成功', icon: 'success', duration: 2000 }

/** What the mini program's phone-number button hands over: a code once the user agreed. */
export interface PhoneNumberDetail {
  code?: string
  errMsg?: string
}

export interface PersonalCenterState {
  userInfo: ShownUser
  orderCounts: OrderCounts
  signedIn: boolean
  totalAmount: number
}

export function createPersonalCenterScreen(platform: Platform, services: Services) {
  const { ui, media } = platform
  const { endpoints, session } = services.primary
  const { settings } = services
  const kit = createPrimaryScreenKit(platform, services.primary, TAG)
  const { open, call, failed } = kit
  const openOrderList = createOrderListOpener(platform, kit, TAG)

  const state = reactive<PersonalCenterState>({
    userInfo: { nickName: '点击登录', avatarUrl: '/static/images/avatar.png' },
    orderCounts: { ...NO_ORDER_COUNTS },
    signedIn: false,
    totalAmount: 0,
  })

  async function onShow(): Promise<void> {
    if (!services.globalData.hasLogin) return
    state.userInfo = session.user() ?? {}
    state.signedIn = true
    const data = await call(endpoints.UserIndex)
    if (!data) return
    state.orderCounts = data.order
    state.totalAmount = data.totalAmount
  }

  const gated = (go: () => Promise<void>) => (state.signedIn ? go() : open(routes.login()))
  const gatedOpen = (route: string) => gated(() => open(route))

  /** The mini program's phone-number button: the code is traded by the back-end for the number. */
  async function bindPhoneNumber(detail: PhoneNumberDetail): Promise<void> {
    if (!state.signedIn) return open(routes.login())
    // No code: the user declined to share the number.
    if (!detail.code) return
    const data = await call(endpoints.BindPhone, { code: detail.code }, { refusalToast: 'plain' })
    if (!data) return
    try {
      const updated = session.updateUser({ phone: data.phone })
      if (updated) state.userInfo = updated
    } catch (error) {
      platform.log.error(TAG, 'userInfo', error)
    }
    ui.toast(BOUND_TOAST)
  }

  return {
    state,
    onShow,
    tapProfile: () => (state.signedIn ? Promise.resolve() : open(routes.login())),
    openCommission: () => gatedOpen(routes.commission()),
    /** "我的订单" opens the list as it was; a shortcut opens it on its tab. */
    openOrders: (tab?: OrderTab) => gated(() => openOrderList(tab)),
    openCoupons: () => gatedOpen(routes.couponList()),
    openCollections: () => gatedOpen(routes.collections()),
    openFootprints: () => gatedOpen(routes.footprints()),
    openAddresses: () => gatedOpen(routes.addresses()),
    openFeedback: () => gatedOpen(routes.feedback()),
    openAbout: () => open(routes.about()),
    showGroupon: () => ui.toast(GROUPON_TOAST),
    showAfterSale: () => ui.toast(AFTER_SALE_TOAST),
    bindPhoneNumber,
    /** Outside the mini program there is no phone-number button. */
    bindPhoneElsewhere: () => ui.toast(BIND_ELSEWHERE_TOAST),
    /** Outside the mini program's contact button: a call to the service line. */
    callService: () => media.makePhoneCall(settings.SERVICE_PHONE).catch(failed('makePhoneCall')),
    signOut: createSignOut(platform, services, kit),
  }
}

export type PersonalCenterScreen = ReturnType<typeof createPersonalCenterScreen>
