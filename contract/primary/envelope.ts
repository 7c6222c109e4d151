import { Type, type TSchema } from '@sinclair/typebox'

/** Every primary reply: errno 0 is success, 501 means no (or an expired) session. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ errno: Type.Number(), errmsg: Type.String(), data })

export interface PrimaryEnvelope<T> {
  errno: number
  errmsg: string
  data: T
}

/** The errno values this back-end sends; only 0 and 501 mean anything to the app. */
export const Errno = {
  ok: 0,
  badArgument: 401,
  badArgumentValue: 402,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  unlogin: 501,
  serious: 502,
} as const
