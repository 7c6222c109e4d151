import Big from 'big.js'

// Price times count in exact decimals, so 0.1 x 3 reads 0.3, never 0.30000000000000004.

/** Half-up rounding, and never exponent notation (the library's widest bounds). */
const Exact = Big()
Exact.RM = Big.roundHalfUp
Exact.NE = -1e6
Exact.PE = 1e6

const SIGNIFICANT_DIGITS = 64

/** The plain text of price x count to 64 significant digits, without trailing zeros (12.30 x 2 gives "24.6"). */
export function priceForCount(unitPrice: number | string, count: number): string {
  return new Exact(String(unitPrice)).times(count).prec(SIGNIFICANT_DIGITS).toString()
}

export const MIN_COUNT = 1

export function lessCount(count: number): number {
  return Math.max(MIN_COUNT, count - 1)
}

export function moreCount(count: number): number {
  return count + 1
}
