import type { Platform } from '../../platform/types'
import type { Services } from '../../services'
import { createAccountForm } from '../secondaryAccount/accountForm'
import { SECONDARY_LOGIN_ROUTE } from '../../utils/http'

export function createRegisterScreen(platform: Platform, services: Services) {
  const { ui, router, clock } = platform
  const logged = (e: unknown) => platform.log.error('register', e)
  const form = createAccountForm(platform, services, {
    title: '用户注册',
    accountClearsMark: false,
    send(fields) {
      if (ui.hasLoading) ui.showLoading({ title: '' })
      services.secondary.http.request({ url: '/user/register', data: fields }).then(
        () => {
          if (ui.hasLoading) ui.hideLoading()
          ui.toast({ title: '注册成功，请登录', icon: 'none', duration: 1500 })
          clock.setTimeout(() => router.navigateTo(SECONDARY_LOGIN_ROUTE).catch(logged), 1800)
        },
        (e: unknown) => {
          // The client has shown the reason; the indicator must not stay over the form.
          if (ui.hasLoading) ui.hideLoading()
          logged(e)
        },
      )
    },
  })
  return {
    ...form,
    openOther(): void {
      router.navigateTo(SECONDARY_LOGIN_ROUTE).catch(logged)
    },
  }
}
