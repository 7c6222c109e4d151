import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/open'

// Six-digit codes proving a mobile number: one live code per number, single use, short-lived,
// not sent again within the resend gap, and void after a few wrong tries so that the million
// possible codes cannot be walked through in its lifetime.

const MINUTE = 60 * 1000
export const MAX_WRONG_TRIES = 5

/** Where codes go out. The development back-end has no SMS gateway: it writes them to its log. */
export interface SmsSender {
  sendVerificationCode(mobile: string, code: string): void
}

export function loggingSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    // Warning level, so that it shows with the quiet logger of a development start.
    sendVerificationCode: (mobile, code) => log.warn({ mobile }, `verification code for ${mobile}: ${code} (no SMS is sent in development)`),
  }
}

export interface VerificationCodeSettings {
  ttlMinutes: number
  resendSeconds: number
}

/** A whole number from 0 up to, not including, `below`; crypto's by default. */
export type RandomBelow = (below: number) => number
const cryptoRandomBelow: RandomBelow = (below) => randomInt(0, below)

export type IssueOutcome = { sent: true } | { sent: false; retryInSeconds: number }

export interface VerificationCodes {
  /** Makes a new code for the number and sends it, unless one went out within the resend gap. */
  issue(mobile: string, now: number): IssueOutcome
  /** True for the live code of this number; a wrong one counts against the code. */
  check(mobile: string, code: string, now: number): boolean
  /** Uses up the live code of this number; false when it is no longer there to use. */
  consume(mobile: string, code: string, now: number): boolean
}

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function createVerificationCodes(
  db: Db,
  settings: VerificationCodeSettings,
  sms: SmsSender,
  randomBelow: RandomBelow = cryptoRandomBelow,
): VerificationCodes {
  const resendMs = settings.resendSeconds * 1000
  const find = db.prepare<[string], CodeRow>('SELECT code, sent_at, expires_at, wrong_tries FROM verification_codes WHERE mobile = ?')
  const save = db.prepare<{ mobile: string; code: string; now: number; expiresAt: number }>(
    `INSERT INTO verification_codes (mobile, code, sent_at, expires_at, wrong_tries) VALUES (@mobile, @code, @now, @expiresAt, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`)
  const purge = db.prepare<[number, number]>('DELETE FROM verification_codes WHERE expires_at <= ? AND sent_at <= ?')
  const countWrong = db.prepare<[string]>('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?')
  const remove = db.prepare<[string]>('DELETE FROM verification_codes WHERE mobile = ?')

  const live = (row: CodeRow | undefined, now: number): row is CodeRow => !!row && row.expires_at > now && row.wrong_tries < MAX_WRONG_TRIES

  const issue = db.transaction((mobile: string, now: number): IssueOutcome => {
    purge.run(now, now - resendMs)
    const last = find.get(mobile)
    if (last && now - last.sent_at < resendMs) return { sent: false, retryInSeconds: Math.ceil((last.sent_at + resendMs - now) / 1000) }
    const code = String(randomBelow(1_000_000)).padStart(6, '0')
    save.run({ mobile, code, now, expiresAt: now + settings.ttlMinutes * MINUTE })
    sms.sendVerificationCode(mobile, code)
    return { sent: true }
  })

  return {
    issue: (mobile, now) => issue(mobile, now),
    check(mobile, code, now) {
      const row = find.get(mobile)
      if (!live(row, now)) return false
      if (sameCode(row.code, code)) return true
      countWrong.run(mobile)
      return false
    },
    consume(mobile, code, now) {
      const row = find.get(mobile)
      if (!live(row, now) || !sameCode(row.code, code)) return false
      remove.run(mobile)
      return true
    },
  }
}
