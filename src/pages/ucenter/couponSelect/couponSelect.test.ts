import { describe, expect, it } from 'vitest'
import type { SelectableCoupon } from '../../../../contract/primary/cart'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { createTestbed } from '../../../testing/testbed'
import { answer, deferred, refusal, type Reply } from '../../../testing/replies'
import { createCouponSelectScreen } from './couponSelect'

const coupon = (id: number): SelectableCoupon => ({
  id,
  name: '满减券',
  desc: '全场通用',
  tag: '新人',
  discount: 20,
  min: 199,
  startTime: '2026-12-01 00:00:00',
  endTime: '2027-01-01 00:00:00',
})

function setup(stored: Record<string, unknown> = {}) {
  const bed = createTestbed({ stack: ['pages/checkout/checkout', 'pages/ucenter/couponSelect/couponSelect'] })
  for (const [key, value] of Object.entries(stored)) bed.fake.storageData.set(key, value)
  bed.answers.CouponSelectList = () => answer('CouponSelectList', [coupon(8), coupon(9)])
  return { ...bed, screen: createCouponSelectScreen(bed.fake, bed.services) }
}

describe('coupon selection', () => {
  it.each([
    { stored: {}, query: { cartId: 0, grouponRulesId: 0 } },
    { stored: { cartId: '', grouponRulesId: 0 }, query: { cartId: 0, grouponRulesId: 0 } },
    { stored: { cartId: 31, grouponRulesId: 4 }, query: { cartId: 31, grouponRulesId: 4 } },
  ])('stored $stored asks with $query', async ({ stored, query }) => {
    const { screen, queries } = setup(stored)
    await screen.onShow()
    expect(queries('CouponSelectList')).toEqual([query])
    expect(screen.state.selectableCoupons.map((c) => c.id)).toEqual([8, 9])
  })

  it('empties the list and shows the loading toast until the reply', async () => {
    const { screen, fake, answers } = setup()
    await screen.onShow()
    const late = deferred<Reply<'CouponSelectList'>>()
    answers.CouponSelectList = () => late.promise
    const showing = screen.onShow()
    expect(screen.state.selectableCoupons).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ title: '加载中...', icon: 'loading', duration: 2000 })
    // The loading toast took the indicator's place, as on the phone.
    expect(fake.loading).toBeNull()
    late.resolve(refusal(502))
    await showing
    expect(screen.state.selectableCoupons).toEqual([])
  })

  it.each([
    { name: 'a coupon', tap: (s: ReturnType<typeof setup>['screen']) => s.choose(9), stored: 9 },
    { name: '不选择优惠券', tap: (s: ReturnType<typeof setup>['screen']) => s.chooseNone(), stored: -1 },
  ])('$name stores $stored and goes back to the checkout', async ({ tap, stored }) => {
    const { screen, fake } = setup()
    await screen.onShow()
    await tap(screen)
    expect(fake.storageData.get(PrimaryStorageKeys.couponId)).toBe(stored)
    expect(fake.currentPage().route).toBe('pages/checkout/checkout')
  })

  it('goes back even when the choice cannot be stored', async () => {
    const { screen, fake } = setup()
    fake.storage.set = () => {
      throw new Error('storage full')
    }
    await screen.choose(9)
    expect(fake.currentPage().route).toBe('pages/checkout/checkout')
  })
})
