import { Type } from '@sinclair/typebox'
import { AuditLogListData, AuditLogListQuery } from './audit'
import { defineEndpoint, NoFields } from './endpoint'
import { adminRoute as r, type AdminEndpointName } from './routes'
import { StaffMeData, StaffSignInBody, staffSignInLimit } from './staff'

// The back office's endpoint table: every route with the staff roles that may call it (an
// administrator always may), its client limit and its schemas (see ../shared/endpoint.ts).
// A domain's schemas live in its own file here, named as its server folder.

const Done = Type.Null()

export const adminEndpoints = {
  StaffSignIn: defineEndpoint(r('StaffSignIn'), { roles: 'anyone', limit: staffSignInLimit, body: StaffSignInBody, reply: StaffMeData }),
  StaffSignOut: defineEndpoint(r('StaffSignOut'), { roles: 'anyStaff', body: NoFields, reply: Done }),
  StaffMe: defineEndpoint(r('StaffMe'), { roles: 'anyStaff', query: NoFields, reply: StaffMeData }),
  AuditLogList: defineEndpoint(r('AuditLogList'), { roles: [], query: AuditLogListQuery, reply: AuditLogListData }),
} as const satisfies Record<AdminEndpointName, unknown>

export type AdminEndpoints = typeof adminEndpoints
