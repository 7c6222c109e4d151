import { describe, expect, it } from 'vitest'
import { getCurrDiscountName, parseDiscount, parseDiscountMsg, parseDiscountProd, parsePrice, rounding, spliceDate, toPrice } from './priceFilters'

describe('prices', () => {
  it.each([
    [12, '12.00', ['12', '00']],
    [0.5, '0.50', ['0', '50']],
    [3.5, '3.50', ['3', '50']],
    [0, '0.00', ['0', '00']],
    [-2.25, '-2.25', ['-2', '25']],
  ] as const)('%s', (value, price, parts) => {
    expect(toPrice(value)).toBe(price)
    expect(parsePrice(value)).toEqual(parts)
  })

  it.each([
    ['3.5', '3.50'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('toPrice of %j', (value, text) => expect(toPrice(value)).toBe(text))

  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12.7', 12],
    [0, 0],
    [null, 0],
  ])('rounding of %j', (value, whole) => expect(rounding(value)).toBe(whole))
})

describe('discount texts', () => {
  it.each([
    [0, '满额减', 'Amount', '购满100元减8元', 'Over 100 minus 8'],
    [1, '满件减', 'Pieces', '购满100件减8元', '8 less for 100 pieces'],
    [2, '满额折', 'Amount-discount', '购满100元打8折', '8% off over 100'],
    [3, '满件折', 'Pieces-discount', '购满100件打8折', '8% off over 100 pieces'],
    [4, '', '', '', ''],
  ])('rule %i', (rule, zhName, enName, zhMsg, enMsg) => {
    expect([parseDiscount(rule, 'zh_CN'), parseDiscount(rule), parseDiscount(rule, 'en')]).toEqual([zhName, enName, enName])
    expect([parseDiscountMsg(rule, 100, 8, 'zh_CN'), parseDiscountMsg(rule, 100, 8)]).toEqual([zhMsg, enMsg])
  })

  it.each([
    [0, '', ''],
    [1, '满100元减8元', '￥8 off on ￥100'],
    [2, '满100元打8折', '20% off on ￥100'],
    [3, '', ''],
  ])('parseDiscountProd rule %i', (rule, zh, en) => {
    expect([parseDiscountProd(rule, 100, 8, 'zh_CN'), parseDiscountProd(rule, 100, 8)]).toEqual([zh, en])
  })

  it.each([
    [3, [{ discountId: '3', discountName: '满减' }], undefined, '满减'],
    ['2', [{ discountId: 2, discountName: '打折' }, { discountId: 2, discountName: '后一个' }], 'zh_CN', '打折'],
    [9, [{ discountId: 2, discountName: '打折' }], 'zh_CN', '不参与促销'],
    [9, undefined, undefined, 'Not participating in promotion'],
  ])('getCurrDiscountName(%j)', (id, list, language, name) => expect(getCurrDiscountName(id, list, language)).toBe(name))

  it.each([
    ['2025-05-01 10:00:00', '2025-05-01'],
    ['', undefined],
    [undefined, undefined],
  ])('spliceDate(%j)', (text, date) => expect(spliceDate(text)).toBe(date))
})
