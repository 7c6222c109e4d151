/*
 * Runs almost everything against one server started for the whole suite, so accounts, codes and
 * the clock carry over from test to test. Tests stay apart by drawing fresh numbers and names from
 * a shared counter. A typical test registers through `account`, uses up failures or tries, moves
 * `server.clock` forward and reads the outcome from the errno. Codes travel from `codeRandom`
 * through the SMS stub into `sentCodes`, where `requestCode` picks them up. The boundary tests
 * rely on the clock standing still between calls to `advance`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DevWeixinCode } from '../../../contract/primary/devWeixin'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { TOKEN_HEADER } from '../../../contract/primary/routes'
import { callEndpoint } from '../../testCalls'
import { startTestServer, type TestServer } from '../../testSupport'
import { DEFAULT_AUTH_SETTINGS } from './routes'

// The guards of sign-in, registration and reset, each from both sides of its limit, through
// the HTTP interface only. Codes are drawn from a scripted source, so every code is known.

const MINUTE = 60 * 1000
/**
 * The server is started with this as `registerPresetCode`, so `register` can make accounts without
 * requesting a code first.
 */
const PRESET_CODE = '135790'
/**
 * Steps and counts below are computed from these defaults, so the tests follow a changed setting
 * instead of breaking on it.
 */
const { loginMaxFailures, loginWindowMinutes, loginLockMinutes, captchaTtlMinutes } = DEFAULT_AUTH_SETTINGS
// Literals on purpose: these are what the app and the shoppers see, not whatever the server calls them.
const REFUSED = { errno: 700, errmsg: '账号或密码不正确', data: null }
/**
 * One answer for a wrong, an expired and a used-up code: the caller cannot tell which it was.
 */
const BAD_CODE = { errno: 701, errmsg: '验证码错误或已失效', data: null }
const NAME_TAKEN = { errno: 703, errmsg: '用户名已被注册', data: null }

let server: TestServer
/**
 * Keyed by mobile; a later code for the same number replaces the earlier one.
 */
const sentCodes = new Map<string, string>()
let draws = 0
/** Bounds the code source was asked for, and what it answers next (else distinct numbers). */
const asked: number[] = []
/**
 * Good for one draw: `codeRandom` clears it after use.
 */
let nextDraw: number | undefined

beforeAll(async () => {
  server = await startTestServer({
    auth: { registerPresetCode: PRESET_CODE },
    sms: { sendVerificationCode: (mobile, code) => void sentCodes.set(mobile, code) },
    codeRandom: (below) => {
      asked.push(below)
      // `??` and not `||`, because 0 is a draw one test asks for. Otherwise the draws run 7919,
      // 15838, 23757 and so on; 7919 shares no factor with 1,000,000, so none repeats within a
      // million draws.
      const drawn = nextDraw ?? (++draws * 7919) % below
      nextDraw = undefined
      return drawn
    },
  })
})
afterAll(() => server.close())

/**
 * Shared by numbers and names, so neither repeats in a run: the first account gets mobile
 * 13700000001 and name guard0002.
 */
let numbers = 0
const freshMobile = () => String(13700000000 + ++numbers)
const freshName = () => `guard${String(++numbers).padStart(4, '0')}`

/**
 * Works once per number within the resend gap; a second call would fail the errno check here
 * instead of returning the old code.
 */
async function requestCode(mobile: string): Promise<string> {
  expect((await callEndpoint(server, endpoints.AuthRegisterCaptcha, { mobile })).errno).toBe(0)
  return sentCodes.get(mobile)!
}

/** A code of the same length that is not the given one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Given fields are spread last and win over the defaults. The reply is not checked, so refusals
 * can be tested too, and the body comes back because callers need the generated name and number.
 */
async function register(fields: Partial<Record<'username' | 'password' | 'mobile' | 'code' | 'wxCode', string>> = {}) {
  const mobile = fields.mobile ?? freshMobile()
  const body = { username: freshName(), password: 'secret-1', mobile, code: PRESET_CODE, wxCode: '', ...fields }
  return { body, reply: await callEndpoint(server, endpoints.AuthRegister, body) }
}

/**
 * For tests that need an existing account: fails at once if registration does, and returns the
 * plain password for signing in.
 */
async function account() {
  const { body, reply } = await register()
  expect(reply.errno).toBe(0)
  return body
}

