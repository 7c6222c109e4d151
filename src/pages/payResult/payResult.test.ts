/*
 * Drives the pay result screen on a fake platform: which view the opening query selects, how the
 * repay guard limits prepay requests, what each payment outcome leaves on screen, and where the
 * two links lead. Each test builds its own screen through setup, so no tap time or recorded
 * request carries over. Time is faked because the guard depends on the gap between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../services/primary/shopUtil'
import { answer, refusal, type Reply } from '../../testing/replies'
import { createTestbed } from '../../testing/testbed'
import { REPAY_LOADING_TEXT, createPayResultScreen } from './payResult'

const prepay = { timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S' }

/**
 * The default reply accepts the prepay; a test passes its own factory to have it refused. prepays
 * is a function so that it reads the requests at the moment of the check, after the taps.
 */
function setup(prepayReply: () => Reply<'OrderPrepay'> = () => answer('OrderPrepay', prepay)) {
  const { fake, services, queries } = createTestbed({ stack: ['pages/payResult/payResult'], answers: { OrderPrepay: prepayReply } })
  return { fake, screen: createPayResultScreen(fake, services), prepays: () => queries('OrderPrepay') }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('pay result', () => {
  // Only the exact text '1' counts as paid, so 'true' and a missing status both open the failure
  // view.
  it.each([
    [{ orderId: '8', status: '1' }, true],
    [{ orderId: '8', status: '0' }, false],
    [{ orderId: '8', status: 'true' }, false],
    [{ orderId: '8' }, false],
  ])('opened with %j shows paid: %s', (query, paid) => {
    const { screen } = setup()
    screen.onLoad(query)
    expect(screen.state).toMatchObject({ orderId: '8', paid })
  })

  // The gap must exceed 5000 ms: at 5000 the second tap is still refused, at 5001 it sends a
  // second prepay.
  it.each([
    { gapMs: 3000, prepays: 1 },
    { gapMs: 5000, prepays: 1 },
    { gapMs: 5001, prepays: 2 },
    { gapMs: 6000, prepays: 2 },
  ])('two "重新付款" taps $gapMs ms apart send $prepays prepay', async ({ gapMs, prepays: count }) => {
    const { fake, screen, prepays } = setup()
    // Payment must not succeed here, or the screen would turn to the success view between the
    // taps.
    fake.weixinPay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })
    screen.onLoad({ orderId: '8', status: '0' })
    await screen.repay()
    vi.advanceTimersByTime(gapMs)
    await screen.repay()
    // The id arrives as the text '8' in the query but is sent as the number 8.
    expect(prepays()).toEqual(Array(count).fill({ orderId: 8 }))
    expect(fake.loading).toBeNull()
  })

  it('a refused tap still hides its loading indicator', async () => {
    const { fake, screen } = setup()
    const shown: (string | undefined)[] = []
    // The fake's own function is kept and called from the wrapper, so fake.loading still follows
    // the indicator while the titles are recorded.
    const showLoading = fake.ui.showLoading
    fake.ui.showLoading = (options) => {
      shown.push(options.title)
      showLoading(options)
    }
    screen.onLoad({ orderId: '8' })
    await screen.repay()
    // The faked clock has not moved, so this tap comes 0 ms after the first and is refused, though
    // its indicator is already up by then.
    await screen.repay()
    expect(shown).toEqual([REPAY_LOADING_TEXT, REPAY_LOADING_TEXT])
    expect(fake.loading).toBeNull()
  })

  it('a successful payment switches to the success view', async () => {
    const { fake, screen } = setup()
    screen.onLoad({ orderId: '8', status: '0' })
    await screen.repay()
    expect(screen.state.paid).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('a failed payment shows "支付失败" and stays on the failure view', async () => {
    const { fake, screen } = setup()
    fake.weixinPay = () => Promise.reject({ errMsg: 'requestPayment:fail' })
    screen.onLoad({ orderId: '8', status: '0' })
    await screen.repay()
    expect(screen.state.paid).toBe(false)
    expect(fake.toasts).toEqual([{ title: '支付失败', image: ERROR_TOAST_IMAGE }])
  })

  it('a refused prepay shows nothing and asks Weixin for nothing', async () => {
    const { fake, screen } = setup(() => refusal(403, '订单不能支付'))
    screen.onLoad({ orderId: '8', status: '0' })
    await screen.repay()
    // The refusal ends the attempt before the payment step, so no Weixin payment is recorded.
    expect(fake.payments).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(screen.state.paid).toBe(false)
  })

  it('"查看订单" replaces the screen with the order list; "继续逛" switches to home', async () => {
    const { fake, screen } = setup()
    screen.viewOrders()
    // viewOrders is not awaited, so pending timers and promise callbacks are run before the page
    // stack is read.
    await vi.runAllTimersAsync()
    expect(fake.pages.map((p) => [p.route, p.how])).toEqual([['pages/ucenter/order/order', 'redirectTo']])
    await screen.continueShopping()
    expect(fake.pages.map((p) => [p.route, p.how])).toEqual([['pages/index/index', 'switchTab']])
  })
})
