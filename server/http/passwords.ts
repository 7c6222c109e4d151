import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Piscina } from 'piscina'
import { ServerBusy } from './envelope'

// Passwords are kept as one text field "scrypt$N$r$p$salt$hash" (salt and hash in
// base64url), so the cost can be raised later without losing older hashes.
//
// Hashing runs on a small pool of worker threads with a short queue: a burst of sign-ins
// waits there or is refused at once (`PasswordWorkBusy`), and never fills libuv's thread
// pool, which static files and compression share.

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_BYTES = 16
// Refuse stored parameters beyond this: a damaged or foreign record must not tie up the server.
const MAX_N = 1 << 20

// Two hashes at once take about 2 x 50 ms of CPU; a queue of 32 is answered within a second.
const HASH_THREADS = 2
const HASH_QUEUE = 32
// Threads go when idle, so a server nobody signs in to holds none.
const IDLE_MS = 30_000

/** Too many password checks are waiting already: "busy, try again", before any work is done. */
export class PasswordWorkBusy extends ServerBusy {}

let pool: Piscina | undefined
const hashPool = () =>
  (pool ??= new Piscina({
    filename: new URL('./scrypt.worker.js', import.meta.url).href,
    minThreads: 0,
    maxThreads: HASH_THREADS,
    maxQueue: HASH_QUEUE,
    idleTimeout: IDLE_MS,
  }))

/** True while a new password check would be refused: routes refuse before reading the request. */
export const passwordWorkFull = (): boolean => (pool?.queueSize ?? 0) >= HASH_QUEUE

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  if (passwordWorkFull()) throw new PasswordWorkBusy()
  const queue = hashPool()
  const maxmem = 128 * (options.N ?? COST.N) * (options.r ?? COST.r) * 2
  const key: Uint8Array = await queue.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options: { ...options, maxmem } })
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** True when `password` matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, salt, { N, r, p })
  return timingSafeEqual(actual, expected)
}
