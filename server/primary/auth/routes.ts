import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppAuthLoginByWeixinBody, AuthLoginByWeixinBody, LoginData } from '../../../contract/primary/auth'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { Errno } from '../../../contract/primary/envelope'
import { phoneCheck } from '../../../contract/primary/mobile'
import { hasInvisible, normalName } from '../../../contract/primary/text'
import type { Query } from '../../db/open'
import { fail, ok } from '../common/envelope'
import { route } from '../../http/route'
import {
  accountByMobile,
  accountByOpenid,
  accountByUsername,
  accountNameLocks,
  insertAccount,
  isNameTaken,
  recordSignIn,
  setPassword,
  type AccountRow,
  weixinIdentityLock,
} from './accounts'
import type { PrimaryContext } from '../common/context'
import { createLoginThrottle, DEFAULT_LOGIN_THROTTLE } from '../../http/loginThrottle'
import { hashPassword, verifyPassword } from '../../http/passwords'
import { createSession, revokeSession, revokeUserSessions, tokenOf } from '../common/session'
import { baseUrlOf, urlMaker } from '../../http/urls'
import { toUserRecord } from './userRecord'
import { createVerificationCodes, type RandomBelow, type SmsSender } from './verificationCodes'
import { weixinAccount, withFallback } from './weixinAccounts'
import type { AppIdentity, WeixinCodeExchange } from './weixinCodes'

// Sign-in, sign-out, registration and password reset. Each sign-in starts a new session.
//
// POST auth/login_by_weixin      { code, userInfo?, shareUserId? }                 -> { userInfo, token }
// POST auth/app_login_by_weixin  { authResult: { code } or { openid, access_token }, userInfo?, shareUserId? } -> { userInfo, token }
//   errno 706: the code (the access token) is unknown, used, expired, or names another identity;
//     in live mode the app's code is traded with Weixin's open platform (refused so while the
//     app's AppID is not set), and an { openid, access_token } result is always refused so
//   errno 707: Weixin did not answer (down, slow, or no reply of its API)
// POST auth/login                { username (or the mobile number), password }    -> { userInfo, token }
//   errno 700: "账号或密码不正确" for an unknown name, a wrong password and a locked account alike
//   A text of a mobile number's form signs in to the account of that number, never to a name.
// POST auth/logout (signed in)                                                     -> null
// POST auth/regCaptcha           { mobile }                                        -> null (the code goes out by SMS)
//   errno 702: a code went to this number less than the resend gap ago
// POST auth/register             { username, password, mobile, code, wxCode? }     -> { userInfo, token }
//   errno 701: the code is wrong, expired, used, or was sent to another number; checked before
//     the name, and every attempt with a code takes one of its tries (so one code cannot test names)
//   errno 703: the user name is taken; 704: the mobile number is taken
//   errno 402 also for a name of digits only (the form of a mobile number) or with invisible characters
// POST auth/reset                { mobile, code, password }                        -> null (ends every session of the account)
//   errno 701 as above, also for a number no account has: without its code nobody learns who is registered
//   errno 705: no account has this number, answered only to the holder of its live code
// All: errno 401 for a missing field, one of the wrong type or size, or a control character in a
// text; 402 for a value that breaks a rule below (lengths, the mobile number's form); 429 past the
// per-client limit; 503 while the password hashing is busy.

export const AuthErrno = {
  refused: 700,
  badCode: 701,
  codeTooSoon: 702,
  nameTaken: 703,
  mobileTaken: 704,
  mobileUnknown: 705,
  weixinRefused: 706,
  weixinUnavailable: 707,
} as const

export const LOGIN_REFUSED = '账号或密码不正确'
const BAD_CODE = '验证码错误或已失效'
export const USERNAME_LENGTH = { min: 6, max: 32 }
// Digits alone (a leading "+" too) look like a telephone number, whether or not today's rule calls it valid.
const DIGITS_ONLY = /^\+?\d+$/
// The app's own form rules: registration asks for 6 characters, the reset form for 3.
export const REGISTER_PASSWORD_MIN = 6
export const RESET_PASSWORD_MIN = 3

export interface AuthSettings {
  loginMaxFailures: number
  loginWindowMinutes: number
  loginLockMinutes: number
  captchaTtlMinutes: number
  captchaResendSeconds: number
  /** Also accepted as the registration code of any number; development only, empty = off. */
  registerPresetCode: string
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  loginMaxFailures: DEFAULT_LOGIN_THROTTLE.maxFailures,
  loginWindowMinutes: DEFAULT_LOGIN_THROTTLE.windowMinutes,
  loginLockMinutes: DEFAULT_LOGIN_THROTTLE.lockMinutes,
  captchaTtlMinutes: 5,
  captchaResendSeconds: 60,
  registerPresetCode: '',
}

