import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../../seed/plan'
import { primaryEndpoints as endpoints } from '../../../contract/primary/endpoints'
import { callEndpoint } from '../../testCalls'
import { sqlRow, startTestServer, TEST_PASSWORD, type TestServer } from '../../testSupport'
import { AuthErrno } from './routes'

// Requests that race for one thing, all sent at once: the database (on PostgreSQL, several
// connections of the pool in read committed) must let exactly one of them have it.

const SIDE_BY_SIDE = 20
const PRESET_CODE = '135790'
const sentCodes: { mobile: string; code: string }[] = []

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({
    auth: { registerPresetCode: PRESET_CODE, loginMaxFailures: 5, captchaResendSeconds: 60 },
    sms: { sendVerificationCode: (mobile, code) => void sentCodes.push({ mobile, code }) },
  })
})
afterAll(() => server.close())

const errnoOf = async (reply: Promise<{ errno: number }>) => (await reply).errno

const all = (make: (i: number) => Promise<number>) => Promise.all(Array.from({ length: SIDE_BY_SIDE }, (_, i) => make(i)))
const tally = (errnos: number[]) => errnos.reduce<Record<number, number>>((counts, e) => ({ ...counts, [e]: (counts[e] ?? 0) + 1 }), {})
const mobile = (prefix: string, i: number) => `${prefix}${String(i).padStart(4, '0')}`
const count = async (where: string, ...values: unknown[]) => (await sqlRow<{ n: number }>(server.db, `SELECT COUNT(*) AS n FROM users WHERE ${where}`, ...values))!.n

describe('side by side', () => {
  it('registers one account when 20 registrations of one name arrive at once', async () => {
    const errnos = await all((i) => errnoOf(callEndpoint(server, endpoints.AuthRegister, { username: 'racing-name', password: 'secret-1', mobile: mobile('1370000', i), code: PRESET_CODE })))
    expect(tally(errnos)).toEqual({ 0: 1, [AuthErrno.nameTaken]: SIDE_BY_SIDE - 1 })
    expect(await count('username = ?', 'racing-name')).toBe(1)
  })

  it('registers one account when 20 registrations of one mobile number arrive at once', async () => {
    const errnos = await all((i) => errnoOf(callEndpoint(server, endpoints.AuthRegister, { username: `racing-mobile-${i}`, password: 'secret-1', mobile: '13711112222', code: PRESET_CODE })))
    expect(tally(errnos)).toEqual({ 0: 1, [AuthErrno.mobileTaken]: SIDE_BY_SIDE - 1 })
    expect(await count('mobile = ?', '13711112222')).toBe(1)
  })

  it('lets one verification code be used once when 20 requests use it at once', async () => {
    expect(await errnoOf(callEndpoint(server, endpoints.AuthRegisterCaptcha, { mobile: DEMO_USER.mobile }))).toBe(0)
    const { code } = sentCodes.find((sent) => sent.mobile === DEMO_USER.mobile)!
    const errnos = await all((i) => errnoOf(callEndpoint(server, endpoints.AuthReset, { mobile: DEMO_USER.mobile, code, password: `new-password-${i}` })))
    expect(tally(errnos)).toEqual({ 0: 1, [AuthErrno.badCode]: SIDE_BY_SIDE - 1 })
  })

  it('sends one code when 20 requests for one number arrive at once', async () => {
    const before = sentCodes.length
    const errnos = await all(() => errnoOf(callEndpoint(server, endpoints.AuthRegisterCaptcha, { mobile: '13722223333' })))
    expect(tally(errnos)).toEqual({ 0: 1, [AuthErrno.codeTooSoon]: SIDE_BY_SIDE - 1 })
    expect(sentCodes.length - before).toBe(1)
  })

  it('counts every one of 20 wrong passwords sent at once, so the account locks', async () => {
    const name = 'racing-lock'
    expect(await errnoOf(callEndpoint(server, endpoints.AuthRegister, { username: name, password: TEST_PASSWORD, mobile: '13733334444', code: PRESET_CODE }))).toBe(0)
    const errnos = await all(() => errnoOf(callEndpoint(server, endpoints.AuthLoginByAccount, { username: name, password: 'wrong-password' })))
    expect(tally(errnos)).toEqual({ [AuthErrno.refused]: SIDE_BY_SIDE })
    expect(await errnoOf(callEndpoint(server, endpoints.AuthLoginByAccount, { username: name, password: TEST_PASSWORD }))).toBe(AuthErrno.refused)
  })
})
