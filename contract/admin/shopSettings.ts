import { Type, type Static } from '@sinclair/typebox'

// The shop's settings kept in the database, the environment's values as their defaults: the
// freight rule, how long an order waits for payment, the days before commission settles.

/** Each setting's bounds, the same for its environment variable and the console. */
export const shopSettingBounds = {
  freightFreeFromCents: { minimum: 0, maximum: 100_000_000 },
  freightFeeCents: { minimum: 0, maximum: 1_000_000 },
  orderUnpaidMinutes: { minimum: 1, maximum: 7 * 24 * 60 },
  commissionSettleDays: { minimum: 0, maximum: 365 },
} as const

export type ShopSettingName = keyof typeof shopSettingBounds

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
