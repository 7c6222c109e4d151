import { reactive } from 'vue'
import type { LoginResult, OrderCounts } from '../../../contract/secondary/endpoints'
import { routes, secondaryLinks } from '../../app/links'
import { openOrTellUnavailable } from '../../app/unavailableRoute'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { createSecondaryScreenKit } from '../../services/secondary/screenKit'
import { SecondaryStorageKeys as K } from '../../services/secondary/storageKeys'

// The secondary storefront's user center: the stored sign-in result, order counts by state,
// collections, a menu, and sign-out.

const TAG = 'user'
export const DEFAULT_HEAD = '/static/images/icon/head04.png'
export const NOTICE = { title: '该功能未开源', icon: 'none' } as const

/** The order shortcuts: state code, icon, and the count that badges it. */
export const ORDER_SHORTCUTS = [
  { title: '待支付', sts: 1, icon: '/static/images/icon/toPay.png', count: 'unPay' },
  { title: '待发货', sts: 2, icon: '/static/images/icon/toDelivery.png', count: 'payed' },
  { title: '待收货', sts: 3, icon: '/static/images/icon/toTake.png', count: 'consignment' },
  { title: '已完成', sts: 5, icon: '/static/images/icon/toComment.png', count: null },
] as const satisfies ReadonlyArray<{ title: string; sts: number; icon: string; count: keyof OrderCounts | null }>

export const MENU = [
  { title: '分销中心', icon: '/static/images/icon/promotion.png', route: null },
  { title: '领券中心', icon: '/static/images/icon/getCoupon.png', route: null },
  { title: '我的优惠券', icon: '/static/images/icon/myCoupon.png', route: null },
  { title: '收货地址', icon: '/static/images/icon/myAddr.png', route: secondaryLinks.addresses() },
] as const

/** The user's picture: a full address as it is, a bare file name from the picture store. */
export function headPicture(result: Partial<LoginResult> | null, imageBase: string): string {
  const pic = result?.pic
  if (!pic) return DEFAULT_HEAD
  return pic.includes('http') ? pic : imageBase + pic
}

export function createUserScreen(platform: Platform, services: SecondaryScreenServices) {
  const { ui, storage, clock } = platform
  const { endpoints } = services.secondary
  const { call, open, switchTab } = createSecondaryScreenKit(platform, services.secondary, TAG)
  const state = reactive({
    signedIn: false,
    result: null as Partial<LoginResult> | null,
    orderCounts: null as OrderCounts | null,
    collectionCount: 0,
  })
  const openOrTell = (url: string) => openOrTellUnavailable(platform, url)

  async function loadOrderCounts(): Promise<void> {
    ui.showLoading({ title: '' })
    const counts = await call(endpoints.OrderCount, {})
    if (counts === undefined) return
    ui.hideLoading()
    state.orderCounts = counts
  }

  async function loadCollectionCount(): Promise<void> {
    ui.showLoading({ title: '' })
    const count = await call(endpoints.CollectionCount, {})
    if (count === undefined) return
    ui.hideLoading()
    state.collectionCount = count ?? 0
  }

  async function show(): Promise<void> {
    const stored = storage.get<Partial<LoginResult>>(K.loginResult)
    state.result = stored || null
    state.signedIn = !!stored
    if (state.signedIn) await Promise.all([loadOrderCounts(), loadCollectionCount()])
  }

  return {
    state,
    onShow: show,
    // The indicator goes away at once; the counts update whenever their replies arrive.
    async onPullDownRefresh(): Promise<void> {
      ui.stopPullDownRefresh()
      await show()
    },
    head: () => headPicture(state.result, services.settings.SECONDARY_IMAGE_BASE),
    signIn: () => open(secondaryLinks.signIn()),
    openOrders: (sts: number) => openOrTell(secondaryLinks.orders(sts)),
    openCollections: () => openOrTell(secondaryLinks.collections()),
    notice: () => ui.toast({ ...NOTICE }),
    openMenu(route: string | null): void {
      if (route) openOrTell(route)
      else ui.toast({ ...NOTICE })
    },
    async signOut(): Promise<void> {
      if ((await call(endpoints.LogOut)) === undefined) return
      storage.remove(K.loginResult)
      storage.remove(K.token)
      ui.toast({ title: '退出成功', icon: 'none' })
      state.orderCounts = null
      clock.setTimeout(() => void switchTab(routes.home()), 1000)
    },
  }
}
