import type { OrderCounts } from '../../../../contract/primary/user'

// The order-status shortcuts: the text, the count that badges it and the order list's tab
// ("tab") each one opens. The two user centres draw them with pictures of their own.

export interface OrderShortcut {
  text: string
  tab: '1' | '2' | '3' | '4'
  count: keyof OrderCounts
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { text: '待付款', tab: '1', count: 'unpaid' },
  { text: '待发货', tab: '2', count: 'unship' },
  { text: '待收货', tab: '3', count: 'unrecv' },
  { text: '待评价', tab: '4', count: 'uncomment' },
]

/** "tab" of every state. */
export const ALL_ORDERS_TAB = '0'

export const NO_ORDER_COUNTS: OrderCounts = { unpaid: 0, unship: 0, unrecv: 0, uncomment: 0 }

/** A badge shows its count, and is left out for none. */
export const badgeOf = (count: number): string | null => (count !== 0 ? String(count) : null)
