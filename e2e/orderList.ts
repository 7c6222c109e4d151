import type { Locator } from '@playwright/test'

/**
 * The order list once its orders have landed, without the order numbered `orderSn`. While a
 * fresh list loads it lists nothing (and says it is busy), so an absence is read only then.
 */
export const landedWithout = (orders: Locator, orderSn: string): Locator =>
  orders.locator('.orders[aria-busy="false"]').filter({ hasNot: orders.page().locator('.order-sn', { hasText: orderSn }) })
