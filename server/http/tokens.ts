import { createHash, randomBytes } from 'node:crypto'

// Session tokens of both back-ends: opaque random texts handed out once, stored only as their
// SHA-256, so a copy of the database holds no usable token.

// 32 random bytes in base64url.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export const newToken = (): string => randomBytes(32).toString('base64url')

/** What a token is stored as, or null for anything that cannot be a token. */
export const storedTokenOf = (token: unknown): string | null =>
  typeof token === 'string' && TOKEN_SHAPE.test(token) ? createHash('sha256').update(token).digest('hex') : null
