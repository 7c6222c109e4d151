import { Type, type TSchema } from '@sinclair/typebox'
import type { EnvelopeKind } from '../shared/endpoint'

/** Every primary reply: errno 0 is success, 501 means no (or an expired) session. */
export interface PrimaryEnvelope<T> {
  errno: number
  errmsg: string
  data: T
}

export interface PrimaryEnvelopeKind extends EnvelopeKind {
  readonly body: PrimaryEnvelope<this['data']>
}

/** The schema of a successful reply whose data is `data`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ errno: Type.Number(), errmsg: Type.String(), data })

/** The schema of every reply of an endpoint: its data, or null when refused. */
export const primaryResponse = (data: TSchema) => Envelope(Type.Union([data, Type.Null()]))

/** The errno values this back-end sends; only 0 and 501 mean anything to the app. */
export const Errno = {
  ok: 0,
  badArgument: 401,
  badArgumentValue: 402,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  unlogin: 501,
  serious: 502,
} as const
