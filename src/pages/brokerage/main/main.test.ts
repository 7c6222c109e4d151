/*
 * Covers the commission screen together with its two helpers for choosing a period and allowing a
 * withdrawal. The scripted summary gives each period different figures, so a mixed-up period would
 * show in the state. Sign-in is set on the shared global data before the screen exists, and later
 * loads are scripted by replacing the endpoint's answer. Navigations and modals recorded by the
 * fake show where each entry leads.
 */
import { describe, expect, it } from 'vitest'
import type { BrokerageMainData } from '../../../../contract/primary/brokerage'
import { answer, refusal } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { UNDER_ONE_YUAN_MODAL, createCommissionScreen } from './main'
import { canWithdraw, periodFigures } from './periods'

/**
 * Multiples keep all fields apart: `period(2)` gives 2, 4, 6 and 8.
 */
const period = (n: number) => ({ userCnt: n, orderCnt: n * 2, orderSettleAmt: n * 3, finalSettleAmt: n * 4 })
/**
 * `over` is spread last, so a case replaces just the fields it names.
 */
const summary = (over: Partial<BrokerageMainData> = {}): BrokerageMainData => ({
  totalAmount: 80, remainAmount: 12.5, currMonthSettleMoney: 30, lastMonthSettleMoney: 20,
  todayData: period(1), yestodayData: period(2), weekData: period(3), monthData: period(4), ...over,
})

function setup({ signedIn = true, data = summary() } = {}) {
  const bed = createTestbed({ stack: ['pages/brokerage/main/main'], answers: { BrokerageMain: () => answer('BrokerageMain', data) } })
  bed.globalData.hasLogin = signedIn
  return { ...bed, screen: createCommissionScreen(bed.fake, bed.services) }
}

describe('commission overview', () => {
  // Codes 1 to 4 have figures; 5 stands for an unknown code, which gives undefined instead of an
  // error.
  it.each([
    [1, period(1)],
    [2, period(2)],
    [3, period(3)],
    [4, period(4)],
    [5, undefined],
  ])('period %i shows its own figures', (code, figures) => {
    expect(periodFigures(summary(), code)).toEqual(figures)
  })

  // The limit is inclusive: exactly 1 passes and 0.99 does not.
  it.each([
    [1, true],
    [0.99, false],
    [0, false],
    [1.01, true],
  ])('a balance of %d yuan may be withdrawn: %s', (amount, allowed) => {
    expect(canWithdraw(amount)).toBe(allowed)
  })

  it('signed in: shows the balances and today, and a tap on a period shows that one without asking again', async () => {
    const { screen, sent } = setup()
    await screen.onShow()
    expect(screen.state).toMatchObject({ remainAmount: 12.5, totalAmount: 80, currMonthSettleMoney: 30, lastMonthSettleMoney: 20, shown: period(1), chosen: 1 })
    screen.choose(3)
    expect(screen.state).toMatchObject({ shown: period(3), chosen: 3 })
    // The single request belongs to `onShow`; `choose` works from the figures already held.
    expect(sent('BrokerageMain')).toHaveLength(1)
  })

  it('a later load keeps the chosen period and shows its new figures', async () => {
    const { screen, answers } = setup()
    await screen.onShow()
    screen.choose(2)
    // Changes yesterday's figures alone, so `period(9)` can only appear if the second load was
    // applied to the chosen period 2.
    answers.BrokerageMain = () => answer('BrokerageMain', summary({ yestodayData: period(9) }))
    await screen.onShow()
    expect(screen.state).toMatchObject({ chosen: 2, shown: period(9) })
  })

  it('a refused load keeps the figures', async () => {
    const { screen, answers } = setup()
    await screen.onShow()
    answers.BrokerageMain = () => refusal(502, '系统内部错误')
    await screen.onShow()
    // The second load brought nothing, so the values of the first must still stand.
    expect(screen.state).toMatchObject({ remainAmount: 12.5, shown: period(1) })
  })

  it('signed out: asks nothing, shows zeros and empty figures, and every entry opens the login', async () => {
    const { screen, sent, fake } = setup({ signedIn: false })
    await screen.onShow()
    expect(sent('BrokerageMain')).toEqual([])
    // `shown` stays undefined because no reply ever filled the periods.
    expect(screen.state).toMatchObject({ remainAmount: 0, currMonthSettleMoney: 0, lastMonthSettleMoney: 0, shown: undefined })
    await screen.openOrders()
    await screen.openRecords()
    await screen.askWithdrawal()
    // Three entries were tapped, so three login navigations are expected and no withdrawal modal
    // comes first.
    expect(fake.navigations.map((n) => n.url)).toEqual(Array(3).fill('/pages/auth/login/login'))
  })

  // The amount travels in the route unrounded: 12.5 stays 12.5, and 1 is written without decimals.
  it.each([
    [1, '/pages/brokerage/withdrawal/withdrawal?remainAmount=1'],
    [12.5, '/pages/brokerage/withdrawal/withdrawal?remainAmount=12.5'],
  ])('a balance of %d opens the withdrawal with the amount as shown', async (remainAmount, url) => {
    const { screen, fake } = setup({ data: summary({ remainAmount }) })
    await screen.onShow()
    await screen.askWithdrawal()
    expect(fake.navigations.map((n) => n.url)).toEqual([url])
    // An allowed withdrawal goes straight to its screen without a question.
    expect(fake.modals).toEqual([])
  })

  it('a balance of 0.99 explains that withdrawals start at 1 yuan and opens nothing', async () => {
    const { screen, fake } = setup({ data: summary({ remainAmount: 0.99 }) })
    await screen.onShow()
    await screen.askWithdrawal()
    // The modal takes the place of the navigation, so both lists are checked.
    expect(fake.modals).toEqual([UNDER_ONE_YUAN_MODAL])
    expect(fake.navigations).toEqual([])
  })

  it('opens the promotion orders and the records', async () => {
    const { screen, fake } = setup()
    await screen.onShow()
    await screen.openOrders()
    await screen.openRecords()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/brokerage/order/order', '/pages/brokerage/record/record'])
  })
})
