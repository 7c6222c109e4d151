import { secondaryLinks } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { createAccountForm } from '../secondaryAccount/accountForm'

export function createRegisterScreen(platform: Platform, services: SecondaryScreenServices) {
  const { ui, clock } = platform
  const form = createAccountForm(platform, services, {
    tag: 'register',
    title: '用户注册',
    accountClearsMark: false,
    async send(fields, { call, open }) {
      ui.showLoading({ title: '' })
      const registered = await call(services.secondary.endpoints.Register, fields)
      // The client has shown the reason of a refusal; the indicator must not stay over the form.
      ui.hideLoading()
      if (registered === undefined) return
      ui.toast({ title: '注册成功，请登录', icon: 'none', duration: 1500 })
      clock.setTimeout(() => void open(secondaryLinks.signIn()), 1800)
    },
  })
  return {
    ...form,
    openOther: () => form.kit.open(secondaryLinks.signIn()),
  }
}
