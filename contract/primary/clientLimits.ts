import type { ClientLimit } from '../shared/endpoint'

// Requests per client address on the routes that guess passwords, send codes, fill the disk
// or open payments; the endpoints that name one limit share its count.

export const clientLimits = {
  // One client trying one password on many accounts is slowed here; each account also locks on its own.
  signIn: { group: 'signIn', max: 10, windowMinutes: 1 },
  register: { group: 'register', max: 10, windowMinutes: 10 },
  reset: { group: 'reset', max: 10, windowMinutes: 10 },
  codes: { group: 'codes', max: 5, windowMinutes: 10 },
  uploads: { group: 'uploads', max: 30, windowMinutes: 1 },
  // Each prepay is a call to the payment service.
  prepay: { group: 'prepay', max: 20, windowMinutes: 1 },
  // Each order takes stock until it is paid or cancelled.
  orderSubmit: { group: 'orderSubmit', max: 20, windowMinutes: 1 },
  // Each feedback is a row someone reads.
  feedback: { group: 'feedback', max: 10, windowMinutes: 10 },
  // Each bind trades a code with Weixin.
  bindPhone: { group: 'bindPhone', max: 10, windowMinutes: 10 },
} as const satisfies Record<string, ClientLimit>
