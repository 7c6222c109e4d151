import type { Query } from '../db/open'
import type { Clock } from './clock'

// Slows down password guessing on both back-ends: after `maxFailures` failed sign-ins within
// the window, the subject (an account, or a typed name that names none) is refused for the
// lock time, even with the right password. Callers refuse locked and wrong alike, so the lock
// tells nothing.
// Each step is one conditional statement, so guesses sent side by side to several processes
// are all counted.

const MINUTE = 60 * 1000

export interface LoginThrottleSettings {
  maxFailures: number
  windowMinutes: number
  lockMinutes: number
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = { maxFailures: 5, windowMinutes: 15, lockMinutes: 10 }

export interface LoginThrottle {
  isLocked(q: Query, subject: string, now: number): Promise<boolean>
  recordFailure(q: Query, subject: string, now: number): Promise<void>
  clear(q: Query, subject: string): Promise<void>
  /**
   * A sign-in's password check under the lock: true when the password matched and the subject
   * was not locked before or during the check (guesses sent beside it may lock it meanwhile).
   * A failure is counted, a success clears the count; every answer costs the one check, so
   * neither the lock nor an unknown name answers faster.
   */
  passes(q: Query, subject: string, clock: Clock, matches: () => Promise<boolean>): Promise<boolean>
}

export function createLoginThrottle(settings: LoginThrottleSettings): LoginThrottle {
  const windowMs = settings.windowMinutes * MINUTE
  const throttle: LoginThrottle = {
    async isLocked(q, subject, now) {
      const row = await q.selectFrom('login_failures').select('locked_until').where('subject', '=', subject).executeTakeFirst()
      return (row?.locked_until ?? 0) > now
    },
    async recordFailure(q, subject, now) {
      // Names that never sign in again must not pile up.
      await q.deleteFrom('login_failures').where('window_start', '<=', now - windowMs).where('locked_until', '<=', now).execute()
      // A failure while locked counts for nothing; one after the window starts a new window.
      await q
        .insertInto('login_failures')
        .values({ subject, failures: 1, window_start: now, locked_until: 0 })
        .onConflict((oc) =>
          oc
            .column('subject')
            .doUpdateSet((eb) => {
              const windowOver = eb('login_failures.window_start', '<=', now - windowMs)
              return {
                failures: eb.case().when(windowOver).then(1).else(eb('login_failures.failures', '+', 1)).end(),
                window_start: eb.case().when(windowOver).then(now).else(eb.ref('login_failures.window_start')).end(),
              }
            })
            .where('login_failures.locked_until', '<=', now),
        )
        .execute()
      await q
        .updateTable('login_failures')
        .set({ failures: 0, window_start: now, locked_until: now + settings.lockMinutes * MINUTE })
        .where('subject', '=', subject)
        .where('failures', '>=', settings.maxFailures)
        .where('locked_until', '<=', now)
        .execute()
    },
    async clear(q, subject) {
      await q.deleteFrom('login_failures').where('subject', '=', subject).execute()
    },
    async passes(q, subject, clock, matches) {
      const lockedBefore = await throttle.isLocked(q, subject, clock.now())
      const matched = await matches()
      const now = clock.now()
      if (!matched) {
        await throttle.recordFailure(q, subject, now)
        return false
      }
      if (lockedBefore || (await throttle.isLocked(q, subject, now))) return false
      await throttle.clear(q, subject)
      return true
    },
  }
  return throttle
}
