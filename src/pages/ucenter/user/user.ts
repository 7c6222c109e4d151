import { computed, reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { agencyRow, shownId, type AgencyRow } from '../account/agencyView'
import type { ShownUser } from '../account/profileView'
import { createSignOut } from '../account/signOut'

const TAG = 'pages/ucenter/user/user'

const EMPTY_USER: ShownUser = { avatarUrl: '', nickName: '', userLevelDesc: '', status: 0 }

export function createSettingsScreen(platform: Platform, services: Services) {
  const { endpoints, session } = services.primary
  const kit = createPrimaryScreenKit(platform, services.primary, TAG)
  const { open, call } = kit

  const state = reactive({
    userInfo: { ...EMPTY_USER } as ShownUser,
    userSharedUrl: '',
    agency: computed((): AgencyRow => agencyRow(state.userInfo)),
    shownId: computed((): string => shownId(state.userInfo)),
  })

  async function loadSharedUrl(): Promise<void> {
    const data = await call(endpoints.GetSharedUrl)
    if (data) state.userSharedUrl = data.userSharedUrl
  }

  /** The agency application's state, written back into the stored record. */
  async function refreshAgencyState(): Promise<void> {
    const data = await call(endpoints.getApplyAgency)
    if (data === undefined) return
    // A user who never applied has no application: nothing waits.
    try {
      const updated = session.updateUser({ status: data?.status ?? 0 })
      if (updated) state.userInfo = updated
    } catch (error) {
      platform.log.error(TAG, 'userInfo', error)
    }
  }

  async function onShow(): Promise<void> {
    state.userInfo = session.user() ?? { ...EMPTY_USER }
    await Promise.all([state.userSharedUrl === '' ? loadSharedUrl() : undefined, refreshAgencyState()])
  }

  return {
    state,
    onShow,
    openApplication: () => open(routes.merchantApplication()),
    signOut: createSignOut(platform, services, kit),
  }
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>
