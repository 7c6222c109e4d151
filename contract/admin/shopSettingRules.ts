// Each shop setting's bounds, the same for its environment variable, the server and the
// console: plain values, so the console's bundle can carry them.

export const shopSettingBounds = {
  freightFreeFromCents: { minimum: 0, maximum: 100_000_000 },
  freightFeeCents: { minimum: 0, maximum: 1_000_000 },
  orderUnpaidMinutes: { minimum: 1, maximum: 7 * 24 * 60 },
  commissionSettleDays: { minimum: 0, maximum: 365 },
} as const

export type ShopSettingName = keyof typeof shopSettingBounds
