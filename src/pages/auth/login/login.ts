import { reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Platform, WeixinAuthResult, WeixinProfileResult } from '../../../platform/types'
import type { Services } from '../../../services'
import { shareUserIdOf } from '../../../services/primary/userService'

const TAG = 'pages/auth/login/login'

export interface LoginState {
  /** The direct sign-in button (true) or the platform's profile button (false). */
  canUseUserProfile: boolean
  privacyAgreed: boolean
}

/** Failures are shown as the platform or the back-end sent them. */
const asJson = (value: unknown) => JSON.stringify(value) ?? String(value)

export function createLoginScreen(platform: Platform, services: Services) {
  const { router, ui, weixin, media, log } = platform
  const { endpoints, shopUtil, userService, session } = services.primary
  const { globalData, settings } = services

  const state = reactive<LoginState>({ canUseUserProfile: false, privacyAgreed: false })

  function refused(failure: unknown): void {
    globalData.hasLogin = false
    shopUtil.showErrorToast(asJson(failure))
  }

  // Back to the screen that asked for the sign-in; with nothing below, to the home tab.
  function signedIn(): Promise<void> {
    globalData.hasLogin = true
    const leave = router.stack().length > 1 ? router.navigateBack() : router.switchTab(routes.home())
    return leave.catch((error: unknown) => log.error(TAG, 'leave', error))
  }

  function onLoad(): void {
    state.canUseUserProfile = weixin.canUseUserProfile
  }

  /** The direct Weixin sign-in: sign-in result and profile from the platform, then the back-end. */
  async function loginDirectly(): Promise<void> {
    if (!state.privacyAgreed) {
      await ui.modal({ title: '提示', content: '请先阅读并确认隐私政策', confirmText: '我知道了', showCancel: false })
      return
    }
    ui.showLoading({ title: '授权中。。。', mask: false })
    let authResult: WeixinAuthResult
    let profile: WeixinProfileResult
    try {
      authResult = await weixin.signIn()
      profile = await weixin.requestProfile()
    } catch (failure) {
      ui.hideLoading()
      shopUtil.showErrorToast(asJson(failure))
      return
    }
    if (!profile.userInfo) {
      ui.hideLoading()
      shopUtil.showErrorToast(asJson(profile))
      return
    }
    const body = { authResult, userInfo: profile.userInfo, shareUserId: shareUserIdOf(platform) }
    await shopUtil.request(endpoints.AppAuthLoginByWeixin, body).then(
      (reply) => {
        ui.hideLoading()
        if (reply.errno !== 0) return refused(reply)
        session.keep(reply.data)
        return signedIn()
      },
      (failure: unknown) => {
        ui.hideLoading()
        refused(failure)
      },
    )
  }

  /** The profile button's tap: the profile request must start within the tap itself. */
  function loginWithProfile(): Promise<void> {
    return weixin.requestProfile().then(useProfile, useProfile)
  }

  async function useProfile(result: unknown): Promise<void> {
    const profile = (result as WeixinProfileResult | null)?.userInfo
    if (!profile) return refused(result)
    const hasSession = await userService.checkLogin().then(
      () => true,
      () => false,
    )
    if (hasSession) return
    await userService.loginByWeixin(profile).then(signedIn, refused)
  }

  function togglePrivacy(): void {
    state.privacyAgreed = !state.privacyAgreed
  }

  function openPrivacyPolicy(): Promise<void> {
    return media.openExternal(settings.PRIVACY_POLICY_URL).then(
      (how) => {
        if (how === 'copied') ui.toast({ title: '链接已复制，请在浏览器中打开', icon: 'none' })
      },
      (error: unknown) => log.error(TAG, 'openExternal', error),
    )
  }

  function openAccountLogin(): Promise<void> {
    return router.navigateTo(routes.accountLogin()).catch((error: unknown) => log.error(TAG, 'navigateTo', error))
  }

  return { state, onLoad, loginDirectly, loginWithProfile, togglePrivacy, openPrivacyPolicy, openAccountLogin }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