const login = (username: string, password: string) => callEndpoint(server, endpoints.AuthLoginByAccount, { username, password })
const reset = (mobile: string, code: string, password: string) => callEndpoint(server, endpoints.AuthReset, { mobile, code, password })

/**
 * One at a time, so each failure is counted before the next is sent. A locked account gives the
 * same answer as a wrong password, so this also works during a lock.
 */
async function failTimes(username: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect(await login(username, 'not-the-password')).toEqual(REFUSED)
}

describe('the sign-in lock', () => {
  it('holds through a wrong password sent during it, and ends when it was due', async () => {
    const { username, password } = await account()
    await failTimes(username, loginMaxFailures)
    server.clock.advance(MINUTE)
    await failTimes(username, 1)
    expect(await login(username, password)).toEqual(REFUSED)
    // One minute has already passed, so this reaches exactly the lock's full length. Had the wrong
    // password restarted the lock, a minute would still be left.
    server.clock.advance((loginLockMinutes - 1) * MINUTE)
    expect((await login(username, password)).errno).toBe(0)
  })

  it('counts wrong passwords again from the moment it ends', async () => {
    const { username, password } = await account()
    await failTimes(username, loginMaxFailures)
    // Failures sent at the very moment the lock ends must count in full; if one were lost, the
    // right password would sign in below.
    server.clock.advance(loginLockMinutes * MINUTE)
    await failTimes(username, loginMaxFailures)
    expect(await login(username, password)).toEqual(REFUSED)
  })

  it('locks only the account that was guessed at', async () => {
    const guessed = await account()
    const other = await account()
    await failTimes(guessed.username, loginMaxFailures)
    expect((await login(other.username, other.password)).errno).toBe(0)
    expect((await login(other.mobile, other.password)).errno).toBe(0)
    // Shows that the lock really was in place while the other account signed in by name and by
    // number.
    expect(await login(guessed.username, guessed.password)).toEqual(REFUSED)
  })

  // The first failure is sent at 0 and the rest at `spread`. One millisecond short of the window
  // all of them count and the account locks; at the full window the first drops out and the count
  // stays one below the limit.
  it.each([
    ['just inside the window: locked', loginWindowMinutes * MINUTE - 1, false],
    ['at the end of the window: the first failure is forgotten', loginWindowMinutes * MINUTE, true],
  ])('spreads the failures over the window, %s', async (_case, spread, signsIn) => {
    const { username, password } = await account()
    await failTimes(username, 1)
    server.clock.advance(spread)
    await failTimes(username, loginMaxFailures - 1)
    expect((await login(username, password)).errno).toBe(signsIn ? 0 : REFUSED.errno)
  })

  it('refuses the right password when guesses sent beside it locked the account meanwhile', async () => {
    const { username, password } = await account()
    // One failure short of the lock, so whichever guess is counted first closes the account.
    await failTimes(username, loginMaxFailures - 1)
    // More guesses than the hash threads, sent first: one of them locks the account before
    // the check of the right password has even started.
    const guesses = Array.from({ length: 16 }, () => login(username, 'not-the-password'))
    expect(await login(username, password)).toEqual(REFUSED)
    // Waits for the guesses still under way, so none of them runs on into the next test.
    for (const guess of await Promise.all(guesses)) expect(guess).toEqual(REFUSED)
  })

  it('does not count an empty password as a guess', async () => {
    const { username, password } = await account()
    // As many empty passwords as would lock the account if they counted; the reply is the same as
    // for a wrong one.
    for (let i = 0; i < loginMaxFailures; i++) expect(await login(username, '')).toEqual(REFUSED)
    expect((await login(username, password)).errno).toBe(0)
  })

  it('is lifted by a password reset', async () => {
    const { username, mobile } = await account()
    await failTimes(username, loginMaxFailures)
    // The clock has not moved since the lock began, so the sign-in below can succeed only because
    // the reset cleared it.
    expect((await reset(mobile, await requestCode(mobile), 'after-reset')).errno).toBe(0)
    expect((await login(username, 'after-reset')).errno).toBe(0)
  })
})

