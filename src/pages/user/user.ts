import { reactive } from 'vue'
import type { LoginResult, OrderCounts } from '../../../contract/secondary/endpoints'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { SecondaryStorageKeys as K } from '../../services/secondary/storageKeys'
import { openOrTellUnavailable } from '../../app/unavailableRoute'
import { SECONDARY_LOGIN_ROUTE } from '../../utils/http'

// The secondary storefront's user center: the stored sign-in result, order counts by state,
// collections, a menu, and sign-out.

export const DEFAULT_HEAD = '/static/images/icon/head04.png'
export const NOTICE = { title: '该功能未开源', icon: 'none' } as const
const ORDER_LIST = '/pages/orderList/orderList?sts='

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
  { title: '收货地址', icon: '/static/images/icon/myAddr.png', route: '/pages/delivery-address/delivery-address' },
] as const

/** The user's picture: a full address as it is, a bare file name from the picture store. */
export function headPicture(result: Partial<LoginResult> | null, imageBase: string): string {
  const pic = result?.pic
  if (!pic) return DEFAULT_HEAD
  return pic.includes('http') ? pic : imageBase + pic
}

export function createUserScreen(platform: Platform, services: Services) {
  const { ui, storage, router, clock } = platform
  const { http } = services.secondary
  const logged = (e: unknown) => platform.log.error('user', e)
  const state = reactive({
    signedIn: false,
    result: null as Partial<LoginResult> | null,
    orderCounts: null as OrderCounts | null,
    collectionCount: 0,
  })
  const loading = () => ui.hasLoading && ui.showLoading({ title: '' })
  const loaded = () => ui.hasLoading && ui.hideLoading()
  const open = (url: string) => openOrTellUnavailable(platform, url)

  return {
    state,
    onShow(): void {
      const stored = storage.get<Partial<LoginResult>>(K.loginResult)
      state.result = stored || null
      state.signedIn = !!stored
      if (!state.signedIn) return
      loading()
      http.request({ url: '/p/myOrder/orderCount', method: 'GET', data: {} }).then(({ data }) => {
        loaded()
        state.orderCounts = data
      }, logged)
      loading()
      http.request({ url: '/p/user/collection/count', method: 'GET', data: {} }).then(({ data }) => {
        loaded()
        state.collectionCount = data ?? 0
      }, logged)
    },
    head: () => headPicture(state.result, services.settings.SECONDARY_IMAGE_BASE),
    signIn(): void {
      router.navigateTo(SECONDARY_LOGIN_ROUTE).catch(logged)
    },
    openOrders: (sts: number) => open(`${ORDER_LIST}${sts}`),
    openCollections: () => open('/pages/prod-classify/prod-classify?sts=5'),
    notice: () => ui.toast({ ...NOTICE }),
    openMenu(route: string | null): void {
      if (route) open(route)
      else ui.toast({ ...NOTICE })
    },
    signOut(): void {
      http.request({ url: '/logOut', method: 'POST' }).then(() => {
        storage.remove(K.loginResult)
        storage.remove(K.token)
        ui.toast({ title: '退出成功', icon: 'none' })
        state.orderCounts = null
        clock.setTimeout(() => router.switchTab('/pages/index/index').catch(logged), 1000)
      }, logged)
    },
  }
}
