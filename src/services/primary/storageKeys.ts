// Every key the main app keeps in the phone's local storage. A key never written reads as "".
// The signed-in session ("token", "userInfo") is read and written through session.ts only.
export const PrimaryStorageKeys = {
  /** Session token of the primary back-end. */
  token: 'token',
  /** The signed-in user's record, as the sign-in reply sent it. */
  userInfo: 'userInfo',
  /** Id of the user whose shared link or scanned code opened the app. */
  shareUserId: 'shareUserId',
  /** Status tab the order list opens on: "0" all, "1" to "4" one status. */
  tab: 'tab',
  /** Checkout hand-off: 0 = the cart's checked goods, otherwise a fast-add cart entry id. */
  cartId: 'cartId',
  /** Checkout hand-off: chosen address id, or "0" to add a new one. */
  addressId: 'addressId',
  /** Checkout hand-off: chosen coupon id, -1 = none. */
  couponId: 'couponId',
  grouponRulesId: 'grouponRulesId',
  grouponLinkId: 'grouponLinkId',
  /** The user allowed access to photos or camera for the licence picture. */
  isPic: 'isPic',
} as const

/** The stored user record is the sign-in reply's `userInfo`, unchanged. */
export type { UserRecord as StoredUser } from '../../../contract/primary/auth'
