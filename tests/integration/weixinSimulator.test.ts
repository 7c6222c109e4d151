import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/testSupport'
import { createFakePlatform, ok, type FakePlatform } from '../../src/platform/fakePlatform'
import { createWeixinSimulator } from '../../src/platform/weixinSimulator'

// The app's Weixin simulator against the real development back-end in simulator mode, one fake
// browser per `browser()` call (its own storage and dialogs).

const API_BASE = 'http://mall.test/wx/'
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

function browser(fake: FakePlatform = createFakePlatform()) {
  fake.onRequest = async (req) => {
    const reply = await server.app.inject({ method: req.method, url: new URL(req.url).pathname, payload: req.data ?? undefined, headers: req.header })
    return ok(reply.json(), reply.statusCode)
  }
  const weixin = createWeixinSimulator({ apiBase: API_BASE, net: fake.net, storage: fake.storage, ui: fake.ui })
  return { fake, weixin }
}

describe('the Weixin simulator', () => {
  it('signs in after the person allows it, with a code the back-end trades for this browser\'s identity', async () => {
    const { fake, weixin } = browser()
    const authResult = await weixin.signIn()
    expect(fake.modals).toEqual([expect.objectContaining({ title: '微信授权（模拟）', confirmText: '允许', cancelText: '拒绝' })])
    expect(fake.requests.map((r) => r.url)).toEqual([`${API_BASE}dev/weixin/code`])
    expect(typeof authResult.access_token).toBe('string')
    expect(await server.app.weixin.exchangeWeixinCode(authResult.access_token as string)).toBe(authResult.openid)
  })

  it('rejects and asks the back-end for nothing when the person refuses', async () => {
    const { fake, weixin } = browser()
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await expect(weixin.signIn()).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    expect(fake.requests).toEqual([])
  })

  it('gives a sign-in code without asking, as the mini program does', async () => {
    const { fake, weixin } = browser()
    const { code } = await weixin.login()
    expect(fake.modals).toEqual([])
    expect(await server.app.weixin.exchangeWeixinCode(code!)).toMatch(/^sim-[0-9a-f]{24}$/)
  })

  it('keeps one identity per browser', async () => {
    const first = browser()
    const again = browser(first.fake)
    const other = browser()
    const openid = (await first.weixin.signIn()).openid
    expect((await again.weixin.signIn()).openid).toBe(openid)
    expect((await other.weixin.signIn()).openid).not.toBe(openid)
    expect((await again.weixin.requestProfile()).userInfo).toMatchObject({ nickName: `微信用户${String(openid).slice(-4)}` })
  })

  it('has a Weixin session from the first check, whose identity the browser then keeps', async () => {
    const { fake, weixin } = browser()
    await expect(weixin.checkSession()).resolves.toBeUndefined()
    expect(fake.requests).toEqual([])
    const { code } = await weixin.login()
    expect(await server.app.weixin.exchangeWeixinCode(code!)).toBe(fake.storageData.get('weixinSimulator:identity'))
  })

  it('rejects when the back-end plays no Weixin', async () => {
    const { fake, weixin } = browser()
    fake.onRequest = () => ok({ errno: 404, errmsg: '不存在', data: null }, 404)
    await expect(weixin.login()).rejects.toEqual({ errMsg: 'login:fail simulator refused' })
  })
})
