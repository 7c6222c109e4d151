import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Query } from '../../db/open'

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
  issue(q: Query, mobile: string, now: number): Promise<IssueOutcome>
  /**
   * True for the live code of this number; a wrong one counts against the code. With
   * `everyTry`, a right one counts too: the code then answers a few attempts in all, so one
   * live code cannot be used to test name after name.
   */
  check(q: Query, mobile: string, code: string, now: number, options?: { everyTry?: boolean }): Promise<boolean>
  /** Uses up the live code of this number; false when it is no longer there to use (also when another request used it first). */
  consume(q: Query, mobile: string, code: string, now: number): Promise<boolean>
}

const sameCode = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function createVerificationCodes(
  settings: VerificationCodeSettings,
  sms: SmsSender,
  randomBelow: RandomBelow = cryptoRandomBelow,
): VerificationCodes {
  const resendMs = settings.resendSeconds * 1000
  return {
    async issue(q, mobile, now) {
      await q.deleteFrom('verification_codes').where('expires_at', '<=', now).where('sent_at', '<=', now - resendMs).execute()
      const code = String(randomBelow(1_000_000)).padStart(6, '0')
      const fresh = { code, sent_at: now, expires_at: now + settings.ttlMinutes * MINUTE, wrong_tries: 0 }
      // Replaces the last code only when it went out before the resend gap: of requests side by side, one sends.
      const saved = await q
        .insertInto('verification_codes')
        .values({ mobile, ...fresh })
        .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh).where('verification_codes.sent_at', '<=', now - resendMs))
        .returning('mobile')
        .executeTakeFirst()
      if (!saved) {
        const last = await q.selectFrom('verification_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst()
        return { sent: false, retryInSeconds: Math.max(1, Math.ceil(((last?.sent_at ?? now) + resendMs - now) / 1000)) }
      }
      sms.sendVerificationCode(mobile, code)
      return { sent: true }
    },
    async check(q, mobile, code, now, options = {}) {
      const row = await q.selectFrom('verification_codes').select(['code', 'expires_at', 'wrong_tries']).where('mobile', '=', mobile).executeTakeFirst()
      if (!row || row.expires_at <= now || row.wrong_tries >= MAX_WRONG_TRIES) return false
      const right = sameCode(row.code, code)
      if (right && !options.everyTry) return true
      // Counted in the statement, so that tries sent side by side each take one.
      const counted = await q
        .updateTable('verification_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('wrong_tries', '<', MAX_WRONG_TRIES)
        .executeTakeFirst()
      return right && counted.numUpdatedRows > 0n
    },
    async consume(q, mobile, code, now) {
      const { numDeletedRows } = await q
        .deleteFrom('verification_codes')
        .where('mobile', '=', mobile)
        .where('code', '=', code)
        .where('expires_at', '>', now)
        // A try counted by `check` itself may have been the last one.
        .where('wrong_tries', '<=', MAX_WRONG_TRIES)
        .executeTakeFirst()
      return numDeletedRows > 0n
    },
  }
}
