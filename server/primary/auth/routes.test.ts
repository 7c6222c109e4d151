import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuthDoneReply, LoginReply, type LoginData } from '../../../contract/primary/auth'
import type { PrimaryEnvelope } from '../../../contract/primary/envelope'
import { DEMO_USER } from '../../seed/plan'
import { startTestServer, TEST_PASSWORD, type TestServer, sqlRow } from '../../testSupport'
import { insertAccount } from './accounts'
import { AuthErrno, DEFAULT_AUTH_SETTINGS, LOGIN_REFUSED } from './routes'
import { WEIXIN_CODE_PATH } from '../dev/weixin'
import { hashPassword } from '../../http/passwords'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { MAX_WRONG_TRIES } from './verificationCodes'

const MINUTE = 60 * 1000
const PRESET_CODE = '246810'

let server: TestServer
const sentCodes: { mobile: string; code: string }[] = []
// Every password a test sends (long enough not to turn up by chance): no reply may carry one back.
const passwords = new Set<string>([TEST_PASSWORD])

beforeAll(async () => {
  server = await startTestServer({
    auth: { registerPresetCode: PRESET_CODE },
    sms: { sendVerificationCode: (mobile, code) => void sentCodes.push({ mobile, code }) },
  })
})
afterAll(() => server.close())

type Reply<T = unknown> = PrimaryEnvelope<T>

