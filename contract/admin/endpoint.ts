import { endpointKit, type LimitPolicy } from '../shared/endpoint'
import { adminResponse, type AdminEnvelopeKind } from './envelope'
import type { StaffRole } from './roles'

// The back office's instance of the endpoint kit: its entries answer in its envelope and name
// who may call by staff role.

/**
 * Who may call: the staff of the roles listed (an administrator always may; `[]` is an
 * administrator alone), 'anyStaff' any signed-in staff member, 'anyone' no session needed
 * (the sign-in).
 */
export type StaffAccess = readonly StaffRole[] | 'anyStaff' | 'anyone'

export interface AdminPolicy extends LimitPolicy {
  roles: StaffAccess
}

export const { defineEndpoint } = endpointKit<AdminEnvelopeKind, AdminPolicy>(adminResponse)
export { NoFields } from '../shared/endpoint'

/** Whether a staff member of `role` may call an entry of `access` (a signed-in one for 'anyStaff'). */
export const roleMayCall = (access: StaffAccess, role: StaffRole): boolean =>
  access === 'anyone' || access === 'anyStaff' || role === 'administrator' || access.includes(role)
