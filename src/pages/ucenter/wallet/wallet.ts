import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'

// The wallet works on the phone alone: its balance starts at 200 on every opening and
// nothing is sent or kept.

export const EMPTY_AMOUNT_TEXT = '请输入要充值的金额'
export const BAD_AMOUNT_TEXT = '请输入正确的金额'

// Yuan with at most two decimals, above zero.
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The amount typed in cents, or null when it does not read as a positive amount of money. */
export function amountInCents(text: string): number | null {
  const trimmed = text.trim()
  if (!AMOUNT.test(trimmed)) return null
  const cents = Math.round(Number(trimmed) * 100)
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null
}

export function createWalletScreen(_platform: Platform, services: Services) {
  const { shopUtil } = services.primary
  const state = reactive({ balance: 200, rechargeAmount: '' })

  function recharge(): void {
    if (state.rechargeAmount === '') return shopUtil.showErrorToast(EMPTY_AMOUNT_TEXT)
    const cents = amountInCents(state.rechargeAmount)
    // The amount stays in the field, so the user can correct it.
    if (cents === null) return shopUtil.showErrorToast(BAD_AMOUNT_TEXT)
    // In cents, so 0.1 + 0.2 stays 0.3.
    state.balance = (Math.round(state.balance * 100) + cents) / 100
    state.rechargeAmount = ''
  }

  return { state, recharge }
}

export type WalletScreen = ReturnType<typeof createWalletScreen>
