import { reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Platform, WeixinAuthResult, WeixinProfileResult } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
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
  const { router, ui, weixin, media } = platform
  const { endpoints, shopUtil, userService, session } = services.primary
  const { open, back, switchTab, failed } = createPrimaryScreenKit(platform, services.primary, TAG)
  const { globalData, settings } = services

  const state = reactive<LoginState>({ canUseUserProfile: false, privacyAgreed: false })

  function refused(failure: unknown): void {
    globalData.hasLogin = false
    shopUtil.showErrorToast(asJson(failure))
  }

  // Back to the screen that asked for the sign-in; with nothing below, to the home tab.
  function signedIn(): Promise<void> {
    globalData.hasLogin = true
    return router.stack().length > 1 ? back() : switchTab(routes.home())
  }

  function onLoad(): void {
    state.canUseUserProfile = weixin.canUseUserProfile
  }

  /** Neither Weixin sign-in starts before the privacy box is ticked: this says so instead. */
  async function askForPrivacy(): Promise<void> {
    await ui.modal({ title: '提示', content: '请先阅读并确认隐私政策', confirmText: '我知道了', showCancel: false })
  }

  /** The direct Weixin sign-in: sign-in result and profile from the platform, then the back-end. */
  async function loginDirectly(): Promise<void> {
    if (!state.privacyAgreed) return askForPrivacy()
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
    // Here a failure, with or without a reply, is shown as it came.
    let reply
    try {
      reply = await shopUtil.request(endpoints.AppAuthLoginByWeixin, body)
    } catch (failure) {
      ui.hideLoading()
      return refused(failure)
    }
    ui.hideLoading()
    if (reply.errno !== 0) return refused(reply)
    session.keep(reply.data)
    await signedIn()
  }

  /** The profile button's tap: the profile request must start within the tap itself, so nothing is awaited before it. */
  async function loginWithProfile(): Promise<void> {
    if (!state.privacyAgreed) return askForPrivacy()
    let result: unknown
    try {
      result = await weixin.requestProfile()
    } catch (failure) {
      result = failure
    }
    await useProfile(result)
  }

  async function useProfile(result: unknown): Promise<void> {
    const profile = (result as WeixinProfileResult | null)?.userInfo
    if (!profile) return refused(result)
    try {
      await userService.checkLogin()
      return
    } catch {
      // No session yet: sign in with the profile.
    }
    try {
      await userService.loginByWeixin(profile)
    } catch (failure) {
      return refused(failure)
    }
    await signedIn()
  }

  function togglePrivacy(): void {
    state.privacyAgreed = !state.privacyAgreed
  }

  async function openPrivacyPolicy(): Promise<void> {
    const how = await media.openExternal(settings.PRIVACY_POLICY_URL).catch(failed('openExternal'))
    if (how === 'copied') ui.toast({ title: '链接已复制，请在浏览器中打开', icon: 'none' })
  }

  return {
    state,
    onLoad,
    loginDirectly,
    loginWithProfile,
    togglePrivacy,
    openPrivacyPolicy,
    openAccountLogin: () => open(routes.accountLogin()),
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
