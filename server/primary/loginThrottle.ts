import type { Db } from '../db/open'

// Slows down password guessing: after `maxFailures` failed sign-ins within the window, the
// subject (an account, or a typed name that names none) is refused for the lock time, even
// with the right password. Callers refuse locked and wrong alike, so the lock tells nothing.

const MINUTE = 60 * 1000

export interface LoginThrottleSettings {
  maxFailures: number
  windowMinutes: number
  lockMinutes: number
}

export interface LoginThrottle {
  isLocked(subject: string, now: number): boolean
  recordFailure(subject: string, now: number): void
  clear(subject: string): void
}

interface FailureRow {
  failures: number
  window_start: number
  locked_until: number
}

export function createLoginThrottle(db: Db, settings: LoginThrottleSettings): LoginThrottle {
  const windowMs = settings.windowMinutes * MINUTE
  const find = db.prepare<[string], FailureRow>('SELECT failures, window_start, locked_until FROM login_failures WHERE subject = ?')
  const save = db.prepare<{ subject: string; failures: number; windowStart: number; lockedUntil: number }>(
    `INSERT INTO login_failures (subject, failures, window_start, locked_until) VALUES (@subject, @failures, @windowStart, @lockedUntil)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`)
  const purge = db.prepare<[number, number]>('DELETE FROM login_failures WHERE window_start <= ? AND locked_until <= ?')
  const remove = db.prepare<[string]>('DELETE FROM login_failures WHERE subject = ?')

  const recordFailure = db.transaction((subject: string, now: number) => {
    // Names that never sign in again must not pile up.
    purge.run(now - windowMs, now)
    const row = find.get(subject)
    if (row && row.locked_until > now) return
    const fresh = !row || now - row.window_start >= windowMs
    const failures = fresh ? 1 : row.failures + 1
    const windowStart = fresh ? now : row.window_start
    if (failures >= settings.maxFailures) {
      save.run({ subject, failures: 0, windowStart: now, lockedUntil: now + settings.lockMinutes * MINUTE })
    } else {
      save.run({ subject, failures, windowStart, lockedUntil: 0 })
    }
  })

  return {
    isLocked: (subject, now) => (find.get(subject)?.locked_until ?? 0) > now,
    recordFailure: (subject, now) => recordFailure(subject, now),
    clear: (subject) => void remove.run(subject),
  }
}
