import { createRequire } from 'node:module'
import { join } from 'node:path'
import { expect, inject, test } from 'vitest'
import { openMiniProgram } from './journey'

interface SecondaryContext {
  secondaryServices: { secondary: { encipherPassword(password: string): Promise<string> } }
}

// The build cannot load code later: a module asked for at run time must come bundled.
test("the second shop's sign-in enciphers the password in the mini program's build", async () => {
  await openMiniProgram()
  const { secondaryServices } = createRequire(join(inject('mpRoot'), 'app.js'))('./app/secondaryContext.js') as SecondaryContext
  const sealed = await secondaryServices.secondary.encipherPassword('secret-pass-1')
  expect(sealed).toMatch(/^\S+$/)
  expect(sealed).not.toContain('secret-pass-1')
})
