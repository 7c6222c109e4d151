/*
 * Checks the cart's row rules as plain functions: which rows count, the all-checked test, the
 * piece sum, the edit-mode marks, the merging of a reply and the count stepper. The flip functions
 * and mergeRows change the row objects they are given, so each test builds its own rows and then
 * looks at those same objects.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '../../../contract/primary/cart'
import { allChecked, checkedNumberSum, currentRows, flipAllMarks, flipMark, mergeRows, steppedCount } from './cartRows'

/**
 * The id is ten times the productId, so row(1, …) has id 10 and a rule that confuses the two keys
 * fails.
 */
const row = (productId: number, number: number, checked: boolean): CartRow => ({
  id: productId * 10,
  productId,
  goodsId: productId,
  goodsName: `瓷砖 ${productId}`,
  picUrl: '',
  price: 10,
  number,
  checked,
  goodsSpecificationValues: '',
})

describe('cart rows', () => {
  // Pieces add up counts, not rows: 2 + 3 = 5 for two checked rows, and 2 once the second is
  // unchecked. An empty cart counts as all checked.
  it.each([
    { rows: [], all: true, pieces: 0 },
    { rows: [row(1, 2, true), row(2, 3, true)], all: true, pieces: 5 },
    { rows: [row(1, 2, true), row(2, 3, false)], all: false, pieces: 2 },
    { rows: [row(1, 2, false), row(2, 3, false)], all: false, pieces: 0 },
    { rows: [row(1, 7, true)], all: true, pieces: 7 },
  ])('rows $rows.length: all checked $all, $pieces pieces', ({ rows, all, pieces }) => {
    expect(allChecked(rows)).toBe(all)
    expect(checkedNumberSum(rows)).toBe(pieces)
  })

  it('the grouped model counts every group’s rows in order; the flat model its own list', () => {
    const groups = [
      { brandId: 1, brandName: 'A', cartList: [row(1, 1, true), row(2, 1, true)] },
      { brandId: 2, brandName: 'B', cartList: [row(3, 1, false)] },
    ]
    const flat = [row(9, 1, true)]
    expect(currentRows({ isMultiOrderModel: 1, brandCartgoods: groups, cartList: flat }).map((r) => r.productId)).toEqual([1, 2, 3])
    expect(currentRows({ isMultiOrderModel: 0, brandCartgoods: groups, cartList: flat }).map((r) => r.productId)).toEqual([9])
    // Only the exact value 1 selects the groups; 2 falls back to the flat list, so a truthiness
    // test would break this.
    expect(currentRows({ isMultiOrderModel: 2, brandCartgoods: groups, cartList: flat }).map((r) => r.productId)).toEqual([9])
  })

  // The new mark is worked out once, before any row changes: [true, false] is not all checked, so
  // both rows end up true rather than swapping.
  it.each([
    { marks: [true, true], after: [false, false] },
    { marks: [true, false], after: [true, true] },
    { marks: [false, false], after: [true, true] },
  ])('check-all in edit mode turns $marks into $after', ({ marks, after }) => {
    const rows = marks.map((checked, i) => row(i + 1, 1, checked))
    flipAllMarks(rows)
    expect(rows.map((r) => r.checked)).toEqual(after)
  })

  it('a mark flips every row of that product and no other', () => {
    // The third row shares productId 1 under id 11, so it must flip along with the first.
    const rows = [row(1, 1, false), row(2, 1, false), { ...row(1, 1, false), id: 11 }]
    flipMark(rows, 1)
    expect(rows.map((r) => r.checked)).toEqual([true, false, true])
  })

  it('a reply of the same rows is laid over the held ones; other rows replace them', () => {
    const held = [row(1, 1, true), row(2, 1, true)]
    const first = held[0]
    const merged = mergeRows(held, [row(1, 1, false), row(2, 4, true)])
    // Identity matters here, not just equal content: both the held array and its row objects
    // survive, with the new values written into them.
    expect(merged).toBe(held)
    expect(merged[0]).toBe(first)
    expect(merged.map((r) => [r.checked, r.number])).toEqual([
      [false, 1],
      [true, 4],
    ])
    // The same ids in another order (20, 10 against 10, 20) do not count as the same rows, since
    // ids are compared position by position.
    const other = [row(2, 1, true), row(1, 1, true)]
    expect(mergeRows(held, other)).toBe(other)
    const oneReplaced = [row(1, 1, true), row(3, 1, true)]
    expect(mergeRows(held, oneReplaced)).toBe(oneReplaced)
    expect(mergeRows(held, [row(1, 1, true)])).toHaveLength(1)
  })

  // The floor of 1 applies to stepping down only; 9999 goes on to 10000 because there is no
  // ceiling.
  it.each([
    [5, -1, 4],
    [2, -1, 1],
    [1, -1, 1],
    [1, 1, 2],
    [9999, 1, 10000],
  ] as const)('count %i stepped by %i becomes %i', (count, step, next) => {
    expect(steppedCount(count, step)).toBe(next)
  })
})
