import { describe, expect, it } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, deferred, flush, offContract, refusal } from '../../../testing/replies'
import { authTestbed, signedIn } from '../testbed'
import { createAccountLoginScreen } from './accountLogin'

const ACCOUNT_LOGIN = 'pages/auth/accountLogin/accountLogin'

function setup() {
  const bed = authTestbed(['pages/index/index', 'pages/auth/login/login', ACCOUNT_LOGIN])
  bed.answers.AuthLoginByAccount = () => answer('AuthLoginByAccount', signedIn)
  const screen = createAccountLoginScreen(bed.fake, bed.services)
  return { ...bed, screen }
}

describe('account sign-in', () => {
  it.each([
    ['', ''],
    ['demo', ''],
    ['', 'tamsel123'],
  ])('with name "%s" and password "%s" asks for both and sends nothing', async (username, password) => {
    const { fake, screen } = setup()
    Object.assign(screen.state, { username, password })
    await screen.login()
    expect(fake.modals).toEqual([{ title: '错误信息', content: '请输入用户名和密码', showCancel: false }])
    expect(fake.requests).toEqual([])
  })

  it('posts the form directly, without the token header', async () => {
    const { fake, screen, sent } = setup()
    fake.storageData.set(PrimaryStorageKeys.token, 'stale')
    Object.assign(screen.state, { username: 'demo', password: 'tamsel123' })
    await screen.login()
    expect(sent('AuthLoginByAccount').map(({ method, data, header }) => ({ method, data, header }))).toEqual([
      { method: 'POST', data: { username: 'demo', password: 'tamsel123' }, header: { 'content-type': 'application/json' } },
    ])
  })

  it('switches to the user center only once the token is written', async () => {
    const { fake, services, screen, top } = setup()
    const write = deferred<void>()
    fake.onSetAsync = () => write.promise
    Object.assign(screen.state, { username: 'demo', password: 'tamsel123' })
    const done = screen.login()
    await flush()
    expect(services.globalData.hasLogin).toBe(true)
    expect(fake.storageData.get(PrimaryStorageKeys.userInfo)).toEqual(signedIn.userInfo)
    expect(fake.storageData.has(PrimaryStorageKeys.token)).toBe(false)
    expect(fake.navigations).toEqual([])

    write.resolve()
    await done
    expect(fake.storageData.get(PrimaryStorageKeys.token)).toBe(signedIn.token)
    expect(fake.navigations).toEqual([{ how: 'switchTab', url: '/pages/ucenter/index/index', refused: false }])
    expect(top()).toBe('pages/ucenter/index/index')
  })

  it.each([
    ['a refusal', refusal(1, '账号或密码不正确')],
    ['errno 501, which is no session end here', refusal(501, '请登录')],
    ['a failure status with an envelope', refusal(502, '系统内部错误', 500)],
    ['an empty body', offContract(null, 502)],
  ])('on %s shows "账户登录失败" and keeps nothing', async (_case, reply) => {
    const { fake, answers, services, screen, top } = setup()
    answers.AuthLoginByAccount = () => reply
    services.globalData.hasLogin = true
    fake.storageData.set(PrimaryStorageKeys.shareUserId, '9')
    Object.assign(screen.state, { username: 'demo', password: 'wrong' })
    await screen.login()
    expect(fake.toasts).toEqual([{ title: '账户登录失败', image: ERROR_TOAST_IMAGE }])
    expect(services.globalData.hasLogin).toBe(false)
    expect([...fake.storageData.keys()]).toEqual([PrimaryStorageKeys.shareUserId])
    expect(top()).toBe(ACCOUNT_LOGIN)
  })

  it('shows nothing and stays when no reply comes', async () => {
    const { fake, answers, screen, top } = setup()
    answers.AuthLoginByAccount = () => Promise.reject({ errMsg: 'request:fail timeout' })
    Object.assign(screen.state, { username: 'demo', password: 'tamsel123' })
    await screen.login()
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
    expect(top()).toBe(ACCOUNT_LOGIN)
    expect(screen.state).toEqual({ username: 'demo', password: 'tamsel123' })
  })

  it('keeps no half session when the token cannot be written', async () => {
    const { fake, services, screen, top } = setup()
    fake.onSetAsync = () => Promise.reject({ errMsg: 'setStorage:fail quota' })
    Object.assign(screen.state, { username: 'demo', password: 'tamsel123' })
    await screen.login()
    expect(fake.storageData.has(PrimaryStorageKeys.userInfo)).toBe(false)
    expect(services.globalData.hasLogin).toBe(false)
    expect(fake.toasts).toEqual([{ title: '账户登录失败', image: ERROR_TOAST_IMAGE }])
    expect(top()).toBe(ACCOUNT_LOGIN)
  })

  it.each([
    ['openRegister', 'pages/auth/register/register'],
    ['openReset', 'pages/auth/reset/reset'],
  ] as const)('%s opens %s', async (handler, route) => {
    const { screen, top } = setup()
    await screen[handler]()
    expect(top()).toBe(route)
  })
})
