import { gcm } from '@noble/ciphers/aes'
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils'
import { randomBytes } from 'node:crypto'

// The app enciphers the typed password with AES-GCM under the shared key setting and sends
// hex(nonce, sealed text). This keeps the password out of casual request logs only: the key
// ships inside the app, so the real protection of the password on the way is TLS.

export const DEFAULT_SECONDARY_PASSWORD_KEY = 'tamsel-dev-secondary-key-32bytes'
const NONCE_BYTES = 12
const TAG_BYTES = 16

/** The AES key of the setting's text; it must be 16, 24 or 32 bytes of UTF-8. */
export function passwordKey(setting: string): Uint8Array {
  const key = utf8ToBytes(setting)
  if (![16, 24, 32].includes(key.length)) throw new Error('the secondary password key must be 16, 24 or 32 bytes long')
  return key
}

/** What the app sends for `password` (tests and the sweep play the app with it). */
export function encipherPassword(key: Uint8Array, password: string): string {
  const nonce = new Uint8Array(randomBytes(NONCE_BYTES))
  return bytesToHex(nonce) + bytesToHex(gcm(key, nonce).encrypt(utf8ToBytes(password)))
}

/** The typed password, or null for a text this key did not seal (forged, damaged, another key). */
export function decipherPassword(key: Uint8Array, sent: string): string | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(sent) || sent.length < 2 * (NONCE_BYTES + TAG_BYTES)) return null
  const bytes = hexToBytes(sent)
  try {
    return bytesToUtf8(gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES)))
  } catch {
    return null
  }
}
