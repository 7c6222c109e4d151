import { reactive } from 'vue'
import { routes } from '../../app/links'
import type { Platform } from '../../platform/types'
import type { SecondaryScreenServices } from '../../services'
import { createSecondaryScreenKit, type SecondaryScreenKit } from '../../services/secondary/screenKit'

// The secondary storefront's two account forms (sign-in, registration): a user name and a
// password, marked inline when one is missing, the password sent enciphered.

/** 0 no mark, 1 the account is missing, 2 the password is missing. */
export type ErrorField = 0 | 1 | 2

export interface AccountFormOptions {
  /** The screen's log tag. */
  tag: string
  title: string
  /** Typing in the account clears its mark (sign-in only). */
  accountClearsMark: boolean
  /** Sends the checked form; `fields` carry the enciphered password. */
  send(fields: { userName: string; passWord: string }, kit: SecondaryScreenKit): Promise<void>
}

export function createAccountForm(platform: Platform, services: SecondaryScreenServices, options: AccountFormOptions) {
  const kit = createSecondaryScreenKit(platform, services.secondary, options.tag)
  const state = reactive({ account: '', password: '', errorField: 0 as ErrorField })

  return {
    state,
    kit,
    onShow(): void {
      platform.ui.setNavigationBarTitle(options.title)
    },
    // Nothing to reload: the indicator only goes away.
    onPullDownRefresh(): void {
      platform.ui.stopPullDownRefresh()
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
        const passWord = await services.secondary.encipherPassword(state.password).catch(kit.failed('encipherPassword'))
        if (passWord !== undefined) await options.send({ userName: state.account, passWord }, kit)
      }
    },
    goHome: () => kit.switchTab(routes.home()),
  }
}
