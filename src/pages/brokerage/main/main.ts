/*
 * Holds the commission balances and the figures of one chosen period, and guards the ways to
 * orders, records and withdrawal. Each show by a signed-in user fetches the whole summary, with
 * all four periods in it, so changing the period needs no request. The entries depend on the
 * sign-in mark that showing the screen sets, and the withdrawal also on the loaded balance.
 */
import { reactive } from 'vue'
import type { BrokerageMainData, PromotionPeriod } from '../../../../contract/primary/brokerage'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { Services } from '../../../services'
import { createPrimaryScreenKit } from '../../../services/primary/screenKit'
import { canWithdraw, PERIODS, periodFigures } from './periods'

const TAG = 'pages/brokerage/main/main'

export const UNDER_ONE_YUAN_MODAL = { title: '提示', content: '您的可提现金额小于1元，暂时无法申请提现！', showCancel: false } as const

type Periods = Pick<BrokerageMainData, 'todayData' | 'yestodayData' | 'weekData' | 'monthData'>

/**
 * The amounts start at 0 and keep that value for a signed-out user, for whom nothing is loaded.
 */
export interface CommissionState {
  remainAmount: number
  currMonthSettleMoney: number
  lastMonthSettleMoney: number
  totalAmount: number
  /**
   * Empty until the first reply, which is why each period is optional.
   */
  periods: Partial<Periods>
  /** The figures shown under the period buttons; none before the first reply. */
  shown: PromotionPeriod | undefined
  /** 1 today, 2 yesterday, 3 the last 7 days, 4 the last 30 days. */
  chosen: number
  /**
   * Set by `onShow`, so the entries lead to the login until the screen has been shown to a
   * signed-in user.
   */
  signedIn: boolean
}

export function createCommissionScreen(platform: Platform, services: Services) {
  const { ui } = platform
  const { endpoints } = services.primary
  const { globalData } = services
  const { open, call } = createPrimaryScreenKit(platform, services.primary, TAG)

  const state = reactive<CommissionState>({
    remainAmount: 0,
    currMonthSettleMoney: 0,
    lastMonthSettleMoney: 0,
    totalAmount: 0,
    periods: {},
    shown: undefined,
    chosen: 1,
    signedIn: false,
  })

  async function onShow(): Promise<void> {
    if (!globalData.hasLogin) return
    // Set before the request, so the entries don't have to wait for the reply or depend on its
    // success.
    state.signedIn = true
    const data = await call(endpoints.BrokerageMain)
    // A refused load leaves the earlier balances and figures on show.
    if (!data) return
    const { totalAmount, remainAmount, lastMonthSettleMoney, currMonthSettleMoney, todayData, yestodayData, weekData, monthData } = data
    Object.assign(state, { totalAmount, remainAmount, lastMonthSettleMoney, currMonthSettleMoney })
    state.periods = { todayData, yestodayData, weekData, monthData }
    // A later load (back from the records, say) keeps the chosen period and shows its new figures.
    state.shown = periodFigures(state.periods, state.chosen)
  }

  function choose(code: number): void {
    // Remembered even when no figures are held yet, so the next reply fills in this period.
    state.chosen = code
    state.shown = periodFigures(state.periods, code)
  }

  /** Opens `route` for a signed-in user, else the login screen. */
  const gated = (route: string) => open(state.signedIn ? route : routes.login())

  async function askWithdrawal(): Promise<void> {
    // Checked before the balance, because a signed-out user's balance is 0 and would bring up the
    // modal instead of the login.
    if (!state.signedIn) return open(routes.login())
    // With 12.5 the withdrawal screen opens and receives that amount; with 0.99 the modal below
    // explains the refusal.
    if (canWithdraw(state.remainAmount)) return open(routes.withdrawal(state.remainAmount))
    await ui.modal(UNDER_ONE_YUAN_MODAL)
  }

  return {
    state,
    periods: PERIODS,
    onShow,
    choose,
    // The route is built on each tap, and `gated` then decides whether it or the login opens.
    openOrders: () => gated(routes.promotionOrders()),
    openRecords: () => gated(routes.withdrawalRecords()),
    askWithdrawal,
  }
}

export type CommissionScreen = ReturnType<typeof createCommissionScreen>
