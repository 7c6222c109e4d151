import { AsyncLocalStorage } from 'node:async_hooks'

// Waiting for a lock that another connection or process holds, on either engine: the attempt
// is made again after a timer (5 ms, doubling to 50 ms) while nothing is held, so the process
// serves other requests in between, and a request that still finds the lock taken after the
// wait is refused as busy rather than left hanging.

/** How long a request waits for a lock in all before it is refused as busy. */
export const DEFAULT_LOCK_WAIT_MS = 5000
/** The longest a statement waits inside one attempt, holding its connection (SQLite's busy_timeout, PostgreSQL's lock_timeout for a side write). */
export const ATTEMPT_WAIT_MS = 10
const FIRST_PAUSE_MS = 5
const LONGEST_PAUSE_MS = 50

/** A lock another connection holds stayed taken for longer than a request may wait. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database stayed locked by another connection')
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const withoutWaits = new AsyncLocalStorage<true>()

/** Runs `work` with every lock wait inside it cut to one attempt: a lock held elsewhere fails it at once with DatabaseBusyError. */
export const withoutWaiting = <T>(work: () => Promise<T>): Promise<T> => withoutWaits.run(true, work)

/**
 * Makes `attempt` until it succeeds or fails for another reason than `isTaken`; past
 * `maxWaitMs` (or at once under withoutWaiting) a lock still taken is a DatabaseBusyError.
 */
export async function retryingWhileLocked<T>(attempt: () => Promise<T>, isTaken: (error: unknown) => boolean, maxWaitMs: number): Promise<T> {
  const deadline = Date.now() + (withoutWaits.getStore() ? 0 : maxWaitMs)
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt()
    } catch (error) {
      if (!isTaken(error)) throw error
      if (Date.now() + wait > deadline) throw new DatabaseBusyError()
    }
    await pause(wait)
  }
}
