import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthLoginByWeixinBody, LoginData } from '../../../contract/primary/auth'
import { DevWeixinCode } from '../../../contract/primary/devWeixin'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { startTestServer, type TestServer } from '../../testSupport'

// What a repeated Weixin sign-in keeps of the profile, and what the log says when Weixin fails.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Fetches a new code for each sign-in, since a code works once; the same identity leads back to
 * the same account.
 */
async function weixinLogin(identity: string, userInfo: AuthLoginByWeixinBody['userInfo']): Promise<LoginData> {
  const { code } = (await callEndpoint(server, DevWeixinCode, { identity })).data
  const body = await callEndpoint(server, endpoints.AuthLoginByWeixin, { code, userInfo })
  expect(body.errno).toBe(0)
  return body.data
}

describe('a later Weixin sign-in', () => {
  it('takes each new part of the profile and keeps the parts not sent', async () => {
    const identity = 'sim-new-avatar'
    await weixinLogin(identity, { nickName: '买家', avatarUrl: 'https://img.example.com/old.png', gender: 1 })
    const changed = await weixinLogin(identity, { nickName: '买家', avatarUrl: 'https://img.example.com/new.png', gender: 2 })
    expect(changed.userInfo.avatarUrl).toBe('https://img.example.com/new.png')
    // No avatar is sent, so `profileChange` leaves that field out and the stored picture must
    // survive.
    const renamed = await weixinLogin(identity, { nickName: '新名字' })
    expect(renamed.userInfo).toMatchObject({ nickName: '新名字', avatarUrl: 'https://img.example.com/new.png' })
  })
})

describe('Weixin out of reach', () => {
  it('logs the failed exchange with its error, never the app secret', async () => {
    const lines: string[] = []
    // Log lines are collected in memory, from warning level up, so they can be searched
    // afterwards.
    const live = await startTestServer({ weixinMode: 'live', logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } })
    live.weixin!.behaviour.down = true
    try {
      expect((await callEndpoint(live, endpoints.AuthLoginByWeixin, { code: 'c' })).errno).toBe(707)
      const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } })
      // Level 40 is the logger's number for a warning. Other lines may be present; one matching
      // entry is enough.
      expect(logged).toContainEqual(expect.objectContaining({ level: 40, msg: 'Weixin code exchange failed', err: expect.objectContaining({ message: expect.any(String) }) }))
      // Searches the raw text and not the parsed fields, so the secret would be found wherever it
      // appeared, even inside an error message.
      expect(lines.join('\n')).not.toContain(live.weixin!.keys.appSecret)
    } finally {
      await live.close()
    }
  })
})
