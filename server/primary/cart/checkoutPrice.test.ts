import { describe, expect, it } from 'vitest'
import { priceCheckout, type CandidateCoupon, type PricedLine } from './checkoutPrice'

const line = (goodsId: number, priceCents: number, number: number, brandId = 1, categoryId = 10): PricedLine => ({ goodsId, categoryIds: [categoryId, 1], brandId, priceCents, number })
const coupon = (id: number, discountCents: number, minCents: number, change: Partial<CandidateCoupon> = {}): CandidateCoupon => ({
  id,
  discountCents,
  minCents,
  scope: 0,
  scopeIds: [],
  endTime: 1000 + id,
  ...change,
})
const freight = { freeFromCents: 8800, feeCents: 1000 }
const coupons = [coupon(1, 1000, 9900), coupon(2, 3000, 29900), coupon(3, 500, 0)]

describe('checkout price', () => {
  it.each([
    { name: 'best coupon over the free-freight line', lines: [line(1, 10000, 2)], choice: 0, goods: 20000, freight: 0, coupon: 1000, id: 1, actual: 19000 },
    { name: 'best coupon with a bigger minimum', lines: [line(1, 10000, 3)], choice: 0, goods: 30000, freight: 0, coupon: 3000, id: 2, actual: 27000 },
    { name: 'no coupon asked', lines: [line(1, 10000, 3)], choice: -1, goods: 30000, freight: 0, coupon: 0, id: -1, actual: 30000 },
    { name: 'a chosen coupon', lines: [line(1, 10000, 3)], choice: 3, goods: 30000, freight: 0, coupon: 500, id: 3, actual: 29500 },
    { name: 'a chosen coupon below its minimum', lines: [line(1, 5000, 1)], choice: 1, goods: 5000, freight: 1000, coupon: 0, id: -1, actual: 6000 },
    { name: 'an unknown coupon', lines: [line(1, 5000, 1)], choice: 99, goods: 5000, freight: 1000, coupon: 0, id: -1, actual: 6000 },
    { name: 'freight below the line', lines: [line(1, 4000, 1)], choice: 0, goods: 4000, freight: 1000, coupon: 500, id: 3, actual: 4500 },
    { name: 'exactly on the line', lines: [line(1, 4400, 2)], choice: -1, goods: 8800, freight: 0, coupon: 0, id: -1, actual: 8800 },
    { name: 'nothing to buy', lines: [], choice: 0, goods: 0, freight: 0, coupon: 0, id: -1, actual: 0 },
  ])('$name', ({ lines, choice, goods, freight: freightCents, coupon: couponCents, id, actual }) => {
    const price = priceCheckout({ lines, coupons, couponChoice: choice, freight, freightPerBrand: false })
    expect(price).toMatchObject({ goodsTotalCents: goods, freightCents, couponCents, couponId: id, actualCents: actual, orderTotalCents: actual })
  })

  it.each([
    { name: 'applies per piece of its goods', lines: [line(1, 10000, 2), line(2, 3000, 1)], groupon: 3000, coupon: 1000, actual: 23000 - 3000 - 1000 },
    { name: 'takes a coupon out of reach', lines: [line(1, 10000, 1)], groupon: 1500, coupon: 500, actual: 10000 - 1500 - 500 },
    { name: 'does nothing for other goods', lines: [line(2, 10000, 1)], groupon: 0, coupon: 1000, actual: 9000 },
  ])('group buy $name', ({ lines, groupon, coupon: couponCents, actual }) => {
    const price = priceCheckout({ lines, coupons, couponChoice: 0, groupon: { id: 4, goodsId: 1, discountCents: 1500 }, freight, freightPerBrand: false })
    expect(price).toMatchObject({ grouponCents: groupon, couponCents, actualCents: actual, grouponRulesId: groupon > 0 ? 4 : 0 })
  })

  it('never asks less than nothing', () => {
    const price = priceCheckout({ lines: [line(1, 300, 1)], coupons: [coupon(5, 5000, 0)], couponChoice: 0, freight: { freeFromCents: 0, feeCents: 0 }, freightPerBrand: false })
    expect(price.actualCents).toBe(0)
  })

  it('grouped by brand, each brand pays its own freight', () => {
    const price = priceCheckout({ lines: [line(1, 9000, 1, 1), line(2, 3000, 1, 2), line(3, 3000, 1, 2)], coupons: [], couponChoice: 0, freight, freightPerBrand: true })
    expect(price.brands).toEqual([
      { brandId: 1, goodsTotalCents: 9000, freightCents: 0 },
      { brandId: 2, goodsTotalCents: 6000, freightCents: 1000 },
    ])
    expect(price).toMatchObject({ freightCents: 1000, actualCents: 16000 })
  })

  it.each([
    { scope: 1 as const, scopeIds: [20], usable: true },
    { scope: 1 as const, scopeIds: [30], usable: false },
    { scope: 2 as const, scopeIds: [2], usable: true },
    { scope: 2 as const, scopeIds: [1], usable: false },
  ])('a coupon of scope $scope for $scopeIds counts only its goods: usable $usable', ({ scope, scopeIds, usable }) => {
    const lines = [line(1, 5000, 1, 1, 10), line(2, 6000, 1, 1, 20)]
    const price = priceCheckout({ lines, coupons: [coupon(7, 800, 6000, { scope, scopeIds })], couponChoice: 0, freight, freightPerBrand: false })
    expect(price.couponId).toBe(usable ? 7 : -1)
  })

  it('among equal reductions takes the one ending first', () => {
    const price = priceCheckout({ lines: [line(1, 10000, 1)], coupons: [coupon(8, 1000, 0, { endTime: 9 }), coupon(9, 1000, 0, { endTime: 5 })], couponChoice: 0, freight, freightPerBrand: false })
    expect(price.couponId).toBe(9)
  })
})
