import type { Category } from '../../../contract/primary/catalog'

// Where the horizontal tab row is scrolled to, in px. A tab in the second half of a
// long row is brought into view on load; a tap near either edge of the window shifts
// the row so the tapped tab is not left cut off.

/** Width the row is shifted by, per tab position and at the left edge. */
export const TAB_STEP = 60
export const LEFT_EDGE = 60
export const RIGHT_EDGE = 330
/** Rows of this many tabs or fewer never scroll on load. */
const SHORT_ROW = 5

/** The offset after loading with `id` current, or undefined to leave the row where it is. */
export function scrollLeftOnLoad(tabs: readonly Pick<Category, 'id'>[], id: number): number | undefined {
  const n = tabs.length
  const index = tabs.findIndex((tab) => tab.id === id)
  const position = index < 0 ? n : index + 1
  return position > n / 2 && n > SHORT_ROW ? TAB_STEP * position : undefined
}

/** Where a tap landed: `x` in the window, and the tapped tab's left offset in the row. */
export interface TabTap {
  x: number
  offsetLeft: number
}

export function scrollLeftOnTap({ x, offsetLeft }: TabTap, current: number): number {
  if (x < LEFT_EDGE) return offsetLeft - LEFT_EDGE
  if (x > RIGHT_EDGE) return offsetLeft
  return current
}

interface TapEventLike {
  detail?: { x?: unknown }
  currentTarget?: { offsetLeft?: unknown }
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/**
 * Reads a tap event of the view. A missing position counts as the middle of the
 * window, where a tap leaves the row as it is.
 */
export function tabTapOf(event: unknown): TabTap {
  const { detail, currentTarget } = (event ?? {}) as TapEventLike
  return { x: numberOr(detail?.x, (LEFT_EDGE + RIGHT_EDGE) / 2), offsetLeft: numberOr(currentTarget?.offsetLeft, 0) }
}
