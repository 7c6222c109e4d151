import type { OrderCounts } from '../../../../contract/primary/user'
import { routes } from '../../../app/links'
import type { Platform } from '../../../platform/types'
import type { ScreenKit } from '../../../app/screenKit'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'

// The order-status shortcuts: the text, the count that badges it and the order list's tab
// ("tab") each one opens. The two user centres draw them with pictures of their own.

export type OrderTab = '0' | '1' | '2' | '3' | '4'

export interface OrderShortcut {
  text: string
  tab: Exclude<OrderTab, '0'>
  count: keyof OrderCounts
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { text: '待付款', tab: '1', count: 'unpaid' },
  { text: '待发货', tab: '2', count: 'unship' },
  { text: '待收货', tab: '3', count: 'unrecv' },
  { text: '待评价', tab: '4', count: 'uncomment' },
]

/** "tab" of every state. */
export const ALL_ORDERS_TAB: OrderTab = '0'

export const NO_ORDER_COUNTS: OrderCounts = { unpaid: 0, unship: 0, unrecv: 0, uncomment: 0 }

/** A badge shows its count, and is left out for none. */
export const badgeOf = (count: number): string | null => (count !== 0 ? String(count) : null)

/** A shortcut's name for screen readers: its text, and the count its badge shows. */
export function shortcutLabel(text: string, count: number | null): string {
  const badge = count === null ? null : badgeOf(count)
  return badge ? `${text}，${badge}个` : text
}

/** Opens the order list, on `tab` when given (a failed write of "tab" is logged and the list opens anyway). */
export function createOrderListOpener(platform: Platform, { open }: Pick<ScreenKit, 'open'>, tag: string) {
  return async (tab?: OrderTab): Promise<void> => {
    if (tab !== undefined) {
      try {
        platform.storage.set(PrimaryStorageKeys.tab, tab)
      } catch (error) {
        platform.log.error(tag, 'tab', error)
      }
    }
    await open(routes.orderList())
  }
}
