import { reactive } from 'vue'
import { routes } from '../../../app/links'
import type { Query } from '../../../platform/bindScreen'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'

const TAG = 'pages/brokerage/withdrawal/withdrawal'

export const NO_PHONE = '手机号和验证码不能为空'
export const BAD_PHONE = '手机号输入不正确'
export const REQUESTED_TOAST = '提现申请成功,等待审批结算'
export const REQUEST_FAILED_TEXT = '提现申请失败，请稍后再试'

export interface WithdrawalState {
  /** The whole withdrawable balance, as the overview sent it. */
  remainAmount: string
  /** The account's bound mobile number; empty when none. */
  phone: string
}

export function createWithdrawalScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints, session, shopUtil, phoneCheck } = services.primary
  const { call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<WithdrawalState>({ remainAmount: '0.00', phone: '' })

  function onLoad(query: Query): void {
    state.remainAmount = query.remainAmount ?? '0.00'
    const phone = session.user()?.phone
    state.phone = typeof phone === 'string' ? phone : ''
  }

  const refuse = (content: string) => ui.modal({ title: '错误信息', content, showCancel: false })

  async function submit(): Promise<void> {
    if (state.phone === '') return void (await refuse(NO_PHONE))
    if (!phoneCheck.isValidPhone(state.phone)) return void (await refuse(BAD_PHONE))
    const done = await call(endpoints.ApplyWithdrawal, { mobile: state.phone, amt: state.remainAmount }, { refusalToast: 'plain', noReplyToast: REQUEST_FAILED_TEXT })
    if (done === undefined) return
    ui.toast({ title: REQUESTED_TOAST })
    shopUtil.redirect(routes.withdrawalRecords())
  }

  return { state, onLoad, submit }
}

export type WithdrawalScreen = ReturnType<typeof createWithdrawalScreen>
