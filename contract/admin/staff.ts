import { Type, type Static } from '@sinclair/typebox'
import type { ClientLimit } from '../shared/endpoint'
import { Id } from '../shared/ids'
import { LineText } from '../primary/text'
import { staffRoles } from './roles'
import { MAX_STAFF_NAME } from './staffAccountRules'

// Staff sign-in and the signed-in staff member.

/** Sign-ins per client address: one client trying many names is slowed here; each name also locks. */
export const staffSignInLimit = { group: 'staffSignIn', max: 10, windowMinutes: 1 } as const satisfies ClientLimit

export { MAX_STAFF_NAME, MIN_STAFF_PASSWORD } from './staffAccountRules'

export const StaffRoleField = Type.Union(staffRoles.map((role) => Type.Literal(role)))

export const StaffSignInBody = Type.Object({
  name: LineText({ minLength: 1, maxLength: MAX_STAFF_NAME }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
})

/** Who is signed in, and the token the console sends in the CSRF header on every change. */
export const StaffMeData = Type.Object({
  id: Id(),
  name: Type.String(),
  role: StaffRoleField,
  csrfToken: Type.String(),
})
export type StaffMe = Static<typeof StaffMeData>
