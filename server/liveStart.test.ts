import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type BackendProcess } from '../support/processes'
import { startWeixinStandIn, type WeixinStandIn } from '../support/weixinStandIn/standIn'
import { standInEnvironment } from '../support/weixinStandIn/settings'
import { emptyTestTarget, targetEnvironment } from './testSupport'

// WEIXIN_MODE=live as `npm start` runs it: the settings from the environment, the secrets
// from files, against the stand-in.

let standIn: WeixinStandIn
let backend: BackendProcess
let output = ''
const dir = mkdtempSync(join(tmpdir(), 'tamsel-live-start-'))

beforeAll(async () => {
  standIn = await startWeixinStandIn()
  const target = await emptyTestTarget(dir)
  backend = await startBackend({ env: { ...standInEnvironment(standIn, dir), ...targetEnvironment(target) }, ownPublicBaseUrl: true, onOutput: (text) => void (output += text) })
}, 120_000)
afterAll(async () => {
  // `backend` is still undefined when the set-up failed before it was assigned; the optional call
  // lets the remaining clean-up run.
  await backend?.stop()
  await standIn.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a live start', () => {
  it('signs a shopper in with Weixin, and logs no secret', async () => {
    const code = standIn.miniProgram.issueCode('oLiveStart00000000000000000')
    const reply = await fetch(`${backend.baseUrl}/wx/auth/login_by_weixin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code }) })
    expect(((await reply.json()) as { errno: number }).errno).toBe(0)
    expect(output).toContain('Weixin live')
    for (const secret of [standIn.keys.appSecret, standIn.keys.apiV3Key]) expect(output).not.toContain(secret)
    // The header of a PEM private key holds these words, so a printed key is noticed whatever its
    // value.
    expect(output).not.toContain('PRIVATE KEY')
  })

  it('refuses to start without a live setting, naming it', async () => {
    const env = { ...standInEnvironment(standIn, dir), ...targetEnvironment(await emptyTestTarget(dir, 'refused.db')) }
    delete (env as Record<string, string>).WEIXIN_APIV3_KEY_FILE
    let said = ''
    await expect(startBackend({ env, ownPublicBaseUrl: true, onOutput: (text) => void (said += text) })).rejects.toThrow()
    // The rejection only shows that the start failed; the setting's name is looked for in what the
    // process printed.
    expect(said).toMatch(/WEIXIN_MODE=live needs WEIXIN_APIV3_KEY \(or WEIXIN_APIV3_KEY_FILE\)/)
  })
})
