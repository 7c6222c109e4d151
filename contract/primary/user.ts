import { Type, type Static } from '@sinclair/typebox'
import { MOBILE_PATTERN } from './mobile'

// The user centre: the order counts and commission of the signed-in user, the sharing
// address, and the phone number bound from the mini program.

export const OrderCounts = Type.Object({
  unpaid: Type.Number(),
  unship: Type.Number(),
  unrecv: Type.Number(),
  uncomment: Type.Number(),
})

/** Commission amounts in yuan. */
export const UserIndexData = Type.Object({
  order: OrderCounts,
  totalAmount: Type.Number(),
  remainAmount: Type.Number(),
})

export const SharedUrlData = Type.Object({ userSharedUrl: Type.String() })

/** The code of the mini program's phone-number button, traded by the server for the number. */
export const BindPhoneBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' }) })
export const BindPhoneData = Type.Object({ phone: Type.String({ pattern: MOBILE_PATTERN }) })

export type OrderCounts = Static<typeof OrderCounts>
export type UserIndexData = Static<typeof UserIndexData>
export type SharedUrlData = Static<typeof SharedUrlData>
export type BindPhoneBody = Static<typeof BindPhoneBody>
export type BindPhoneData = Static<typeof BindPhoneData>
