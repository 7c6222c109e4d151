import { describe, expect, it } from 'vitest'
import type { Coupon } from '../../../../contract/primary/common'
import type { HttpRequest } from '../../../platform/types'
import { createTestbed, holdNextReply } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { createCouponListScreen } from './couponList'
import { isLastPage, validityText } from './couponView'

const coupon = (id: number, days = 0): Coupon => ({ id, name: '满500减50', desc: '全场可用', tag: '限时', discount: 50, min: 500, days, startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59' })

/** A back-end holding `total` coupons in each status, ten to a page. */
function setup(total: number) {
  const bed = createTestbed({ stack: ['pages/ucenter/main/index', 'pages/ucenter/couponList/couponList'] })
  bed.answers.CouponMyList = (req: HttpRequest) => {
    const { page, size } = req.data as { page: number; size: number }
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    return answer('CouponMyList', { data: ids.map((id) => coupon(id)), count: total, totalPages: Math.max(1, Math.ceil(total / size)) })
  }
  return { ...bed, screen: createCouponListScreen(bed.fake, bed.services) }
}

describe('coupon list pager', () => {
  it.each([
    { total: 15, pages: [{ page: 1, shown: 10, nextGrey: false }, { page: 2, shown: 5, nextGrey: true }] },
    { total: 10, pages: [{ page: 1, shown: 10, nextGrey: false }, { page: 2, shown: 0, nextGrey: true }] },
    { total: 0, pages: [{ page: 1, shown: 0, nextGrey: true }] },
  ])('$total coupons: $pages.length page(s) reachable by "下一页"', async ({ total, pages }) => {
    const { screen, queries } = setup(total)
    await screen.onLoad()
    for (const [index, expected] of pages.entries()) {
      if (index > 0) await screen.nextPage()
      const { state } = screen
      expect([state.page, state.coupons.length, isLastPage(state.page, state.count, state.size), state.page <= 1]).toEqual([expected.page, expected.shown, expected.nextGrey, index === 0])
    }
    await screen.nextPage()
    expect(queries('CouponMyList')).toHaveLength(pages.length)
  })

  it('"上一页" goes back and does nothing on the first page', async () => {
    const { screen, queries } = setup(15)
    await screen.onLoad()
    await screen.previousPage()
    expect(queries('CouponMyList')).toHaveLength(1)
    await screen.nextPage()
    await screen.previousPage()
    expect(queries('CouponMyList').map((q) => (q as { page: number }).page)).toEqual([1, 2, 1])
  })

  it('a tab starts its first page over and empties the list until the reply lands', async () => {
    const { screen, answers, queries } = setup(15)
    await screen.onLoad()
    await screen.nextPage()
    const held = holdNextReply(answers, 'CouponMyList')
    const loading = screen.selectTab(2)
    expect(screen.state).toMatchObject({ coupons: [], status: 2, page: 1, count: 0, pagerShown: false, scrollTop: 0 })
    held.resolve(answer('CouponMyList', { data: [coupon(40)], count: 1, totalPages: 1 }))
    await loading
    expect(screen.state).toMatchObject({ status: 2, count: 1, pagerShown: true })
    expect(queries('CouponMyList').at(-1)).toEqual({ status: 2, page: 1, size: 10 })
  })

  it('a reply to a tab the user left is dropped', async () => {
    const { screen, answers } = setup(3)
    const held = holdNextReply(answers, 'CouponMyList')
    const first = screen.onLoad()
    await screen.selectTab(1)
    held.resolve(answer('CouponMyList', { data: [coupon(99)], count: 1, totalPages: 1 }))
    await first
    expect(screen.state).toMatchObject({ status: 1, count: 3 })
    expect(screen.state.coupons.map((c) => c.id)).toEqual([1, 2, 3])
  })

  it('a refusal leaves the list empty and the pager hidden', async () => {
    const { screen, answers } = setup(15)
    answers.CouponMyList = () => refusal(502)
    await screen.onLoad()
    expect(screen.state).toMatchObject({ coupons: [], pagerShown: false })
  })
})

describe('coupon validity', () => {
  it.each([
    { days: 0, text: '有效期：2026-01-01 00:00:00 - 2026-03-31 23:59:59' },
    { days: 7, text: '有效期：7天' },
  ])('days $days: $text', ({ days, text }) => {
    expect(validityText(coupon(1, days))).toBe(text)
  })
})
