import { computed, reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { ALL_ORDERS_TAB, NO_ORDER_COUNTS, createOrderListOpener, type OrderTab } from '../account/orderShortcuts'
import { SIGNED_OUT_USER, isAdministrator, serviceMenu, summaryCells } from '../account/profileView'

const TAG = 'pages/ucenter/index/index'

export function createUserCenterScreen(platform: Platform, services: Services) {
  const { endpoints, session } = services.primary
  const kit = createPrimaryScreenKit(platform, services.primary, TAG)
  const { open, call } = kit
  const openOrderList = createOrderListOpener(platform, kit, TAG)

  const state = reactive({
    userInfo: { ...SIGNED_OUT_USER },
    orderCounts: { ...NO_ORDER_COUNTS },
    signedIn: false,
    totalAmount: 0,
    remainAmount: 0,
    pendingAgencyCount: 0,
    summary: computed((): ReturnType<typeof summaryCells> => summaryCells(state.userInfo, state.totalAmount, state.remainAmount)),
    serviceMenu: computed((): ReturnType<typeof serviceMenu> =>
      serviceMenu(state.userInfo, state.pendingAgencyCount, {
        collections: routes.collections(),
        addresses: routes.addresses(),
        merchantApplication: routes.merchantApplication(),
        agencyReview: routes.distribution(),
      }),
    ),
  })

  async function loadPendingAgencies(): Promise<void> {
    const data = await call(endpoints.applyAgencyTotal)
    if (data) state.pendingAgencyCount = data.total
  }

  async function loadSummary(): Promise<void> {
    const data = await call(endpoints.UserIndex)
    if (!data) return
    state.orderCounts = data.order
    state.totalAmount = data.totalAmount
    state.remainAmount = data.remainAmount
  }

  // Signed out, the screen keeps what it showed; sign-out relaunches the app, which builds it afresh.
  async function onShow(): Promise<void> {
    if (!services.globalData.hasLogin) return
    state.userInfo = session.user() ?? {}
    state.signedIn = true
    await Promise.all([isAdministrator(state.userInfo) ? loadPendingAgencies() : undefined, loadSummary()])
  }

  /** Every door of the screen: the login screen while the user is not signed in. */
  const gated = (go: () => Promise<void>) => (state.signedIn ? go() : open(routes.login()))

  return {
    state,
    onShow,
    tapProfile: () => (state.signedIn ? Promise.resolve() : open(routes.login())),
    openSettings: () => gated(() => open(routes.settings())),
    openCommission: () => gated(() => open(routes.commission())),
    openService: (route: string) => gated(() => open(route)),
    openOrders: (tab: OrderTab = ALL_ORDERS_TAB) => gated(() => openOrderList(tab)),
  }
}

export type UserCenterScreen = ReturnType<typeof createUserCenterScreen>
