import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { StaffRoleField } from './staff'
import { MAX_STAFF_NAME, MIN_STAFF_PASSWORD, STAFF_NAME_PATTERN } from './staffAccountRules'

// Staff accounts as the administrator keeps them: listed, made, re-roled, disabled and enabled,
// given a new password. Staff are never deleted, so the audit log always names who acted.

export const STAFF_PAGE_MAX = 100

const StaffName = Type.String({ pattern: STAFF_NAME_PATTERN, minLength: 1, maxLength: MAX_STAFF_NAME })
const StaffPassword = Type.String({ minLength: MIN_STAFF_PASSWORD, maxLength: 200 })

export const StaffAccountListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: STAFF_PAGE_MAX, default: 20 })),
})

export const StaffAccount = Type.Object({
  id: Id(),
  name: Type.String(),
  role: StaffRoleField,
  disabled: Type.Boolean(),
  /** ms since the epoch. */
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
})
export type StaffAccount = Static<typeof StaffAccount>

export const StaffAccountListData = Type.Object({
  list: Type.Array(StaffAccount),
  total: Type.Integer({ minimum: 0 }),
})

export const StaffAccountCreateBody = Type.Object({ name: StaffName, role: StaffRoleField, password: StaffPassword })
export const StaffAccountRoleBody = Type.Object({ id: Id(), role: StaffRoleField })
export const StaffAccountDisabledBody = Type.Object({ id: Id(), disabled: Type.Boolean() })
export const StaffAccountPasswordBody = Type.Object({ id: Id(), password: StaffPassword })
