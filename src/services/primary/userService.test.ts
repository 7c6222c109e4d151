import { describe, expect, it } from 'vitest'
import { phoneCheck } from '../../../contract/primary/mobile'
import { createGlobalData } from '../../app/globalData'
import { settings } from '../../app/settings'
import { onAppShow } from '../../app/lifecycle'
import { createFakePlatform, ok, type FakePlatform } from '../../platform/fakePlatform'
import { createWeixinSimulator } from '../../platform/weixinSimulator'
import { createServices } from '..'

const user = { userId: 7, nickName: '王工', avatarUrl: '', userLevel: 0, userLevelDesc: '普通用户', registerDate: '2026-01-02', roleId: 0, status: 0, phone: '13800138000' }

function signedInFake(): FakePlatform {
  const fake = createFakePlatform()
  fake.storageData.set('userInfo', user)
  fake.storageData.set('token', 'tok')
  return fake
}

describe('loginByWeixin', () => {
  it.each([
    ['absent', undefined, 1],
    ['empty', '', 1],
    ['the text "undefined"', 'undefined', 1],
    ['an id', '45', '45'],
  ])('sends shareUserId when the stored value is %s', async (_case, stored, sent) => {
    const fake = createFakePlatform()
    if (stored !== undefined) fake.storageData.set('shareUserId', stored)
    fake.onRequest = () => ok({ errno: 0, errmsg: '', data: { userInfo: user, token: 'new-token' } })
    const profile = { nickName: '王工' }
    await createServices(fake, settings, createGlobalData()).primary.userService.loginByWeixin(profile)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { code: 'fake-code', userInfo: profile, shareUserId: sent } })
    expect(fake.requests[0]!.url).toMatch(/auth\/login_by_weixin$/)
    expect(fake.storageData.get('userInfo')).toEqual(user)
    expect(fake.storageData.get('token')).toBe('new-token')
  })

  it.each([
    ['Weixin gives no code', { code: '' }, undefined],
    ['the back-end refuses', { code: 'c' }, { errno: 700, errmsg: '登录失败', data: null }],
  ])('stores nothing when %s', async (_case, login, reply) => {
    const fake = createFakePlatform()
    fake.weixinLogin = () => login
    fake.onRequest = () => ok(reply)
    await expect(createServices(fake, settings, createGlobalData()).primary.userService.loginByWeixin({})).rejects.toBeDefined()
    expect(fake.requests).toHaveLength(reply ? 1 : 0)
    expect(fake.storageData.size).toBe(0)
  })

  it.each([
    ['a result without a code', { errMsg: 'login:ok' }],
    ['an empty code', { code: '', errMsg: 'login:ok' }],
  ])('rejects with the platform\'s own record when Weixin gives %s', async (_case, result) => {
    const fake = createFakePlatform()
    fake.weixinLogin = () => result
    await expect(createServices(fake, settings, createGlobalData()).primary.userService.loginByWeixin({})).rejects.toBe(result)
  })

  it('rejects with the platform\'s failure when the Weixin sign-in fails', async () => {
    const fake = createFakePlatform()
    const failure = { errMsg: 'login:fail auth deny' }
    fake.weixinLogin = () => {
      throw failure
    }
    await expect(createServices(fake, settings, createGlobalData()).primary.userService.loginByWeixin({})).rejects.toBe(failure)
  })

  it('rejects with the reply envelope of a refusal', async () => {
    const fake = createFakePlatform()
    const refusal = { errno: 700, errmsg: '登录失败', data: null }
    fake.onRequest = () => ok(refusal)
    await expect(createServices(fake, settings, createGlobalData()).primary.userService.loginByWeixin({})).rejects.toEqual(refusal)
  })
})

describe('checkLogin and the session check at app show', () => {
  it.each([
    ['no session stored', () => createFakePlatform(), false, false],
    ['a token but no user record', () => { const f = createFakePlatform(); f.storageData.set('token', 't'); return f }, false, false],
    ['a stored session and a valid Weixin session', signedInFake, true, true],
    ['a stored session whose Weixin session lapsed', () => { const f = signedInFake(); f.weixinSessionValid = false; return f }, false, true],
  ])('%s', async (_case, makeFake, expected, asksWeixin) => {
    const fake = makeFake()
    let asked = false
    const check = fake.weixin.checkSession
    fake.weixin.checkSession = () => ((asked = true), check())
    const globalData = createGlobalData()
    const services = createServices(fake, settings, globalData)
    await (expected ? expect(services.primary.userService.checkLogin()).resolves.toBe(true) : expect(services.primary.userService.checkLogin()).rejects.toBe(false))
    expect(asked).toBe(asksWeixin)

    const showing = onAppShow(services)
    expect(globalData.hasLogin).toBe(false) // unchanged until the check finishes
    await showing
    expect(globalData.hasLogin).toBe(expected)
    expect(fake.requests).toEqual([]) // the check never calls the back-end
  })

  it('keeps a password sign-in across a reload on the Weixin simulator, on a browser with no simulated identity yet', async () => {
    const fake = createFakePlatform()
    const simulated = { ...fake, weixin: createWeixinSimulator({ apiBase: settings.API_BASE, net: fake.net, storage: fake.storage, ui: fake.ui }) }
    // The account sign-in stores the session and nothing of Weixin.
    createServices(simulated, settings, createGlobalData()).primary.session.keep({ userInfo: user, token: 'tok' })
    expect(fake.storageData.has('weixinSimulator:identity')).toBe(false)

    // The reload: a new app over the same storage, whose show runs the session check.
    const globalData = createGlobalData()
    const services = createServices(simulated, settings, globalData)
    await expect(services.primary.userService.checkLogin()).resolves.toBe(true)
    await onAppShow(services)
    expect(globalData.hasLogin).toBe(true)
    expect(fake.requests).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('a failing check turns a previous true into false', async () => {
    const fake = signedInFake()
    fake.weixinSessionValid = false
    const globalData = { ...createGlobalData(), hasLogin: true }
    await onAppShow(createServices(fake, settings, globalData))
    expect(globalData.hasLogin).toBe(false)
  })
})

describe('isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1,912345678', false], // a comma is no digit
    [13800138000, true],
    ['16612345678', false],
    ['12612345678', false],
    ['10812345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    ['', false],
    ['1380013800a', false],
  ])('%j gives %s', (text, expected) => {
    expect(phoneCheck.isValidPhone(text)).toBe(expected)
  })
})
