import { routes, secondaryLinks } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { createAccountForm } from '../secondaryAccount/accountForm'

export function createAccountLoginScreen(platform: Platform, services: SecondaryScreenServices) {
  const { http, endpoints } = services.secondary
  const form = createAccountForm(platform, services, {
    tag: 'accountLogin',
    title: '用户登录',
    accountClearsMark: true,
    async send(fields, { call, switchTab }) {
      const result = await call(endpoints.Login, fields)
      // "A00002" resolves without a sign-in result: nothing to store.
      if (!result) return
      http.loginSuccess(result)
      platform.ui.toast({ title: '登录成功', icon: 'none' })
      platform.clock.setTimeout(() => void switchTab(routes.home()), 1000)
    },
  })
  return {
    ...form,
    openOther: () => form.kit.open(secondaryLinks.register()),
  }
}
