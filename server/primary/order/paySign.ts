import { createHmac, timingSafeEqual } from 'node:crypto'

// Weixin payment's signature: the non-empty fields but the signature itself, sorted by
// name, joined as "name=value&...", with "&key=" and the merchant key appended, then
// HMAC-SHA256 under that key, in upper-case hex. The prepay parameters the app hands to
// Weixin and the payment notification the shop receives are both signed this way.

export const SIGN_TYPE = 'HMAC-SHA256'

export type SignedFields = Record<string, string | number | undefined>

export function signatureBase(fields: SignedFields, key: string): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'paySign' && fields[name] !== undefined && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
  return `${pairs.join('&')}&key=${key}`
}

export function sign(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(signatureBase(fields, key), 'utf8').digest('hex').toUpperCase()
}

/** Compares in constant time, so the check says nothing about how much of a forgery was right. */
export function hasValidSignature(fields: SignedFields, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(sign(fields, key), 'utf8')
  const given = Buffer.from(signature.toUpperCase(), 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}
