/*
 * Checks the pure rules behind the purchase panel: value choice, prices, group-buy rules and
 * pictures. The choice tests share one small set of goods, and afterTaps replays taps on it the
 * way the panel does, feeding each outcome into the next. The toggles change their argument in
 * place, so each test builds its own panel copy before tapping.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsProduct, GoodsSpecification } from '../../../contract/primary/goodsDetail'
import { lessCount, moreCount, priceForCount } from './countPrice'
import { checkedRule, panelRules, toggleRule } from './grouponChoice'
import {
  appliedPicture,
  checkPurchase,
  choiceOutcome,
  chosenValues,
  panelSpecifications,
  preselectSingleValue,
  summaryText,
  toggleValue,
} from './specChoice'

const value = (id: number, specification: string, text: string, picUrl = '') => ({ id, specification, value: text, picUrl })
const colourSize: GoodsSpecification[] = [
  { name: '颜色', valueList: [value(1, '颜色', '亮银'), value(2, '颜色', '枪灰')] },
  { name: '尺寸', valueList: [value(3, '尺寸', '60cm'), value(4, '尺寸', '80cm')] },
]
/**
 * The counter price is the price plus 100, which keeps the two distinguishable in an outcome.
 */
const product = (id: number, specifications: string[], price: number, number: number): GoodsProduct => ({
  id, specifications, price, counterPrice: price + 100, number, url: '',
})
/**
 * Covers three of the four pairs: 12 exists without stock, and 枪灰 with 80cm has no product at all,
 * so both sold-out paths can be reached.
 */
const products = [product(11, ['亮银', '60cm'], 899, 5), product(12, ['亮银', '80cm'], 999, 0), product(13, ['枪灰', '60cm'], 939, 2)]
/**
 * 850 is no product's price, so a row showing it proves that the goods' own price is on display.
 */
const goodsPrices = { retailPrice: 850, counterPrice: 1200 }

/** Taps the named values in turn and reads what the panel would show. */
function afterTaps(taps: [spec: string, id: number][]) {
  // A new copy for each run; toggled flags would otherwise leak into the next row.
  const specs = panelSpecifications(colourSize)
  let shown = { shownPrice: goodsPrices.retailPrice, shownCounterPrice: goodsPrices.counterPrice, soldOut: false }
  for (const [spec, id] of taps) {
    toggleValue(specs, spec, id)
    // Passing the previous outcome back matters when nothing matches, since the prices are then
    // carried over from it.
    shown = choiceOutcome(chosenValues(specs), products, goodsPrices, shown)
  }
  return { summary: summaryText(chosenValues(specs)), ...shown, check: checkPurchase(specs, products) }
}

describe('choosing values of two specifications', () => {
  // One value alone counts as a choice but matches no product: the key 亮银 differs from 亮银,60cm, so
  // the row expects sold out and the no-stock message rather than the incomplete one. Tap order
  // has no effect, because chosen values are read in the order of the specifications.
  it.each([
    { taps: [], summary: '请选择规格数量', price: 850, soldOut: false, check: '请选择完整规格' },
    { taps: [['颜色', 1]], summary: '已选择：亮银', price: 850, soldOut: true, check: '没有库存' },
    { taps: [['颜色', 1], ['尺寸', 3]], summary: '已选择：亮银\u300060cm', price: 899, soldOut: false, check: 11 },
    { taps: [['尺寸', 3], ['颜色', 1]], summary: '已选择：亮银\u300060cm', price: 899, soldOut: false, check: 11 },
    // Another colour replaces only the colour.
    { taps: [['颜色', 1], ['尺寸', 3], ['颜色', 2]], summary: '已选择：枪灰\u300060cm', price: 939, soldOut: false, check: 13 },
    // A product without stock shows the goods' own prices.
    { taps: [['颜色', 1], ['尺寸', 4]], summary: '已选择：亮银\u300080cm', price: 850, soldOut: true, check: '没有库存' },
    // No product for the pair: the prices stay as the last match left them.
    { taps: [['颜色', 1], ['尺寸', 3], ['颜色', 2], ['尺寸', 4]], summary: '已选择：枪灰\u300080cm', price: 939, soldOut: true, check: '没有库存' },
    // Tapping a chosen value clears it; with nothing chosen the goods' prices return.
    { taps: [['颜色', 1], ['颜色', 1]], summary: '请选择规格数量', price: 850, soldOut: false, check: '请选择完整规格' },
    { taps: [['颜色', 1], ['尺寸', 3], ['尺寸', 3]], summary: '已选择：亮银', price: 899, soldOut: true, check: '没有库存' },
  ] as const)('$taps: $summary, price $price, sold out $soldOut, check $check', ({ taps, summary, price, soldOut, check }) => {
    // Copies the readonly tuples made by as const into the mutable ones that afterTaps accepts.
    const seen = afterTaps(taps.map(([spec, id]) => [spec, id]))
    expect(seen).toMatchObject({ summary, shownPrice: price, soldOut })
    // Folds both results into one column: a product id when the purchase may go ahead, otherwise
    // the message.
    expect(seen.check.ok ? seen.check.product.id : seen.check.message).toBe(check)
  })

  it('keeps at most one value per specification', () => {
    const specs = panelSpecifications(colourSize)
    // The third tap checks value 1 again only because tapping 2 cleared it; had its flag survived,
    // that tap would uncheck it and leave nothing chosen.
    for (const id of [1, 2, 1]) toggleValue(specs, '颜色', id)
    expect(chosenValues(specs).map((v) => v.id)).toEqual([1])
  })

  it('reports the value that has just become checked, and none when one is cleared', () => {
    const specs = panelSpecifications(colourSize)
    expect(toggleValue(specs, '颜色', 2)?.value).toBe('枪灰')
    expect(toggleValue(specs, '颜色', 2)).toBeUndefined()
  })
})

