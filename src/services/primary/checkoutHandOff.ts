import type { Storage } from '../../platform/types'
import { PrimaryStorageKeys } from './storageKeys'

// The checkout hand-off: five storage keys that the cart, the purchase panel, the address
// list and the coupon choice write and the checkout reads on every show.

export type HandOffValue = number | string

export interface HandOff {
  cartId: HandOffValue
  addressId: HandOffValue
  couponId: HandOffValue
  grouponRulesId: HandOffValue
  grouponLinkId: HandOffValue
}

/** The read order. */
const HAND_OFF_KEYS = ['cartId', 'addressId', 'couponId', 'grouponRulesId', 'grouponLinkId'] as const satisfies readonly (keyof HandOff &
  keyof typeof PrimaryStorageKeys)[]

/** A stored value replaces the held one unless it is absent, an empty text or the number 0; "0" and -1 do replace it. */
export function usableHandOff(value: unknown): value is HandOffValue {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return typeof value === 'string' && value !== ''
}

/**
 * The held values with each usable stored value in its place. A failed read keeps the held
 * values of that key and of every key after it.
 */
export function readHandOff(storage: Pick<Storage, 'get'>, held: HandOff, onError: (error: unknown) => void = () => undefined): HandOff {
  const next: HandOff = {
    cartId: held.cartId,
    addressId: held.addressId,
    couponId: held.couponId,
    grouponRulesId: held.grouponRulesId,
    grouponLinkId: held.grouponLinkId,
  }
  try {
    for (const key of HAND_OFF_KEYS) {
      const stored = storage.get(PrimaryStorageKeys[key])
      if (usableHandOff(stored)) next[key] = stored
    }
  } catch (error) {
    onError(error)
  }
  return next
}
