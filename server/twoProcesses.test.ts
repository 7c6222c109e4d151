import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningServer } from '../support/processes'
import { DEMO_USER } from './seed/plan'
import { TOKEN_HEADER } from '../contract/primary/routes'
import { emptyTestTarget, targetEnvironment, TEST_PASSWORD } from './testSupport'

// Two back-end processes started together on one new database (as behind a load balancer):
// they migrate and seed it once between them, and share every session.

let dir: string
let first: RunningServer
let second: RunningServer
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamsel-two-'))
  const env = { ...targetEnvironment(await emptyTestTarget(dir)), STORAGE_DIR: join(dir, 'storage'), DEMO_PASSWORD: TEST_PASSWORD }
  ;[first, second] = await Promise.all([startBackend({ env }), startBackend({ env })])
}, 120_000)
afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()])
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  errno: number
  data: { goodsCount: number; token: string; code: string }
}

async function call(server: RunningServer, method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {}
  if (body) headers['content-type'] = 'application/json'
  const reply = await fetch(`${server.baseUrl}/wx/${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined })
  return (await reply.json()) as Reply
}

const signedInOn = async (server: RunningServer, token: string) => (await call(server, 'GET', 'coupon/getUserCoupon', token)).errno === 0

describe('two back-end processes on one database', () => {
  it('seed the mall once between them', async () => {
    const [a, b] = await Promise.all([call(first, 'GET', 'goods/count'), call(second, 'GET', 'goods/count')])
    expect(a.data.goodsCount).toBeGreaterThan(0)
    expect(b.data.goodsCount).toBe(a.data.goodsCount)
  })

  it('know a shopper signed in through either, and sign her out on both', async () => {
    const login = await call(first, 'POST', 'auth/login', undefined, { username: DEMO_USER.username, password: TEST_PASSWORD })
    expect(login.errno).toBe(0)
    const { token } = login.data
    expect(await signedInOn(second, token)).toBe(true)
    expect(await signedInOn(first, token)).toBe(true)

    expect((await call(second, 'POST', 'auth/logout', token)).errno).toBe(0)
    expect(await signedInOn(first, token)).toBe(false)
    expect(await signedInOn(second, token)).toBe(false)
  })

  it('trade a simulated Weixin code at one that the other issued, once', async () => {
    const { data } = await call(first, 'POST', 'dev/weixin/code', undefined, { identity: 'sim-two-processes-1' })
    const signIn = () => call(second, 'POST', 'auth/login_by_weixin', undefined, { code: data.code })
    expect((await signIn()).errno).toBe(0)
    expect((await signIn()).errno).not.toBe(0)
  })
})