describe('verification codes', () => {
  // The bound is exclusive, so 999,999 is the largest draw. Registering with the result shows that
  // leading zeros survive storage and comparison.
  it.each([
    ['a small draw is padded', 7, '000007'],
    ['the largest draw', 999_999, '999999'],
    ['zero', 0, '000000'],
  ])('are six digits: %s', async (_case, drawn, code) => {
    // Earlier tests have left their draws here; emptied so that the check below sees exactly one
    // draw, bounded by a million.
    asked.length = 0
    nextDraw = drawn
    const mobile = freshMobile()
    expect(await requestCode(mobile)).toBe(code)
    expect(asked).toEqual([1_000_000])
    expect((await register({ mobile, code })).reply.errno).toBe(0)
  })

  // A code expires at its sending time plus the lifetime, and `check` refuses it once that moment
  // is reached: the last millisecond before passes, the moment itself does not.
  it.each([
    ['just inside its lifetime: accepted', captchaTtlMinutes * MINUTE - 1, 0],
    ['at the end of its lifetime: refused', captchaTtlMinutes * MINUTE, BAD_CODE.errno],
  ])('a code used %s', async (_case, age, errno) => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    server.clock.advance(age)
    expect((await register({ mobile, code })).reply.errno).toBe(errno)
  })

  // From 007919 these make 07919 and 0079190. `sameCode` compares lengths first, because
  // `timingSafeEqual` throws on buffers of unequal length.
  it.each([
    ['five digits', (code: string) => code.slice(1)],
    ['seven digits', (code: string) => `${code}0`],
  ])('refuses a code of %s as a wrong code, for registration and reset alike', async (_case, reshape) => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    expect((await register({ mobile, code: reshape(code) })).reply).toEqual(BAD_CODE)
    const owner = await account()
    expect(await reset(owner.mobile, reshape(await requestCode(owner.mobile)), 'abc')).toEqual(BAD_CODE)
  })

  it('counts wrong reset codes as tries and voids the code after five', async () => {
    const { username, password, mobile } = await account()
    const code = await requestCode(mobile)
    for (let i = 0; i < 5; i++) expect(await reset(mobile, otherThan(code), 'abc')).toEqual(BAD_CODE)
    // The right code comes sixth, after `MAX_WRONG_TRIES` wrong ones, and is refused. The old
    // password still working shows that no reset slipped through.
    expect(await reset(mobile, code, 'abc')).toEqual(BAD_CODE)
    expect((await login(username, password)).errno).toBe(0)
  })

  it('lets one of two resets sent side by side with one code through', async () => {
    const { username, mobile } = await account()
    const code = await requestCode(mobile)
    const replies = await Promise.all([reset(mobile, code, 'first-new'), reset(mobile, code, 'second-new')])
    // `consume` deletes the row, and just one of the two deletes finds it. Sorted because either
    // request may win.
    expect(replies.map((reply) => reply.errno).sort()).toEqual([0, BAD_CODE.errno])
    const winner = replies[0]!.errno === 0 ? 'first-new' : 'second-new'
    expect((await login(username, winner)).errno).toBe(0)
  })

  it('lets no more registrations past one code than it has tries, even side by side', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    // Six is one more than `MAX_WRONG_TRIES`. Right codes count as tries here, so five requests
    // get past the check and the sixth is refused; of those five, one registers and the others
    // fail for a reason other than the code.
    const replies = await Promise.all(Array.from({ length: 6 }, () => register({ mobile, code })))
    const errnos = replies.map(({ reply }) => reply.errno)
    expect(errnos.filter((errno) => errno === 0)).toHaveLength(1)
    expect(errnos.filter((errno) => errno === BAD_CODE.errno)).toHaveLength(1)
  })

  it('does not count a right reset code as a try', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile)
    // Leaves one try of five. If the reset below took it, the registration at the end would be
    // refused.
    for (let i = 0; i < 4; i++) expect((await register({ mobile, code: otherThan(code) })).reply).toEqual(BAD_CODE)
    // No account has the number yet: the reset stops after the code.
    expect((await reset(mobile, code, 'abc')).errno).not.toBe(BAD_CODE.errno)
    expect((await register({ mobile, code })).reply.errno).toBe(0)
  })

  // The code is judged before the name, so a caller without a valid code does not learn that a
  // name is taken. Each row turns a fresh code into one that must fail.
  it.each([
    ['a wrong code', async (_mobile: string, code: string) => otherThan(code)],
    ['a code at the end of its lifetime', async (_mobile: string, code: string) => {
      server.clock.advance(captchaTtlMinutes * MINUTE)
      return code
    }],
    ['the right code after five wrong tries', async (mobile: string, code: string) => {
      for (let i = 0; i < 5; i++) expect((await register({ mobile, code: otherThan(code) })).reply).toEqual(BAD_CODE)
      return code
    }],
  ])('answers %s as a wrong code even when the name is taken', async (_case, spoil) => {
    const { username } = await account()
    const mobile = freshMobile()
    const code = await spoil(mobile, await requestCode(mobile))
    expect((await register({ username, mobile, code })).reply).toEqual(BAD_CODE)
  })

  it('holds off a new code for the resend gap even when the old one expired sooner', async () => {
    // A server of its own, for settings where the code dies after 30 seconds but the gap lasts 60.
    // At 45 seconds the expired row must still be there to hold off a new code, and 60 - 45 gives
    // the 15 seconds in the message.
    const short = await startTestServer({ auth: { captchaTtlMinutes: 0.5, captchaResendSeconds: 60 }, sms: { sendVerificationCode: () => {} } })
    try {
      const send = () => short.app.inject({ method: 'POST', url: '/wx/auth/regCaptcha', payload: { mobile: '13600000001' } }).then((r) => r.json())
      expect((await send()).errno).toBe(0)
      short.clock.advance(45 * 1000)
      expect(await send()).toMatchObject({ errno: 702, errmsg: '验证码发送过于频繁，请15秒后再试' })
    } finally {
      await short.close()
    }
  })
})

