import { describe, expect, it } from 'vitest'
import { decipherPassword, DEFAULT_SECONDARY_PASSWORD_KEY, passwordKey } from '../server/secondary/passwordCipher'
import { createPasswordCipher } from '../src/services/secondary/passwordCipher'

// The app seals the password, the secondary back-end opens it with the same key.

describe('the secondary password cipher', () => {
  const seal = createPasswordCipher(DEFAULT_SECONDARY_PASSWORD_KEY)
  const key = passwordKey(DEFAULT_SECONDARY_PASSWORD_KEY)

  it.each(['secret-1', '密码 with spaces', 'x'.repeat(64)])('round trips %j', (password) => {
    expect(decipherPassword(key, seal(password))).toBe(password)
  })

  it('seals the same password differently each time', () => {
    expect(seal('secret-1')).not.toBe(seal('secret-1'))
  })

  it.each([
    ['another key', (text: string) => decipherPassword(passwordKey('another-key-of-thirty-two-bytes!'), text)],
    ['a changed byte', (text: string) => decipherPassword(key, text.slice(0, -2) + (text.endsWith('00') ? '01' : '00'))],
    ['a cut text', (text: string) => decipherPassword(key, text.slice(0, 20))],
  ])('refuses %s', (_case, open) => {
    expect(open(seal('secret-1'))).toBeNull()
  })
})
