import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import type { PrimaryScreenKit } from '../../../services/primary/screenKit'

export const SIGN_OUT_QUESTION = '退出登录？'
export const SIGN_OUT_CONFIRM_COLOR = '#b4282d'

/**
 * Sign-out of the personal centre and the settings screen: asks first, then ends the session
 * on the phone at once (the back-end is told without waiting, so a failed call cannot keep
 * the user signed in) and starts the app over at home.
 */
export function createSignOut(platform: Platform, services: Services, { call, failed }: Pick<PrimaryScreenKit, 'call' | 'failed'>) {
  const { endpoints, session } = services.primary
  return async function signOut(): Promise<void> {
    const choice = await platform.ui.modal({ title: '', content: SIGN_OUT_QUESTION, confirmColor: SIGN_OUT_CONFIRM_COLOR })
    if (!choice.confirm) return
    // Sent before the token goes, so it carries it.
    void call(endpoints.AuthLogout, {})
    services.globalData.hasLogin = false
    session.clear()
    await platform.router.reLaunch(routes.home()).catch(failed('reLaunch'))
  }
}