describe('registration limits', () => {
  // The long name is 4 + 28 = 32 characters. Fixed names work once per run, since accounts stay on
  // the shared server.
  it.each([
    ['a name of the shortest length', { username: 'abc123' }],
    ['a name of the longest length', { username: `long${'n'.repeat(28)}` }],
    ['a password of the shortest length', { password: 'six666' }],
    ['a name that begins with digits but is not only digits', { username: '2024tiles' }],
  ])('accepts %s', async (_case, fields) => {
    const { body, reply } = await register(fields)
    expect(reply.errno).toBe(0)
    expect((await login(body.username, body.password)).errno).toBe(0)
  })

  it('stores a name typed with blanks around it trimmed, and signs it in either way', async () => {
    const name = freshName()
    const { reply } = await register({ username: `  ${name} ` })
    expect(reply.data.userInfo).toMatchObject({ nickName: name, avatarUrl: '' })
    expect((await login(name, 'secret-1')).errno).toBe(0)
    expect((await login(` ${name}  `, 'secret-1')).errno).toBe(0)
    // The bare name is taken, so the blanks were dropped before storing and not just when signing
    // in.
    expect((await register({ username: name })).reply).toEqual(NAME_TAKEN)
  })

  it('makes one account of two registrations of one name sent side by side', async () => {
    const username = freshName()
    // Each registration draws its own mobile, so the name is the one thing they collide on.
    const [first, second] = await Promise.all([register({ username }), register({ username })])
    expect([first.reply.errno, second.reply.errno].sort()).toEqual([0, NAME_TAKEN.errno])
  })

  it('leaves the Weixin code of a refused registration unused', async () => {
    const { username } = await account()
    const wxCode = (await callEndpoint(server, DevWeixinCode, { identity: 'sim-guard-refused' })).data.code
    expect((await register({ username, wxCode })).reply).toEqual(NAME_TAKEN)
    // A Weixin code can be exchanged once, so this succeeds only if the refused registration never
    // exchanged it.
    expect((await callEndpoint(server, endpoints.AuthLoginByWeixin, { code: wxCode })).errno).toBe(0)
  })
})

describe('the wire names', () => {
  it('takes the session token in the header the app sends', async () => {
    const { reply } = await register()
    const coupons = (headers: Record<string, string>) => server.app.inject({ method: 'GET', url: '/wx/coupon/getUserCoupon', headers })
    expect((await coupons({ [TOKEN_HEADER]: reply.data.token })).json().errno).toBe(0)
    // The same valid token under another header counts as not signed in, so the first reply did
    // depend on the header name.
    expect((await coupons({ 'X-Other-Token': reply.data.token })).json().errno).toBe(501)
  })
})