async function post<T = unknown>(path: string, payload: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Reply<T>> {
  if (typeof payload.password === 'string' && payload.password.length >= 6) passwords.add(payload.password)
  const body = await server.postApi<T>(path, payload, headers)
  const text = JSON.stringify(body)
  expect(text).not.toContain('scrypt$')
  for (const password of passwords) expect(text).not.toContain(password)
  return body
}

function expectShape(schema: TSchema, body: unknown): void {
  expect(Value.Errors(schema, body).First()).toBeUndefined()
}

async function expectSignedIn(body: Reply<LoginData>): Promise<LoginData> {
  expectShape(LoginReply, body)
  expect(body.errno).toBe(0)
  const coupons = await server.app.inject({ method: 'GET', url: '/wx/coupon/getUserCoupon', headers: { [TOKEN_HEADER]: body.data.token } })
  expect(coupons.json().errno).toBe(0)
  return body.data
}

const sessionCount = async () => (await sqlRow<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM sessions'))?.n
const tokenWorks = async (token: string) =>
  (await server.app.inject({ method: 'GET', url: '/wx/coupon/getUserCoupon', headers: { [TOKEN_HEADER]: token } })).json().errno !== 501

let numbers = 0
/** A mobile number no test has used yet. */
const freshMobile = () => String(13900000000 + ++numbers)
const freshName = () => `buyer${String(++numbers).padStart(4, '0')}`

async function requestCode(mobile: string): Promise<string> {
  const body = await post('auth/regCaptcha', { mobile })
  expectShape(AuthDoneReply, body)
  expect(body.errno).toBe(0)
  const sent = sentCodes.at(-1)
  expect(sent?.mobile).toBe(mobile)
  return sent!.code
}

async function weixinCode(identity: string): Promise<string> {
  return (await server.app.inject({ method: 'POST', url: WEIXIN_CODE_PATH, payload: { identity } })).json().data.code
}

async function register(fields: Partial<Record<'username' | 'password' | 'mobile' | 'code' | 'wxCode', string>> = {}) {
  const mobile = fields.mobile ?? freshMobile()
  const body = { username: freshName(), password: 'secret-1', mobile, code: PRESET_CODE, wxCode: '', ...fields }
  return { body, reply: await post<LoginData>('auth/register', body) }
}

describe('Weixin sign-in (auth/login_by_weixin)', () => {
  const profile = { nickName: '瓷砖买家', avatarUrl: 'https://img.example.com/a.png', gender: 1 }

  it('creates the user on first use and signs the same user in later, with a new token each time', async () => {
    const identity = 'sim-first-and-later'
    const first = await expectSignedIn(await post('auth/login_by_weixin', { code: await weixinCode(identity), userInfo: profile, shareUserId: 1 }))
    expect(first.userInfo).toMatchObject({ nickName: '瓷砖买家', avatarUrl: profile.avatarUrl, userLevel: 0, userLevelDesc: '普通用户', phone: '' })

    const renamed = { ...profile, nickName: '新名字' }
    const later = await expectSignedIn(await post('auth/login_by_weixin', { code: await weixinCode(identity), userInfo: renamed, shareUserId: 1 }))
    expect(later.userInfo.userId).toBe(first.userInfo.userId)
    expect(later.userInfo.nickName).toBe('新名字')
    expect(later.token).not.toBe(first.token)
    expect((await sqlRow(server.db, 'SELECT COUNT(*) AS n FROM users WHERE weixin_openid = ?', identity))).toEqual({ n: 1 })
  })

  it.each([
    ['an existing user', (inviter: number) => inviter, true],
    ['an existing user as text', (inviter: number) => String(inviter), true],
    ['nobody (1)', () => 1, false],
    ['an unknown user', () => 99999, false],
    ['not a number', () => 'abc', false],
  ])('records %s as the inviting user only when it names one', async (_case, shareUserIdOf, recorded) => {
    const inviter = (await register()).reply.data.userInfo.userId
    const code = await weixinCode(`sim-invited-${numbers}`)
    const { userInfo } = await expectSignedIn(await post('auth/login_by_weixin', { code, userInfo: profile, shareUserId: shareUserIdOf(inviter) }))
    const row = (await sqlRow<{ share_user_id: number | null }>(server.db, 'SELECT share_user_id FROM users WHERE id = ?', userInfo.userId))
    expect(row?.share_user_id).toBe(recorded ? inviter : null)
  })

  it('takes a sign-in code once only', async () => {
    const code = await weixinCode('sim-single-use')
    expect((await post('auth/login_by_weixin', { code, userInfo: profile })).errno).toBe(0)
    expect(await post('auth/login_by_weixin', { code, userInfo: profile })).toEqual({ errno: AuthErrno.weixinRefused, errmsg: '微信登录失败，请重试', data: null })
  })

  it('keeps only a web address as the avatar', async () => {
    const body = await post<LoginData>('auth/login_by_weixin', { code: await weixinCode('sim-odd-avatar'), userInfo: { nickName: '', avatarUrl: 'javascript:alert(1)' } })
    expect(body.data.userInfo).toMatchObject({ nickName: '微信用户', avatarUrl: '' })
  })
})

describe('app Weixin sign-in (auth/app_login_by_weixin)', () => {
  const identity = 'sim-app-oauth'
  const login = (authResult: Record<string, unknown>) => post<LoginData>('auth/app_login_by_weixin', { authResult, userInfo: { nickName: 'App 用户' }, shareUserId: 1 })

  it('signs in the identity that the access token stands for', async () => {
    const data = await expectSignedIn(await login({ openid: identity, access_token: await weixinCode(identity), expires_in: 7200 }))
    expect(data.userInfo.nickName).toBe('App 用户')
  })

  it('signs the same identity in by the Weixin SDK\'s authorisation code, once', async () => {
    const byToken = await expectSignedIn(await login({ openid: identity, access_token: await weixinCode(identity) }))
    const code = await weixinCode(identity)
    const byCode = await expectSignedIn(await login({ code }))
    expect(byCode.userInfo.userId).toBe(byToken.userInfo.userId)
    expect((await login({ code })).errno).toBe(AuthErrno.weixinRefused)
  })

  it.each([
    ['an openid with a token of another identity', async () => ({ openid: identity, access_token: await weixinCode('sim-someone-else') })],
    ['an openid with a made-up token', async () => ({ openid: identity, access_token: 'made-up' })],
  ])('refuses %s', async (_case, authResult) => {
    const before = (await sessionCount())
    expect((await login(await authResult())).errno).toBe(AuthErrno.weixinRefused)
    expect((await sessionCount())).toBe(before)
  })

  it('takes an access token once only', async () => {
    const authResult = { openid: identity, access_token: await weixinCode(identity) }
    expect((await login(authResult)).errno).toBe(0)
    expect((await login(authResult)).errno).toBe(AuthErrno.weixinRefused)
  })
})

describe('Weixin sign-in without the simulator', () => {
  it('says clearly that Weixin cannot be reached', async () => {
    const live = await startTestServer({ weixinMode: 'live' })
    live.weixin!.behaviour.down = true
    try {
      const reply = await live.app.inject({ method: 'POST', url: '/wx/auth/login_by_weixin', payload: { code: 'c' } })
      expect(reply.json()).toEqual({ errno: AuthErrno.weixinUnavailable, errmsg: '微信登录暂不可用', data: null })
    } finally {
      await live.close()
    }
  })
})

describe('account sign-in (auth/login)', () => {
  it.each([
    ['user name', DEMO_USER.username],
    ['mobile number', DEMO_USER.mobile],
  ])('signs in by %s with a new token each time', async (_case, username) => {
    const first = await expectSignedIn(await post('auth/login', { username, password: TEST_PASSWORD }))
    const second = await expectSignedIn(await post('auth/login', { username, password: TEST_PASSWORD }))
    expect(first.userInfo).toMatchObject({ userId: DEMO_USER.id, phone: DEMO_USER.mobile })
    expect(second.token).not.toBe(first.token)
  })

  it.each([
    ['a wrong password', async () => ({ username: DEMO_USER.username, password: 'wrong-password' })],
    ['an unknown name', async () => ({ username: 'nobody-here', password: TEST_PASSWORD })],
    ['a Weixin account, which has no password', async () => {
      const { data } = await post<LoginData>('auth/login_by_weixin', { code: await weixinCode('sim-no-password') })
      const row = (await sqlRow<{ username: string }>(server.db, 'SELECT username FROM users WHERE id = ?', data.userInfo.userId))
      return { username: row!.username, password: 'any-password' }
    }],
    ['an empty name', async () => ({ username: '', password: TEST_PASSWORD })],
  ])('refuses %s with the one message and leaves no session', async (_case, fields) => {
    const attempt = await fields()
    const before = (await sessionCount())
    expect(await post('auth/login', attempt)).toEqual({ errno: AuthErrno.refused, errmsg: LOGIN_REFUSED, data: null })
    expect((await sessionCount())).toBe(before)
  })
})

describe('lock after repeated failures', () => {
  const { loginMaxFailures, loginLockMinutes, loginWindowMinutes } = DEFAULT_AUTH_SETTINGS
  const login = (username: string, password: string) => post('auth/login', { username, password })

  async function failTimes(username: string, times: number): Promise<Reply[]> {
    const replies: Reply[] = []
    for (let i = 0; i < times; i++) replies.push(await login(username, 'not-the-password'))
    return replies
  }

  it('refuses even the right password while locked, exactly as it refuses a wrong one, and lets it in after the lock', async () => {
    const { body } = await register()
    const refusals = await failTimes(body.username, loginMaxFailures)
    const locked = await login(body.username, body.password)
    const lockedByNumber = await login(body.mobile, body.password)
    for (const reply of [...refusals, locked, lockedByNumber]) expect(reply).toEqual(refusals[0])

    server.clock.advance(loginLockMinutes * MINUTE - 1)
    expect((await login(body.username, body.password)).errno).toBe(AuthErrno.refused)
    server.clock.advance(1)
    await expectSignedIn(await login(body.username, body.password) as Reply<LoginData>)
  })

  it('answers an unknown name after as many failures exactly as a locked account', async () => {
    const { body } = await register()
    await failTimes(body.username, loginMaxFailures)
    await failTimes('never-registered', loginMaxFailures)
    expect(await login('never-registered', 'any-password')).toEqual(await login(body.username, body.password))
  })

  it('forgets failures older than the window', async () => {
    const { body } = await register()
    await failTimes(body.username, loginMaxFailures - 1)
    server.clock.advance(loginWindowMinutes * MINUTE)
    await failTimes(body.username, loginMaxFailures - 1)
    expect((await login(body.username, body.password)).errno).toBe(0)
  })

  it('starts counting afresh after a sign-in', async () => {
    const { body } = await register()
    await failTimes(body.username, loginMaxFailures - 1)
    expect((await login(body.username, body.password)).errno).toBe(0)
    await failTimes(body.username, loginMaxFailures - 1)
    expect((await login(body.username, body.password)).errno).toBe(0)
  })
})

describe('sign-out (auth/logout)', () => {
  it('ends the token: a later request with it gets 501', async () => {
    const { token } = await expectSignedIn(await post('auth/login', { username: DEMO_USER.username, password: TEST_PASSWORD }))
    const body = await post('auth/logout', {}, { [TOKEN_HEADER]: token })
    expectShape(AuthDoneReply, body)
    expect(body.errno).toBe(0)
    expect(await tokenWorks(token)).toBe(false)
    expect((await post('auth/logout', {}, { [TOKEN_HEADER]: token })).errno).toBe(501)
  })
})

describe('verification codes (auth/regCaptcha)', () => {
  it('sends six digits to the number, and no second code within a minute', async () => {
    const mobile = freshMobile()
    expect(await requestCode(mobile)).toMatch(/^\d{6}$/)
    const count = sentCodes.length
    expect(await post('auth/regCaptcha', { mobile })).toMatchObject({ errno: AuthErrno.codeTooSoon, errmsg: '验证码发送过于频繁，请60秒后再试' })
    expect(sentCodes).toHaveLength(count)
    server.clock.advance(DEFAULT_AUTH_SETTINGS.captchaResendSeconds * 1000)
    await requestCode(mobile)
  })

  it.each(['12345678901', '1,912345678', '1380013800', '138001380001', '+8613800138000', '138 0013 8000', ''])('refuses the number "%s"', async (mobile) => {
    expect(await post('auth/regCaptcha', { mobile })).toEqual({ errno: 402, errmsg: '手机号格式不正确', data: null })
  })
})

describe('registration (auth/register)', () => {
  it('creates the account with a hashed password and signs it in', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    const { body, reply } = await register({ mobile, code })
    const { userInfo } = await expectSignedIn(reply)
    expect(userInfo).toMatchObject({ nickName: body.username, phone: mobile, userLevel: 0, roleId: 0, status: 0 })
    const row = (await sqlRow<{ password_hash: string }>(server.db, 'SELECT password_hash FROM users WHERE id = ?', userInfo.userId))
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    await expectSignedIn(await post('auth/login', { username: body.username, password: body.password }))
  })

  it.each([
    ['used', async () => {
      const mobile = freshMobile()
      const code = await requestCode(mobile)
      expect((await register({ mobile, code })).reply.errno).toBe(0)
      return { mobile, code }
    }],
    ['expired', async () => {
      const mobile = freshMobile()
      const code = await requestCode(mobile)
      server.clock.advance(DEFAULT_AUTH_SETTINGS.captchaTtlMinutes * MINUTE)
      return { mobile, code }
    }],
    ["another number's", async () => ({ mobile: freshMobile(), code: await requestCode(freshMobile()) })],
    ['replaced by a newer one', async () => {
      const mobile = freshMobile()
      const code = await requestCode(mobile)
      server.clock.advance(DEFAULT_AUTH_SETTINGS.captchaResendSeconds * 1000)
      // Six digits may repeat; only a code that differs from the newer one tells anything.
      return (await requestCode(mobile)) === code ? { mobile, code: 'stale' } : { mobile, code }
    }],
  ])('refuses a code that is %s', async (_case, attempt) => {
    const { reply } = await register(await attempt())
    expect(reply).toEqual({ errno: AuthErrno.badCode, errmsg: '验证码错误或已失效', data: null })
  })

  it('voids a code after repeated wrong tries', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await register({ mobile, code: wrong })).reply.errno).toBe(AuthErrno.badCode)
    expect((await register({ mobile, code })).reply.errno).toBe(AuthErrno.badCode)
  })

  it('keeps a code that a refused registration did not use', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    const taken = (await register()).body.username
    expect((await register({ mobile, code, username: taken })).reply.errno).toBe(AuthErrno.nameTaken)
    expect((await register({ mobile, code })).reply.errno).toBe(0)
  })

  it.each([
    ['a taken user name', async () => ({ username: (await register()).body.username }), AuthErrno.nameTaken, '用户名已被注册'],
    ["another account's number as the user name", async () => ({ username: DEMO_USER.mobile }), 402, '用户名不能是手机号或纯数字'],
    ['a taken mobile number', async () => ({ mobile: DEMO_USER.mobile }), AuthErrno.mobileTaken, '手机号已被注册'],
    ['a user name of 5 characters', async () => ({ username: 'abcde' }), 402, '用户名须为6到32个字符'],
    ['a user name of 33 characters', async () => ({ username: 'a'.repeat(33) }), 402, '用户名须为6到32个字符'],
    ['a password of 5 characters', async () => ({ password: '12345' }), 402, '密码不得少于6位'],
    ['a malformed mobile number', async () => ({ mobile: '16012345678' }), 402, '手机号格式不正确'],
    ['an empty code', async () => ({ code: '' }), AuthErrno.badCode, '验证码错误或已失效'],
  ])('refuses %s with a clear message', async (_case, fields, errno, errmsg) => {
    const attempt = await fields()
    const before = (await sessionCount())
    expect((await register(attempt)).reply).toEqual({ errno, errmsg, data: null })
    expect((await sessionCount())).toBe(before)
  })

  it('accepts the preset code only when one is set', async () => {
    expect((await register({ code: PRESET_CODE })).reply.errno).toBe(0)
    const plain = await startTestServer({ sms: { sendVerificationCode: () => {} } })
    try {
      const payload = { username: 'preset-user', password: 'secret-1', mobile: freshMobile(), code: '', wxCode: '' }
      expect((await plain.app.inject({ method: 'POST', url: '/wx/auth/register', payload })).json().errno).toBe(AuthErrno.badCode)
    } finally {
      await plain.close()
    }
  })

  it('links the Weixin identity of a good wxCode, so Weixin then signs in the same account', async () => {
    const identity = 'sim-registers-too'
    const { reply } = await register({ wxCode: await weixinCode(identity) })
    const viaWeixin = await post<LoginData>('auth/login_by_weixin', { code: await weixinCode(identity) })
    expect(viaWeixin.data.userInfo.userId).toBe(reply.data.userInfo.userId)
  })

  it.each([
    ['an unknown wxCode', async () => 'not-a-code'],
    ['the wxCode of an identity that has an account', async () => {
      await post('auth/login_by_weixin', { code: await weixinCode('sim-taken-identity') })
      return weixinCode('sim-taken-identity')
    }],
  ])('registers without a link for %s', async (_case, wxCode) => {
    const { reply } = await register({ wxCode: await wxCode() })
    expect(reply.errno).toBe(0)
    expect((await sqlRow<{ weixin_openid: string | null }>(server.db, 'SELECT weixin_openid FROM users WHERE id = ?', reply.data.userInfo.userId)))
      .toEqual({ weixin_openid: null })
  })
})

