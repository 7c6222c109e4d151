// The secondary storefront's back-end: its own envelope with text codes. Its endpoint table
// joins here (routes.ts and endpoints.ts, as in primary/) with that storefront's screens.

/** Every secondary reply: `code` "00000" is success. */
export interface SecondaryReply<T> {
  code: string
  msg: string
  data: T
}

export const SecondaryCode = {
  ok: '00000',
  notOpen: 'A00001',
  /** The access token is missing or expired: the client clears its session. */
  unauthorized: 'A00004',
} as const
