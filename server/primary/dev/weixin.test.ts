/*
 * Checks the simulated Weixin sign-in from both ends: codes are asked for over HTTP and traded
 * directly through server.app.weixin. The tests share one server and its clock, which one of them
 * moves five minutes forward for good. Codes issued before that test have lapsed after it, so a
 * test added later must ask for its own.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WeixinCodeReply } from '../../../contract/primary/devWeixin'
import { startTestServer, type TestServer } from '../../testSupport'
import { WEIXIN_CODE_PATH, WEIXIN_CODE_TTL_MS } from './weixin'

const IDENTITY = 'sim-0123456789abcdef'
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Takes unknown so that payloads the contract forbids can be sent as they are.
 */
const askCode = (payload: unknown) => server.app.inject({ method: 'POST', url: WEIXIN_CODE_PATH, payload: payload as object })

async function codeFor(identity: string): Promise<string> {
  const body = (await askCode({ identity })).json()
  expect(Value.Check(WeixinCodeReply, body)).toBe(true)
  expect(body).toMatchObject({ errno: 0, errmsg: '成功' })
  return body.data.code
}

describe('Weixin simulator', () => {
  it('issues a code that trades for its identity exactly once', async () => {
    const code = await codeFor(IDENTITY)
    expect(await server.app.weixin.exchangeWeixinCode(code)).toBe(IDENTITY)
    expect(await server.app.weixin.exchangeWeixinCode(code)).toBeNull()
  })

  it('gives a different code each time', async () => {
    expect(await codeFor(IDENTITY)).not.toBe(await codeFor(IDENTITY))
  })

  it('lets a code lapse after five minutes', async () => {
    // Two codes are needed because a trade uses its code up. After 299,999 ms the first still
    // trades; after 300,000 ms its expiry equals the current time, which already counts as lapsed,
    // so the second gives null.
    const fresh = await codeFor(IDENTITY)
    const stale = await codeFor(IDENTITY)
    server.clock.advance(WEIXIN_CODE_TTL_MS - 1)
    expect(await server.app.weixin.exchangeWeixinCode(fresh)).toBe(IDENTITY)
    server.clock.advance(1)
    expect(await server.app.weixin.exchangeWeixinCode(stale)).toBeNull()
  })

  it('knows no code it did not issue', async () => {
    expect(await server.app.weixin.exchangeWeixinCode('made-up-code')).toBeNull()
  })

  // The two length cases sit just outside the 8 to 64 range: 'abc1234' has 7 characters and the
  // repeated letter makes 65.
  it.each([
    ['no identity', {}],
    ['a short identity', { identity: 'abc1234' }],
    ['a long identity', { identity: 'a'.repeat(65) }],
    ['an identity with other characters', { identity: 'sim 01234567;drop' }],
    ['an identity that is an object', { identity: { name: 'sim-0123456789' } }],
    ['an identity that is a list', { identity: ['sim-0123456789'] }],
  ])('refuses %s with errno 401', async (_case, payload) => {
    const reply = await askCode(payload)
    // A refusal travels in the envelope's errno, so the HTTP status stays 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })

  it('is absent when Weixin is live', async () => {
    const live = await startTestServer({ weixinMode: 'live' })
    try {
      const reply = await live.app.inject({ method: 'POST', url: WEIXIN_CODE_PATH, payload: { identity: IDENTITY } })
      expect(reply.statusCode).toBe(404)
      // Weixin itself (here its stand-in) knows no code the simulator would have made.
      await expect(live.app.weixin.exchangeWeixinCode('any')).resolves.toBeNull()
    } finally {
      await live.close()
    }
  })
})