describe('password reset (auth/reset)', () => {
  it('sets the new password, ends every session of the account and takes the code once', async () => {
    const { body, reply } = await register()
    const oldToken = reply.data.token
    const code = await requestCode(body.mobile)
    // Three characters are enough for the reset form.
    const done = await post('auth/reset', { mobile: body.mobile, code, password: 'n3w' })
    expectShape(AuthDoneReply, done)
    expect(done.errno).toBe(0)
    expect(await tokenWorks(oldToken)).toBe(false)
    expect((await post('auth/login', { username: body.username, password: body.password })).errno).toBe(AuthErrno.refused)
    await expectSignedIn(await post('auth/login', { username: body.username, password: 'n3w' }))
    expect((await post('auth/reset', { mobile: body.mobile, code, password: 'newer' })).errno).toBe(AuthErrno.badCode)
  })

  it.each([
    ['an unknown number, as a wrong code', async () => ({ mobile: freshMobile(), code: '123456', password: 'abc' }), AuthErrno.badCode, '验证码错误或已失效'],
    ['a wrong code', async () => ({ mobile: (await register()).body.mobile, code: '123456', password: 'abc' }), AuthErrno.badCode, '验证码错误或已失效'],
    ['the preset registration code', async () => ({ mobile: DEMO_USER.mobile, code: PRESET_CODE, password: 'abc' }), AuthErrno.badCode, '验证码错误或已失效'],
    ['a password of 2 characters', async () => ({ mobile: DEMO_USER.mobile, code: '123456', password: 'ab' }), 402, '密码不得少于3位'],
    ['a malformed number', async () => ({ mobile: '1380013800', code: '123456', password: 'abc' }), 402, '手机号格式不正确'],
  ])('refuses %s and changes nothing', async (_case, fields, errno, errmsg) => {
    expect(await post('auth/reset', await fields())).toEqual({ errno, errmsg, data: null })
    expect((await post('auth/login', { username: DEMO_USER.username, password: TEST_PASSWORD })).errno).toBe(0)
  })
})

