import { describe, expect, it, vi } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../services/primary/shopUtil'
import { answer, refusal } from '../../testing/replies'
import { createTestbed, type Answer } from '../../testing/testbed'
import { createCouponWindow, ruleText, validityText, windowView, type WindowCoupon } from './couponWindow'

const coupon = (days: number): WindowCoupon => ({ id: 1, discount: 20, desc: '全场通用', min: 199, days, startTime: '2026-03-01', endTime: '2026-03-31' })

describe('a coupon card', () => {
  it.each([
    [7, '有效期：7天'],
    [0, '2026-03-01-2026-03-31'],
  ])('with days %i reads "%s"', (days, text) => {
    expect(validityText(coupon(days))).toBe(text)
  })

  it('states its rule', () => {
    expect(ruleText(coupon(7))).toBe('【全场通用】购物买199减20')
  })

  it.each([
    [false, { panelShown: false, maskShown: false }],
    [true, { panelShown: true, maskShown: true }],
  ])('window %s shows %o', (open, view) => {
    expect(windowView(open)).toEqual(view)
  })
})

function setup(signedIn: boolean, receive: Answer<'CouponReceiveAll'> = () => answer('CouponReceiveAll', null)) {
  const bed = createTestbed({ stack: ['pages/index/index'], answers: { CouponReceiveAll: receive } })
  bed.globalData.hasLogin = signedIn
  if (signedIn) {
    bed.fake.storageData.set('userInfo', { userId: 1 })
    bed.fake.storageData.set('token', 't')
  }
  const close = vi.fn()
  return { ...bed, close, window: createCouponWindow(bed.fake, bed.services, close) }
}

describe('"立即领取"', () => {
  it('receives every coupon, says so and asks to close', async () => {
    const { window, fake, close, queries } = setup(true)
    await window.receiveAll()
    expect(queries('CouponReceiveAll')).toEqual([{}])
    expect(fake.toasts).toEqual([{ title: '领取成功' }])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('shows the refusal and stays open', async () => {
    const { window, fake, close } = setup(true, () => refusal(740, '优惠券已领完'))
    await window.receiveAll()
    expect(fake.toasts).toEqual([{ title: '优惠券已领完', image: ERROR_TOAST_IMAGE }])
    expect(close).not.toHaveBeenCalled()
  })

  it('opens the login screen for a signed-out user and still sends the request', async () => {
    const { window, top, queries, close } = setup(false, () => refusal(501, '请登录'))
    void window.receiveAll()
    await vi.waitFor(() => expect(queries('CouponReceiveAll')).toHaveLength(1))
    expect(top()).toBe('pages/auth/login/login')
    expect(close).not.toHaveBeenCalled()
  })
})
