import type { EnvelopeKind } from '../shared/endpoint'

/** Every secondary reply: `code` "00000" is success. */
export interface SecondaryReply<T> {
  code: string
  msg: string
  data: T
}

export interface SecondaryEnvelopeKind extends EnvelopeKind {
  readonly body: SecondaryReply<this['data']>
}

export const SecondaryCode = {
  ok: '00000',
  /** A refusal the shopper should read: the app shows `msg`. */
  userMessage: 'A00001',
  /** The access token is missing or expired: the client clears its session. */
  unauthorized: 'A00004',
  /** The server failed (or is too busy): the app shows its own message. */
  serverError: 'A00005',
  /** No such path. */
  notFound: 'A00404',
} as const
