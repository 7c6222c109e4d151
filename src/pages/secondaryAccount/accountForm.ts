import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import type { Services } from '../../services'

// The secondary storefront's two account forms (sign-in, registration): a user name and a
// password, marked inline when one is missing, the password sent enciphered.

export const HOME_TAB = '/pages/index/index'

/** 0 no mark, 1 the account is missing, 2 the password is missing. */
export type ErrorField = 0 | 1 | 2

export interface AccountFormOptions {
  title: string
  /** Typing in the account clears its mark (sign-in only). */
  accountClearsMark: boolean
  /** Sends the checked form; `fields` carry the enciphered password. */
  send(fields: { userName: string; passWord: string }): void
}

export function createAccountForm(platform: Platform, services: Services, options: AccountFormOptions) {
  const state = reactive({ account: '', password: '', errorField: 0 as ErrorField })

  return {
    state,
    onShow(): void {
      platform.ui.setNavigationBarTitle(options.title)
    },
    typeAccount(text: string): void {
      state.account = text
      if (options.accountClearsMark) state.errorField = 0
    },
    typePassword(text: string): void {
      state.password = text
    },
    async submit(): Promise<void> {
      if (!state.account) state.errorField = 1
      else if (!state.password) state.errorField = 2
      else {
        state.errorField = 0
        // What was typed stays when the cipher cannot be had; the next press tries again.
        const passWord = await services.secondary.encipherPassword(state.password).catch((e: unknown) => void platform.log.error('accountForm.submit', e))
        if (passWord !== undefined) options.send({ userName: state.account, passWord })
      }
    },
    goHome(): void {
      platform.router.switchTab(HOME_TAB).catch((e: unknown) => platform.log.error('accountForm.goHome', e))
    },
  }
}
