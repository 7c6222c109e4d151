import { computed, reactive } from 'vue'
import type { ExpressTraceData } from '../../../../contract/primary/order'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import type { StoredUser } from '../../../services/primary/storageKeys'
import { deliveryState } from './deliveryState'

const TAG = 'pages/ucenter/expressInfo/expressInfo'

/** Shown until the signed-in user's record is read: a picture the back-end serves beside its API. */
export const placeholderAvatar = (apiBase: string) => new URL('/files/seed/avatar-placeholder.png', apiBase).href

export type ExpressInfoState = ExpressTraceData & {
  orderId: string
  shownUser: Pick<StoredUser, 'avatarUrl'>
}

export function createExpressInfoScreen(platform: Platform, services: Services) {
  const { endpoints, session } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { globalData, settings } = services

  const state = reactive<ExpressInfoState>({
    orderId: '0',
    shownUser: { avatarUrl: placeholderAvatar(settings.API_BASE) },
    traces: [],
    state: 0,
    shipperName: '',
    shipDate: '',
    shipTime: '',
    shipperCode: '',
    address: '',
  })
  const stateLine = computed(() => deliveryState(state.state))

  function onLoad(query: Query): void {
    state.orderId = query.orderId ?? ''
  }

  async function onShow(): Promise<void> {
    if (!globalData.hasLogin) return
    const user = session.user()
    if (user) state.shownUser = user
    const data = await call(endpoints.ExpressTrace, { orderId: Number(state.orderId) })
    if (!data) return
    const { traces, state: delivery, shipperName, shipDate, shipTime, shipperCode, address } = data
    Object.assign(state, { traces, state: delivery, shipperName, shipDate, shipTime, shipperCode, address })
  }

  return { state, stateLine, onLoad, onShow }
}

export type ExpressInfoScreen = ReturnType<typeof createExpressInfoScreen>
