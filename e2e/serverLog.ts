import { readFileSync } from 'node:fs'
import { expect } from '@playwright/test'

// The journeys' back-end writes its log to the file that playwright.config.ts names. The
// development back-end sends no SMS: each verification code appears there as a warning line.

function logText(): string {
  const path = process.env.E2E_SERVER_LOG
  if (!path) throw new Error('E2E_SERVER_LOG is not set: run the journeys with playwright.config.ts')
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/** The newest verification code the back-end logged for `mobile`, waiting a little for the line. */
export async function verificationCodeSentTo(mobile: string): Promise<string> {
  const line = new RegExp(`verification code for ${mobile}: (\\d{6})`, 'g')
  let code = ''
  await expect
    .poll(() => {
      code = [...logText().matchAll(line)].at(-1)?.[1] ?? ''
      return code
    }, { message: `a verification code for ${mobile} in the back-end's log` })
    .not.toBe('')
  return code
}
