import type { BrandCartGroup, CartRow } from '../../../contract/primary/cart'

// The rules of the cart's rows: which rows count, the all-checked test, the piece count,
// the marks kept on the phone in edit mode and the count stepper.

export interface CartModel {
  isMultiOrderModel: number
  brandCartgoods: BrandCartGroup[]
  cartList: CartRow[]
}

/** The rows on screen: every group's rows in order in the grouped model, else the flat list. */
export function currentRows(cart: CartModel): CartRow[] {
  return cart.isMultiOrderModel === 1 ? cart.brandCartgoods.flatMap((group) => group.cartList) : cart.cartList
}

/** True when every row is checked, and when there is no row at all. */
export function allChecked(rows: readonly CartRow[]): boolean {
  return rows.every((row) => row.checked)
}

/** Pieces, not rows: the counts of the checked rows added up. */
export function checkedNumberSum(rows: readonly CartRow[]): number {
  return rows.reduce((sum, row) => (row.checked ? sum + row.number : sum), 0)
}

export function checkedProductIds(rows: readonly CartRow[]): number[] {
  return rows.filter((row) => row.checked).map((row) => row.productId)
}

/** Edit mode's own marks: flips every row of that product. */
export function flipMark(rows: readonly CartRow[], productId: number): void {
  for (const row of rows) if (row.productId === productId) row.checked = !row.checked
}

/** Edit mode's check-all: checks every row unless all are checked, then unchecks them all. */
export function flipAllMarks(rows: readonly CartRow[]): void {
  const mark = !allChecked(rows)
  for (const row of rows) row.checked = mark
}

export function clearMarks(rows: readonly CartRow[]): void {
  for (const row of rows) row.checked = false
}

/**
 * The rows of a new reply laid over the rows on screen: when they are the same rows in the
 * same order, the held row objects take the new values in place (so only the rows that
 * changed are drawn again) and the held list is kept; otherwise the new list replaces it.
 */
export function mergeRows(held: CartRow[], incoming: CartRow[]): CartRow[] {
  if (held.length !== incoming.length || held.some((row, i) => row.id !== incoming[i]!.id)) return incoming
  held.forEach((row, i) => {
    const next = incoming[i]!
    for (const key of Object.keys(next) as (keyof CartRow)[]) if (row[key] !== next[key]) (row as Record<keyof CartRow, unknown>)[key] = next[key]
  })
  return held
}

export function mergeGroups(held: BrandCartGroup[], incoming: BrandCartGroup[]): BrandCartGroup[] {
  if (held.length !== incoming.length || held.some((group, i) => group.brandId !== incoming[i]!.brandId)) return incoming
  held.forEach((group, i) => {
    const next = incoming[i]!
    if (group.brandName !== next.brandName) group.brandName = next.brandName
    group.cartList = mergeRows(group.cartList, next.cartList)
  })
  return held
}

/** The stepper's next count: never below 1, no ceiling. */
export function steppedCount(count: number, step: 1 | -1): number {
  return step === 1 ? count + 1 : Math.max(count - 1, 1)
}