describe('hostile account requests', () => {
  it('answers a reset of an unregistered number as a wrong code, and says "not registered" only to the holder of its code', async () => {
    const mobile = freshMobile()
    expect(await post('auth/reset', { mobile, code: '000000', password: 'abc' })).toEqual({ errno: AuthErrno.badCode, errmsg: '验证码错误或已失效', data: null })
    const code = await requestCode(mobile)
    expect(await post('auth/reset', { mobile, code, password: 'abc' })).toEqual({ errno: AuthErrno.mobileUnknown, errmsg: '该手机号未注册', data: null })
  })

  it('lets one live code try a few names at most, and checks the code before the name', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    const taken = (await register()).body.username
    expect((await register({ username: taken, mobile, code: '000000' })).reply.errno).toBe(AuthErrno.badCode)
    // Each attempt with the right code takes a try; the last tries were used on taken names.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) expect((await register({ username: taken, mobile, code })).reply.errno).toBe(AuthErrno.nameTaken)
    expect((await register({ username: freshName(), mobile, code })).reply.errno).toBe(AuthErrno.badCode)
  })

  it.each([
    ['a mobile number', '13966660000'],
    ['full-width digits that normalise to one', '１３９６６６６００００'],
    ['digits after a plus', '+8613966660000'],
    ['digits of no valid number', '16612345678'],
  ])('refuses %s as a user name', async (_case, username) => {
    expect((await register({ username })).reply).toEqual({ errno: 402, errmsg: '用户名不能是手机号或纯数字', data: null })
  })

  it('signs a number in to the account of that number, never to a name of the same digits', async () => {
    const mobile = freshMobile()
    const owner = (await register({ mobile, password: 'owner-pass-1' })).reply
    await insertAccount(server.db.query, {
      username: mobile, passwordHash: await hashPassword('squatter-pass'), mobile: freshMobile(), nickname: 'squatter', avatarUrl: '', gender: 0,
      weixinOpenid: null, shareUserId: null, now: server.clock.now(),
    })
    expect((await post('auth/login', { username: mobile, password: 'squatter-pass' })).errno).toBe(AuthErrno.refused)
    const signedIn = await post<LoginData>('auth/login', { username: mobile, password: 'owner-pass-1' })
    expect(signedIn.data.userInfo.userId).toBe(owner.data.userInfo.userId)
  })

  it.each([
    ['a zero-width space', 'buyer\u200bname'],
    ['a direction override', 'buyer\u202ename'],
  ])('refuses a user name with %s', async (_case, username) => {
    expect((await register({ username })).reply).toEqual({ errno: 402, errmsg: '用户名不能含有不可见字符', data: null })
  })

  it('keeps a user name normalised: full-width letters are the plain ones', async () => {
    const { body, reply } = await register({ username: 'ｂｕｙｅｒｗｉｄｅ' })
    expect(reply.errno).toBe(0)
    expect((await post('auth/login', { username: 'buyerwide', password: body.password })).errno).toBe(0)
  })

  it.each([
    ['NUL in the user name', 'auth/register', { username: 'buyer\u0000name', password: 'secret-1', mobile: '13900001111', code: PRESET_CODE }],
    ['a control character in the sign-in name', 'auth/login', { username: 'demo\u001b', password: 'x' }],
    ['NUL in the Weixin nickname', 'auth/login_by_weixin', { code: 'c', userInfo: { nickName: 'a\u0000b' } }],
  ])('refuses %s as a malformed request', async (_case, path, payload) => {
    expect(await post(path, payload)).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })

  it.each([
    ['a quote that closes an attribute', 'https://img.example.com/a.png" onerror="x'],
    ['an angle bracket', 'https://img.example.com/<script>'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address at all', 'https://'],
  ])('keeps no avatar address with %s, and normalises the nickname', async (_case, avatarUrl) => {
    const body = await post<LoginData>('auth/login_by_weixin', { code: await weixinCode(`sim-avatar-${numbers++}`), userInfo: { nickName: ' 瓷砖\u200b买家 ', avatarUrl } })
    expect(body.data.userInfo).toMatchObject({ avatarUrl: '', nickName: '瓷砖买家' })
  })
})

