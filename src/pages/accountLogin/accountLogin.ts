import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createAccountForm, HOME_TAB } from '../secondaryAccount/accountForm'

const REGISTER_ROUTE = '/pages/register/register'

export function createAccountLoginScreen(platform: Platform, services: Services) {
  const { http } = services.secondary
  const logged = (e: unknown) => platform.log.error('accountLogin', e)
  const form = createAccountForm(platform, services, {
    title: '用户登录',
    accountClearsMark: true,
    send(fields) {
      http.request({ url: '/login', data: fields }).then(({ data }) => {
        // "A00002" resolves without a sign-in result: nothing to store.
        if (!data) return
        http.loginSuccess(data)
        platform.ui.toast({ title: '登录成功', icon: 'none' })
        platform.clock.setTimeout(() => platform.router.switchTab(HOME_TAB).catch(logged), 1000)
      }, logged)
    },
  })
  return {
    ...form,
    openOther(): void {
      platform.router.navigateTo(REGISTER_ROUTE).catch(logged)
    },
  }
}
