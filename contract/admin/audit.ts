import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../shared/ids'
import { StaffRoleField } from './staff'
import { LineText } from '../primary/text'

// The audit log: every change the staff make, read by administrators only.

const ChinaDate = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$', description: 'a China day, "YYYY-MM-DD"' })
const Label = LineText({ minLength: 1, maxLength: 64 })

export const AUDIT_PAGE_MAX = 100

export const AuditLogListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: AUDIT_PAGE_MAX, default: 20 })),
  staffId: Type.Optional(Id()),
  action: Type.Optional(Label),
  recordType: Type.Optional(Label),
  recordId: Type.Optional(Label),
  /** The first China day shown, inclusive. */
  from: Type.Optional(ChinaDate),
  /** The last China day shown, inclusive. */
  to: Type.Optional(ChinaDate),
})

export const AuditEntry = Type.Object({
  id: Id(),
  staffId: Id(),
  staffName: Type.String(),
  /** When, ms since the epoch (shown in China time). */
  at: Type.Integer(),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  /** The record before and after the change as the server kept it; null where there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  clientAddress: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditLogListData = Type.Object({
  list: Type.Array(AuditEntry),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  limit: Type.Integer({ minimum: 1 }),
  pages: Type.Integer({ minimum: 0 }),
})

/** What the list's filters offer: every staff member, and the actions and record types the log holds. */
export const AuditFilterOptionsData = Type.Object({
  staff: Type.Array(Type.Object({ id: Id(), name: Type.String(), role: StaffRoleField })),
  actions: Type.Array(Type.String()),
  recordTypes: Type.Array(Type.String()),
})
