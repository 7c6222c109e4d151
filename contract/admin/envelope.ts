import { Type, type TSchema } from '@sinclair/typebox'
import type { EnvelopeKind } from '../shared/endpoint'

/** Every back-office reply, in the primary's shape: errno 0 is success. */
export interface AdminEnvelope<T> {
  errno: number
  errmsg: string
  data: T
}

export interface AdminEnvelopeKind extends EnvelopeKind {
  readonly body: AdminEnvelope<this['data']>
}

/** The schema of every reply of an endpoint: its data, or null when refused. */
export const adminResponse = (data: TSchema) => Type.Object({ errno: Type.Number(), errmsg: Type.String(), data: Type.Union([data, Type.Null()]) })

/** The errno values of the back office, read as HTTP's statuses are. */
export const AdminErrno = {
  ok: 0,
  badArgument: 400,
  /** No session, or an expired, ended or forged one: sign in again. */
  unsignedIn: 401,
  /** Signed in, but the role may not do this (or the CSRF token is missing). */
  forbidden: 403,
  notFound: 404,
  /** The record was decided already. */
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  serious: 500,
  busy: 503,
} as const
