import { Type, type Static } from '@sinclair/typebox'
import { shopSettingBounds } from './shopSettingRules'

// The shop's settings kept in the database, the environment's values as their defaults: the
// freight rule, how long an order waits for payment, the days before commission settles.

export { shopSettingBounds, type ShopSettingName } from './shopSettingRules'

export const ShopSettingsFields = Type.Object({
  /** Freight is free from this many cents of goods (per brand when grouped)... */
  freightFreeFromCents: Type.Integer(shopSettingBounds.freightFreeFromCents),
  /** ...else this fee, in cents. */
  freightFeeCents: Type.Integer(shopSettingBounds.freightFeeCents),
  /** An order unpaid this long after it was placed is cancelled. */
  orderUnpaidMinutes: Type.Integer(shopSettingBounds.orderUnpaidMinutes),
  /** Days after an order's receipt before its commission settles into the agent's balance. */
  commissionSettleDays: Type.Integer(shopSettingBounds.commissionSettleDays),
})
export type ShopSettings = Static<typeof ShopSettingsFields>

export const ShopSettingsData = Type.Object({
  /** What the shop runs on now. */
  current: ShopSettingsFields,
  /** The environment's values, which hold where nothing was saved. */
  defaults: ShopSettingsFields,
})