describe('malformed requests', () => {
  it.each([
    ['auth/login', { username: 'demo' }],
    ['auth/login', { username: 1, password: 'x' }],
    ['auth/login_by_weixin', { userInfo: {} }],
    ['auth/login_by_weixin', { code: 'c', userInfo: 'me' }],
    ['auth/app_login_by_weixin', { authResult: { openid: 'sim-x' } }],
    ['auth/regCaptcha', { mobile: 13800138000 }],
    ['auth/register', { username: 'abcdef', password: 'abcdef', mobile: '13800138000' }],
    ['auth/reset', { mobile: '13800138000', code: '1', password: 'x'.repeat(129) }],
  ])('%s answers errno 401 for %j', async (path, payload) => {
    expect(await post(path, payload)).toEqual({ errno: 401, errmsg: '参数不对', data: null })
  })
})

describe('the log', () => {
  it('shows the verification code (no SMS goes out) and never a password or token', async () => {
    const lines: string[] = []
    const logged = await startTestServer({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } })
    const send = (path: string, payload: Record<string, unknown>) =>
      logged.app.inject({ method: 'POST', url: `/wx/${path}`, payload }).then((r) => r.json())
    try {
      const mobile = freshMobile()
      expect((await send('auth/regCaptcha', { mobile })).errno).toBe(0)
      const code = /: (\d{6}) /.exec(lines.join(''))?.[1]
      expect(lines.join('')).toContain(mobile)
      const password = 'logged-secret-9'
      const registered = await send('auth/register', { username: freshName(), password, mobile, code, wxCode: 'not-a-code' })
      expect(registered.errno).toBe(0)
      const signedIn = await send('auth/login', { username: mobile, password })
      const log = lines.join('')
      for (const secret of [password, registered.data.token, signedIn.data.token]) expect(log).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})
