import Decimal from 'decimal.js'

// Price times count in exact decimals, so 0.1 x 3 reads 0.3, never 0.30000000000000004.

/** 64 significant digits, and never exponent notation. */
const Exact = Decimal.clone({ precision: 64, toExpNeg: -9e15, toExpPos: 9e15 })

/** The plain text of price x count, without trailing zeros (12.30 x 2 gives "24.6"). */
export function priceForCount(unitPrice: number | string, count: number): string {
  return new Exact(String(unitPrice)).times(count).toString()
}

export const MIN_COUNT = 1

export function lessCount(count: number): number {
  return Math.max(MIN_COUNT, count - 1)
}

export function moreCount(count: number): number {
  return count + 1
}
