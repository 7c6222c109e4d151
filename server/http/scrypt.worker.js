import { scryptSync } from 'node:crypto'

// Runs in a worker thread of the password pool: scrypt here never takes a slot of libuv's
// thread pool, which file reads and compression of the main thread need.
export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options)
}
