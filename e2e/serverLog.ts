import { readFileSync } from 'node:fs'
import { expect } from '@playwright/test'

// The journeys' back-end writes its log to the file that playwright.config.ts names. The
// development back-end sends no SMS: each verification code appears there as a warning line.

/** The log variables of playwright.config.ts: the shop's, and the one placing orders. */
export type ServerLog = 'E2E_SERVER_LOG' | 'E2E_ORDER_SERVER_LOG'

function logText(log: ServerLog): string {
  const path = process.env[log]
  if (!path) throw new Error(`${log} is not set: run the journeys with playwright.config.ts`)
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/** The newest verification code the back-end logged for `mobile`, waiting a little for the line. */
export async function verificationCodeSentTo(mobile: string, log: ServerLog = 'E2E_SERVER_LOG'): Promise<string> {
  const line = new RegExp(`verification code for ${mobile}: (\\d{6})`, 'g')
  let code = ''
  await expect
    .poll(() => {
      code = [...logText(log).matchAll(line)].at(-1)?.[1] ?? ''
      return code
    }, { message: `a verification code for ${mobile} in the back-end's log` })
    .not.toBe('')
  return code
}
