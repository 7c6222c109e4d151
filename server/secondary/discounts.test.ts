import { describe, expect, it } from 'vitest'
import { reductionOf, totalsOf } from './discounts'

// The four rules at, below and above their thresholds (cents and pieces).

describe('reductionOf', () => {
  it.each([
    ['amount minus, met', { rule: 0, need: 30_000, amount: 3_000 }, [{ price: 15_000, count: 2 }], 3_000],
    ['amount minus, short by a cent', { rule: 0, need: 30_000, amount: 3_000 }, [{ price: 14_999, count: 2 }], 0],
    ['pieces minus, met over two lines', { rule: 1, need: 3, amount: 2_000 }, [{ price: 1_000, count: 2 }, { price: 500, count: 1 }], 2_000],
    ['pieces minus, never more than the lines cost', { rule: 1, need: 1, amount: 2_000 }, [{ price: 500, count: 1 }], 500],
    ['amount rate: 90 % paid', { rule: 2, need: 50_000, amount: 90 }, [{ price: 60_000, count: 1 }], 6_000],
    ['amount rate, rounded to the cent', { rule: 2, need: 0, amount: 90 }, [{ price: 1_005, count: 1 }], 100],
    ['pieces rate, short of the pieces', { rule: 3, need: 5, amount: 80 }, [{ price: 1_000, count: 4 }], 0],
    ['pieces rate: 80 % paid', { rule: 3, need: 5, amount: 80 }, [{ price: 1_000, count: 5 }], 1_000],
    ['nothing chosen', { rule: 1, need: 0, amount: 2_000 }, [], 0],
  ])('%s', (_case, discount, lines, cents) => {
    expect(reductionOf(discount, lines)).toBe(cents)
  })
})

it('totals add every group and reduce only those with a discount', () => {
  expect(
    totalsOf([
      { discount: { rule: 0, need: 100, amount: 50 }, lines: [{ price: 100, count: 1 }] },
      { discount: null, lines: [{ price: 250, count: 2 }] },
    ]),
  ).toEqual({ totalCents: 600, subtractCents: 50 })
})
