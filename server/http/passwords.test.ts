/*
 * Runs real scrypt work through the worker pool to check the stored format, matching and refusal.
 * The pool belongs to the module, so the tests here share it, and the burst has to settle before
 * another check can be accepted.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, PasswordWorkBusy, verifyPassword } from './passwords'

describe('password hashing', () => {
  it('keeps the password as one scrypt text field that verifies it', async () => {
    const stored = await hashPassword('tamsel123')
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 hash bytes into 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
    expect(stored).not.toContain('tamsel123')
    expect(await verifyPassword('tamsel123', stored)).toBe(true)
  })

  it.each([['a wrong password', 'tamsel124'], ['the empty password', ''], ['another case', 'TAMSEL123']])(
    'refuses %s',
    async (_case, attempt) => {
      expect(await verifyPassword(attempt, await hashPassword('tamsel123'))).toBe(false)
    },
  )

  it('salts every hash anew', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // Each of these is turned down while the field is parsed, before any hashing. For example, 1000
  // & 999 is not 0, so 1000 is no power of two, and 4194304 exceeds the limit of 1 << 20.
  it.each([
    ['an empty field', ''],
    ['a plain text password', 'tamsel123'],
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43)],
    ['a cost too high to compute', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43)],
    ['a hash of the wrong length', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$c2hvcnQ'],
    ['missing parts', 'scrypt$16384$8$1'],
  ])('never matches %s as the stored value', async (_case, stored) => {
    expect(await verifyPassword('tamsel123', stored)).toBe(false)
  })
})

describe('a burst of password work', () => {
  it('queues a few hashes and refuses the rest at once, so the server stays free', async () => {
    const stored = await hashPassword('tamsel123')
    // Two threads and a queue of 32 take only a small part of 200 simultaneous calls. The rest
    // reject, hence allSettled: Promise.all would stop at the first refusal.
    const outcomes = await Promise.allSettled(Array.from({ length: 200 }, () => verifyPassword('guess', stored)))
    const refused = outcomes.filter((o) => o.status === 'rejected')
    expect(refused.length).toBeGreaterThan(100)
    for (const o of refused) expect((o as PromiseRejectedResult).reason).toBeInstanceOf(PasswordWorkBusy)
    expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value === false).length).toBeGreaterThan(0)
    // Once the queue has drained, checks run again.
    expect(await verifyPassword('tamsel123', stored)).toBe(true)
  })
})
