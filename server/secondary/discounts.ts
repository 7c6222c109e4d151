// The four discount rules, over the chosen items of one discount, in cents. A rule applies
// once when its threshold is met; a reduction never exceeds what the items cost. Rates round
// to the cent, half up.

export interface DiscountRule {
  /** 0 amount minus, 1 pieces minus, 2 amount rate, 3 pieces rate. */
  rule: number
  /** Cents (rules 0 and 2) or pieces (1 and 3). */
  need: number
  /** Cents off (rules 0 and 1) or the percentage paid (2 and 3). */
  amount: number
}

export interface Line {
  /** Unit price in cents. */
  price: number
  count: number
}

/** Cents taken off the lines of one discount. */
export function reductionOf({ rule, need, amount }: DiscountRule, lines: readonly Line[]): number {
  const cost = lines.reduce((sum, line) => sum + line.price * line.count, 0)
  const pieces = lines.reduce((sum, line) => sum + line.count, 0)
  const met = rule === 0 || rule === 2 ? cost >= need : pieces >= need
  if (!met || cost === 0) return 0
  const off = rule === 0 || rule === 1 ? amount : cost - Math.round((cost * amount) / 100)
  return Math.min(cost, Math.max(0, off))
}

export interface Totals {
  totalCents: number
  subtractCents: number
}

/** The totals of lines grouped by their discount (null: no discount). */
export function totalsOf(groups: ReadonlyArray<{ discount: DiscountRule | null; lines: readonly Line[] }>): Totals {
  let totalCents = 0
  let subtractCents = 0
  for (const { discount, lines } of groups) {
    totalCents += lines.reduce((sum, line) => sum + line.price * line.count, 0)
    if (discount) subtractCents += reductionOf(discount, lines)
  }
  return { totalCents, subtractCents }
}