export interface AuthOptions {
  settings: AuthSettings
  sessionTtlHours: number
  /** Trades Weixin sign-in codes for identities. */
  weixin: WeixinCodeExchange
  sms: SmsSender
  /** Draws the verification codes; crypto's random numbers unless told. */
  codeRandom?: RandomBelow
}

type Refusal = ReturnType<typeof fail>

export function registerAuthRoutes(app: FastifyInstance, ctx: PrimaryContext, { settings, sessionTtlHours, weixin, sms, codeRandom }: AuthOptions): void {
  const { db, clock } = ctx
  const q = db.query
  const throttle = createLoginThrottle({
    maxFailures: settings.loginMaxFailures,
    windowMinutes: settings.loginWindowMinutes,
    lockMinutes: settings.loginLockMinutes,
  })
  const codes = createVerificationCodes({ ttlMinutes: settings.captchaTtlMinutes, resendSeconds: settings.captchaResendSeconds }, sms, codeRandom)

  // Unknown names are checked against this, so that they take as long as known ones.
  let dummyHash: Promise<string> | undefined
  const hashOfNobody = () => (dummyHash ??= hashPassword(randomBytes(24).toString('base64url')))

  async function signIn(request: FastifyRequest, account: AccountRow): Promise<ReturnType<typeof ok<LoginData>>> {
    const token = await createSession(q, account.id, clock.now(), sessionTtlHours)
    const toUrl = urlMaker(baseUrlOf(request, ctx.publicBaseUrl))
    return ok({ userInfo: toUserRecord(account, toUrl), token })
  }

  /** Who a code names, by `exchange`; null when Weixin knows no such code, undefined when Weixin is out of reach. */
  async function traded<T>(request: FastifyRequest, exchange: () => Promise<T | null>): Promise<T | null | undefined> {
    try {
      return await exchange()
    } catch (error) {
      request.log.warn({ err: error }, 'Weixin code exchange failed')
      return undefined
    }
  }

  /** The Weixin identity of a mini program code (or the simulator's); null when refused, undefined when Weixin is out of reach. */
  const weixinIdentity = (request: FastifyRequest, code: string) => traded(request, () => weixin.exchangeWeixinCode(code))

  /** Signs in the identity a code names (the profile sent filled in by Weixin's where it has none); `claimedOpenid` must match it. */
  async function weixinSignIn(request: FastifyRequest, named: AppIdentity | null | undefined, claimedOpenid: string | null, body: AuthLoginByWeixinBody | AppAuthLoginByWeixinBody) {
    if (named === undefined) return fail(AuthErrno.weixinUnavailable, '微信登录暂不可用')
    if (named === null || (claimedOpenid !== null && claimedOpenid !== named.identity)) return fail(AuthErrno.weixinRefused, '微信登录失败，请重试')
    const { identity } = named
    const profile = withFallback(body.userInfo, named.profile)
    const account = await db.exclusive(weixinIdentityLock(identity), (t) => weixinAccount(t, identity, profile, body.shareUserId, clock.now()))
    return signIn(request, account)
  }

  /** An identity traded from a code, as the sign-in takes it (no profile from Weixin). */
  const asNamed = (identity: string | null | undefined) => (typeof identity === 'string' ? { identity } : identity)

  route(app, endpoints.AuthLoginByWeixin, async (request) =>
    weixinSignIn(request, asNamed(await weixinIdentity(request, request.body.code)), null, request.body),
  )

  route(app, endpoints.AppAuthLoginByWeixin, async (request) => {
    const result = request.body.authResult
    if ('code' in result) return weixinSignIn(request, await traded(request, () => weixin.exchangeAppCode(result.code)), null, request.body)
    return weixinSignIn(request, asNamed(await weixinIdentity(request, result.access_token)), result.openid, request.body)
  })

  route(app, endpoints.AuthLoginByAccount, async (request) => {
    const name = normalName(request.body.username)
    const { password } = request.body
    if (!name || !password) return fail(AuthErrno.refused, LOGIN_REFUSED)
    // A number is the number's: a name of the same digits (made before names were refused so) never answers for it.
    const account = phoneCheck.isValidPhone(name) ? await accountByMobile(q, name) : await accountByUsername(q, name)
    const subject = account ? `user:${account.id}` : `name:${name}`
    const matches = async () => (await verifyPassword(password, account?.password_hash || (await hashOfNobody()))) && account !== undefined
    if (!(await throttle.passes(q, subject, clock, matches)) || !account) return fail(AuthErrno.refused, LOGIN_REFUSED)
    await recordSignIn(q, account.id, clock.now())
    return signIn(request, account)
  })

  route(app, endpoints.AuthLogout, async (request) => {
    await revokeSession(q, tokenOf(request))
    return ok(null)
  })

  route(app, endpoints.AuthRegisterCaptcha, async (request) => {
    const { mobile } = request.body
    if (!phoneCheck.isValidPhone(mobile)) return fail(Errno.badArgumentValue, '手机号格式不正确')
    const outcome = await codes.issue(q, mobile, clock.now())
    if (!outcome.sent) return fail(AuthErrno.codeTooSoon, `验证码发送过于频繁，请${outcome.retryInSeconds}秒后再试`)
    return ok(null)
  })

  const isPresetCode = (code: string) => settings.registerPresetCode !== '' && code === settings.registerPresetCode

  /** Why this name and number cannot be registered, or null when they can. */
  async function takenRefusal(t: Query, username: string, mobile: string): Promise<Refusal | null> {
    if (await isNameTaken(t, username)) return fail(AuthErrno.nameTaken, '用户名已被注册')
    if (await isNameTaken(t, mobile)) return fail(AuthErrno.mobileTaken, '手机号已被注册')
    return null
  }

  route(app, endpoints.AuthRegister, async (request) => {
    if (hasInvisible(request.body.username)) return fail(Errno.badArgumentValue, '用户名不能含有不可见字符')
    const username = normalName(request.body.username)
    const { password, mobile, code } = request.body
    if (username.length < USERNAME_LENGTH.min || username.length > USERNAME_LENGTH.max) {
      return fail(Errno.badArgumentValue, `用户名须为${USERNAME_LENGTH.min}到${USERNAME_LENGTH.max}个字符`)
    }
    // Else the name would stand in for that number at sign-in, registration and reset.
    if (DIGITS_ONLY.test(username)) return fail(Errno.badArgumentValue, '用户名不能是手机号或纯数字')
    if (password.length < REGISTER_PASSWORD_MIN) return fail(Errno.badArgumentValue, `密码不得少于${REGISTER_PASSWORD_MIN}位`)
    if (!phoneCheck.isValidPhone(mobile)) return fail(Errno.badArgumentValue, '手机号格式不正确')
    const preset = isPresetCode(code)
    if (!preset && !(await codes.check(q, mobile, code, clock.now(), { everyTry: true }))) return fail(AuthErrno.badCode, BAD_CODE)
    const taken = await takenRefusal(q, username, mobile)
    if (taken) return taken

    // A Weixin identity is linked when the code is good and the identity has no account yet.
    const wxCode = request.body.wxCode ?? ''
    const identity = wxCode ? await weixinIdentity(request, wxCode) : null
    const weixinOpenid = identity && !(await accountByOpenid(q, identity)) ? identity : null
    const passwordHash = await hashPassword(password)

    // Checked again under the lock: another registration may have finished while the hash was made.
    const now = clock.now()
    const locks = [...accountNameLocks(username, mobile), ...(weixinOpenid ? [weixinIdentityLock(weixinOpenid)] : [])]
    const outcome = await db.exclusive(locks, async (t): Promise<Refusal | AccountRow> => {
      const refusal = await takenRefusal(t, username, mobile)
      if (refusal) return refusal
      if (!preset && !(await codes.consume(t, mobile, code, now))) return fail(AuthErrno.badCode, BAD_CODE)
      const openid = weixinOpenid && !(await accountByOpenid(t, weixinOpenid)) ? weixinOpenid : null
      return insertAccount(t, { username, passwordHash, mobile, nickname: username, avatarUrl: '', gender: 0, weixinOpenid: openid, shareUserId: null, now })
    })
    return 'errno' in outcome ? outcome : signIn(request, outcome)
  })

  route(app, endpoints.AuthReset, async (request) => {
    const { mobile, code, password } = request.body
    if (!phoneCheck.isValidPhone(mobile)) return fail(Errno.badArgumentValue, '手机号格式不正确')
    if (password.length < RESET_PASSWORD_MIN) return fail(Errno.badArgumentValue, `密码不得少于${RESET_PASSWORD_MIN}位`)
    // The code first: only who holds it learns whether the number has an account.
    if (!(await codes.check(q, mobile, code, clock.now()))) return fail(AuthErrno.badCode, BAD_CODE)
    const account = await accountByMobile(q, mobile)
    if (!account) return fail(AuthErrno.mobileUnknown, '该手机号未注册')
    const passwordHash = await hashPassword(password)
    const now = clock.now()
    const done = await db.transaction(async (t) => {
      if (!(await codes.consume(t, mobile, code, now))) return false
      await setPassword(t, account.id, passwordHash)
      await revokeUserSessions(t, account.id)
      await throttle.clear(t, `user:${account.id}`)
      return true
    })
    return done ? ok(null) : fail(AuthErrno.badCode, BAD_CODE)
  })
}