describe('single-value pre-selection', () => {
  // Only a single specification with a single value is preselected. Two specifications of one
  // value each stay unchosen, though there is nothing to decide between.
  it.each([
    { name: 'one specification of one value', list: [{ name: '规格', valueList: [value(1, '规格', '20kg')] }], chosen: ['20kg'] },
    { name: 'one specification of two values', list: [{ name: '规格', valueList: [value(1, '规格', '20kg'), value(2, '规格', '25kg')] }], chosen: [] },
    { name: 'two specifications of one value each', list: [
      { name: '颜色', valueList: [value(1, '颜色', '白')] },
      { name: '尺寸', valueList: [value(2, '尺寸', '1m')] },
    ], chosen: [] },
    { name: 'no specification', list: [], chosen: [] },
  ])('$name', ({ list, chosen }) => {
    const specs = panelSpecifications(list)
    preselectSingleValue(specs)
    expect(chosenValues(specs).map((v) => v.value)).toEqual(chosen)
  })
})

describe('the price for the count', () => {
  // Many rows would go wrong in binary floating point: 0.1 * 3 gives 0.30000000000000004 and 4.35
  // * 100 gives 434.99999999999994. The last row has 65 digits but only 64 significant ones, so
  // nothing is rounded.
  it.each([
    [0.1, 3, '0.3'],
    ['12.30', 2, '24.6'],
    [1.1, 3, '3.3'],
    [0.07, 100, '7'],
    [19.9, 3, '59.7'],
    [4.35, 100, '435'],
    [0.01, 1, '0.01'],
    [1299, 1, '1299'],
    [0.000001, 1, '0.000001'],
    [123456789.99, 1000000000000, '123456789990000000000'],
    [0, 5, '0'],
    // Never exponent notation, however small or large.
    [1e-7, 3, '0.0000003'],
    [1e21, 2, '2000000000000000000000'],
    // 64 significant digits, the 65th rounded half up.
    [`0.${'3'.repeat(64)}5`, 1, `0.${'3'.repeat(63)}4`],
    [`${'9'.repeat(64)}`, 10, `${'9'.repeat(64)}0`],
  ])('%j x %i = %s', (unit, count, text) => {
    expect(priceForCount(unit, count)).toBe(text)
  })

  // The count stops at 1 on the way down, and 999 is no upper limit.
  it.each([
    [lessCount, 2, 1],
    [lessCount, 1, 1],
    [lessCount, 5, 4],
    [moreCount, 1, 2],
    [moreCount, 999, 1000],
  ])('%o of %i gives %i', (step, from, to) => {
    expect(step(from)).toBe(to)
  })
})

describe('group-buy rules', () => {
  const rules = [5, 6, 7].map((id) => ({ id, discount: id, discountMember: 2, expireTime: '' }))

  it('joining a group buy keeps only its rule, checked, and a tap changes nothing', () => {
    const shown = panelRules(rules, 7)
    expect(shown.map((r) => [r.id, r.checked])).toEqual([[7, true]])
    // Rule 7 is already checked, so without the early return in group-buy mode this tap would
    // clear it.
    toggleRule(shown, 7, true)
    expect(checkedRule(shown)?.id).toBe(7)
  })

  it('joining a group buy whose rule is gone shows none', () => {
    // With no rule kept there is no first entry to check, so the result is an empty list rather
    // than an error.
    expect(panelRules(rules, 9)).toEqual([])
  })

  it('outside group-buy mode every rule shows, none checked, and a tap toggles one at a time', () => {
    const shown = panelRules(rules, undefined)
    expect(shown.map((r) => r.checked)).toEqual([false, false, false])
    expect(checkedRule(shown)).toBeUndefined()
    toggleRule(shown, 6, false)
    toggleRule(shown, 5, false)
    // Tapping 5 after 6 moves the choice, so only the first of the three is checked; the next tap
    // on 5 clears it.
    expect(shown.map((r) => r.checked)).toEqual([true, false, false])
    toggleRule(shown, 5, false)
    expect(checkedRule(shown)).toBeUndefined()
  })
})

describe('a value picture', () => {
  // A picture is taken when it is longer than one character and does not contain lazyload.png. The
  // empty text and x fail on length and the last row on its name, so each keeps the current
  // picture.
  it.each([
    ['', '/a.png', '/a.png'],
    ['/a.png', '/b.png', '/b.png'],
    ['/a.png', '', '/a.png'],
    ['/a.png', 'x', '/a.png'],
    ['/a.png', '/static/lazyload.png', '/a.png'],
  ])('over %j, %j shows %j', (current, picUrl, shown) => {
    expect(appliedPicture(current, picUrl)).toBe(shown)
  })
})
