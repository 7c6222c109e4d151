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
  notOpen: 'A00001',
  /** The access token is missing or expired: the client clears its session. */
  unauthorized: 'A00004',
} as const
