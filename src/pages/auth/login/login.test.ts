import { describe, expect, it, vi } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal } from '../../../testing/replies'
import { authTestbed, signedIn } from '../testbed'
import { createLoginScreen } from './login'

const LOGIN = 'pages/auth/login/login'
const BELOW = 'pages/goods/goods'
const profile = { nickName: '微信用户', avatarUrl: 'https://wx.example/a.png', gender: 1 }
const authResult = { openid: 'oid-1', access_token: 'at-1' }

function setup(stack = ['pages/index/index', BELOW, LOGIN]) {
  const bed = authTestbed(stack)
  const { fake, services, answers } = bed
  fake.weixinSignIn = vi.fn(() => authResult)
  fake.weixinProfile = () => ({ userInfo: profile, errMsg: 'getUserInfo:ok' })
  answers.AppAuthLoginByWeixin = () => answer('AppAuthLoginByWeixin', signedIn)
  answers.AuthLoginByWeixin = () => answer('AuthLoginByWeixin', signedIn)
  const screen = createLoginScreen(fake, services)
  screen.onLoad()
  return { ...bed, screen }
}

const errorToast = (value: unknown) => ({ title: JSON.stringify(value), image: ERROR_TOAST_IMAGE })

describe('the login screen', () => {
  it.each([true, false])('offers the direct sign-in when the platform can be asked for the profile: %s', (offered) => {
    const bed = authTestbed([LOGIN])
    bed.fake.weixinCanUseUserProfile = offered
    const screen = createLoginScreen(bed.fake, bed.services)
    expect(screen.state.canUseUserProfile).toBe(false)
    screen.onLoad()
    expect(screen.state.canUseUserProfile).toBe(offered)
  })

  it('opens the account login', async () => {
    const { screen, top } = setup()
    await screen.openAccountLogin()
    expect(top()).toBe('pages/auth/accountLogin/accountLogin')
  })

  it.each([
    ['a browser or the app opens it', 'opened' as const, []],
    ['the mini program copies it', 'copied' as const, [{ title: '链接已复制，请在浏览器中打开', icon: 'none' }]],
  ])('opens the privacy policy: %s', async (_case, how, toasts) => {
    const { fake, services, screen } = setup()
    fake.externalOpening = how
    await screen.openPrivacyPolicy()
    expect(fake.externalOpened).toEqual([{ url: services.settings.PRIVACY_POLICY_URL, how }])
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('either Weixin sign-in with the privacy box unchecked', () => {
  it.each(['loginDirectly', 'loginWithProfile'] as const)('%s shows only the dialog and asks Weixin nothing', async (button) => {
    const { fake, screen } = setup()
    const askedProfile = vi.fn(fake.weixinProfile)
    fake.weixinProfile = askedProfile
    screen.togglePrivacy()
    screen.togglePrivacy()
    await screen[button]()
    expect(fake.modals).toEqual([{ title: '提示', content: '请先阅读并确认隐私政策', confirmText: '我知道了', showCancel: false }])
    expect(fake.weixinSignIn).not.toHaveBeenCalled()
    expect(askedProfile).not.toHaveBeenCalled()
    expect(fake.requests).toEqual([])
    expect(fake.loading).toBeNull()
  })
})

describe('direct Weixin sign-in', () => {

  it('signs in, keeps the session and goes back to the screen below', async () => {
    const { fake, services, screen, sent, top } = setup()
    const showLoading = vi.spyOn(fake.ui, 'showLoading')
    screen.togglePrivacy()
    await screen.loginDirectly()
    expect(showLoading).toHaveBeenCalledWith({ title: '授权中。。。', mask: false })
    expect(sent('AppAuthLoginByWeixin').map((r) => [r.method, r.data])).toEqual([['POST', { authResult, userInfo: profile, shareUserId: 1 }]])
    expect(fake.storageData.get(PrimaryStorageKeys.userInfo)).toEqual(signedIn.userInfo)
    expect(fake.storageData.get(PrimaryStorageKeys.token)).toBe(signedIn.token)
    expect(services.globalData.hasLogin).toBe(true)
    expect(top()).toBe(BELOW)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('lands on the home tab when nothing is below the login screen', async () => {
    const { screen, top } = setup([LOGIN])
    screen.togglePrivacy()
    await screen.loginDirectly()
    expect(top()).toBe('pages/index/index')
  })

  it.each([
    [undefined, 1],
    ['', 1],
    ['undefined', 1],
    ['42', '42'],
  ])('sends shareUserId %s as %s', async (stored, expected) => {
    const { fake, screen, sent } = setup()
    if (stored !== undefined) fake.storageData.set(PrimaryStorageKeys.shareUserId, stored)
    screen.togglePrivacy()
    await screen.loginDirectly()
    expect(sent('AppAuthLoginByWeixin')[0]!.data).toMatchObject({ shareUserId: expected })
  })

  const refusedSignIn = { errMsg: 'login:fail auth deny' }
  const refusedProfile = { errMsg: 'getUserInfo:fail' }
  const refusedReply = { errno: 1, errmsg: '失败', data: null }
  it.each<[string, (bed: ReturnType<typeof setup>) => void, unknown, boolean]>([
    ['the Weixin sign-in is refused', (bed) => (bed.fake.weixinSignIn = () => Promise.reject(refusedSignIn)), refusedSignIn, true],
    ['the profile request fails', (bed) => (bed.fake.weixinProfile = () => Promise.reject(refusedProfile)), refusedProfile, true],
    ['the profile has no user record', (bed) => (bed.fake.weixinProfile = () => refusedProfile), refusedProfile, true],
    ['the back-end refuses', (bed) => (bed.answers.AppAuthLoginByWeixin = () => refusal(refusedReply.errno, refusedReply.errmsg)), refusedReply, false],
    ['the back-end fails', (bed) => (bed.answers.AppAuthLoginByWeixin = () => refusal(refusedReply.errno, refusedReply.errmsg, 500)), 'request:ok', false],
  ])('when %s: the failure as JSON, nothing kept, still on the login screen', async (_case, arrange, shown, hasLogin) => {
    const bed = setup()
    arrange(bed)
    bed.services.globalData.hasLogin = true
    bed.screen.togglePrivacy()
    await bed.screen.loginDirectly()
    expect(bed.fake.toasts).toEqual([errorToast(shown)])
    expect(bed.services.globalData.hasLogin).toBe(hasLogin)
    expect(bed.fake.storageData.has(PrimaryStorageKeys.token)).toBe(false)
    expect(bed.fake.loading).toBeNull()
    expect(bed.top()).toBe(LOGIN)
  })
})

describe('Weixin sign-in through the profile button, the privacy box ticked', () => {
  const declined = { errMsg: 'getUserProfile:fail auth deny' }
  const ticked = () => {
    const bed = setup()
    bed.screen.togglePrivacy()
    return bed
  }
  it.each([
    ['refused', () => Promise.reject(declined), declined],
    ['answered without a profile', () => ({ errMsg: 'getUserProfile:ok' }), { errMsg: 'getUserProfile:ok' }],
  ])('when the profile request is %s: the result as JSON, nothing sent', async (_case, answer, shown) => {
    const { fake, services, screen } = ticked()
    fake.weixinProfile = answer
    services.globalData.hasLogin = true
    await screen.loginWithProfile()
    expect(fake.toasts).toEqual([errorToast(shown)])
    expect(services.globalData.hasLogin).toBe(false)
    expect(fake.requests).toEqual([])
  })

  it('does nothing while a valid session exists', async () => {
    const { fake, screen, top } = ticked()
    fake.storageData.set(PrimaryStorageKeys.userInfo, signedIn.userInfo)
    fake.storageData.set(PrimaryStorageKeys.token, signedIn.token)
    await screen.loginWithProfile()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(top()).toBe(LOGIN)
  })

  it.each([
    ['no session is stored', false],
    ['the Weixin session has lapsed', true],
  ])('signs in when %s', async (_case, stored) => {
    const { fake, services, screen, sent, top } = ticked()
    if (stored) {
      fake.storageData.set(PrimaryStorageKeys.userInfo, signedIn.userInfo)
      fake.storageData.set(PrimaryStorageKeys.token, 'old-token')
      fake.weixinSessionValid = false
    }
    await screen.loginWithProfile()
    expect(sent('AuthLoginByWeixin').map((r) => r.data)).toEqual([{ code: 'fake-code', userInfo: profile, shareUserId: 1 }])
    expect(fake.storageData.get(PrimaryStorageKeys.token)).toBe(signedIn.token)
    expect(services.globalData.hasLogin).toBe(true)
    expect(top()).toBe(BELOW)
  })

  it('shows a refused sign-in as JSON and stays', async () => {
    const { fake, answers, services, screen, top } = ticked()
    const refused = { errno: 2, errmsg: '登录失败', data: null }
    answers.AuthLoginByWeixin = () => refusal(refused.errno, refused.errmsg)
    services.globalData.hasLogin = true
    await screen.loginWithProfile()
    expect(fake.toasts).toEqual([errorToast(refused)])
    expect(services.globalData.hasLogin).toBe(false)
    expect(fake.storageData.has(PrimaryStorageKeys.token)).toBe(false)
    expect(top()).toBe(LOGIN)
  })
})
