import { gcm } from '@noble/ciphers/aes'
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils'
import { randomBytes } from '@noble/ciphers/webcrypto'

// The secondary sign-in sends the password sealed with AES-GCM under the shared key setting,
// as hex(nonce, sealed text), which the secondary back-end opens with the same key. The key
// ships inside the app, so this only keeps the password out of casual logs: TLS protects it.

const NONCE_BYTES = 12

export type PasswordCipher = (password: string) => string

export function createPasswordCipher(keySetting: string): PasswordCipher {
  const key = utf8ToBytes(keySetting)
  return (password) => {
    const nonce = randomBytes(NONCE_BYTES)
    return bytesToHex(nonce) + bytesToHex(gcm(key, nonce).encrypt(utf8ToBytes(password)))
  }
}
