/*
 * Checks registration from the empty form to the user center, using a fake platform and scripted
 * replies. The cases follow the order the screen works in: local checks first, then the Weixin
 * code, then the back-end, then storing the session and navigating. A failure at one stage must
 * leave the later stages untouched, so tests count requests and look at storage and the page stack
 * as well as at the dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, deferred, flush, offContract, refusal } from '../../../testing/replies'
import { authTestbed, signedIn } from '../testbed'
import { createRegisterScreen } from './register'

const REGISTER = 'pages/auth/register/register'
const PRESET = '246810'
/**
 * These values pass every registration check: the name has 8 characters and the password 7,
 * against a minimum of 6. The code differs from PRESET, so a request carrying 135790 proves that
 * the typed code was sent.
 */
const form = { username: 'builder7', password: 'secret7', confirmPassword: 'secret7', mobile: '13912345678', code: '135790' }
const dialog = (title: string, content: string) => ({ title, content, showCancel: false })

function setup() {
  const bed = authTestbed(['pages/index/index', 'pages/auth/login/login', 'pages/auth/accountLogin/accountLogin', REGISTER], {
    REGISTER_PRESET_CODE: PRESET,
  })
  bed.answers.AuthRegisterCaptcha = () => answer('AuthRegisterCaptcha', null)
  bed.answers.AuthRegister = () => answer('AuthRegister', signedIn)
  bed.fake.weixinLogin = vi.fn(() => ({ code: 'wx-code-1' }))
  const screen = createRegisterScreen(bed.fake, bed.services)
  return { ...bed, screen }
}
type Bed = ReturnType<typeof setup>

describe('registration', () => {
  it('starts empty but for the preset code', () => {
    expect(setup().screen.state).toEqual({ username: '', password: '', confirmPassword: '', mobile: '', code: PRESET })
  })

  describe('getting a code', () => {
    // The empty number stops at the first check. The second one has only 10 digits, so it passes
    // the emptiness check and is refused by the phone check.
    it.each([
      ['', '手机号不能为空'],
      ['1391234567', '手机号输入不正确'],
    ])('for the number "%s" refuses with "%s" and sends nothing', async (mobile, message) => {
      const { fake, screen } = setup()
      screen.state.mobile = mobile
      await screen.sendCode()
      expect(fake.modals).toEqual([dialog('错误信息', message)])
      expect(fake.requests).toEqual([])
    })

    it.each([
      ['sent', answer('AuthRegisterCaptcha', null), dialog('发送成功', '验证码已发送')],
      ['refused', refusal(1, '验证码发送过于频繁'), dialog('错误信息', '验证码发送过于频繁')],
    ])('says when it was %s, and sends again at every tap', async (_case, reply, shown) => {
      const { fake, answers, screen, sent } = setup()
      answers.AuthRegisterCaptcha = () => reply
      screen.state.mobile = form.mobile
      await screen.sendCode()
      // The second call follows at once and must send again: the screen keeps no countdown between
      // codes.
      await screen.sendCode()
      expect(sent('AuthRegisterCaptcha').map((r) => [r.data, r.header])).toEqual([
        [{ mobile: form.mobile }, { 'content-type': 'application/json' }],
        [{ mobile: form.mobile }, { 'content-type': 'application/json' }],
      ])
      expect(fake.modals).toEqual([shown, shown])
    })
  })

  it('refuses a cleared preset code before asking Weixin', async () => {
    const { fake, screen } = setup()
    // All other fields are valid, so the empty code is the only reason for the refusal.
    Object.assign(screen.state, { ...form, code: '' })
    await screen.register()
    expect(fake.modals).toEqual([dialog('错误信息', '手机号和验证码不能为空')])
    expect(fake.weixinLogin).not.toHaveBeenCalled()
    expect(fake.requests).toEqual([])
  })

  it('signs the new user in and opens the user center once the token is written', async () => {
    const { fake, services, screen, sent, top } = setup()
    // Holding the asynchronous storage write open lets the test look at the moment between the
    // reply and the finished write.
    const write = deferred<void>()
    fake.onSetAsync = () => write.promise
    Object.assign(screen.state, form)
    // Not awaited here, because the promise cannot settle until the write is released below.
    const done = screen.register()
    await flush()
    expect(sent('AuthRegister').map((r) => [r.data, r.header])).toEqual([
      [{ username: 'builder7', password: 'secret7', mobile: '13912345678', code: '135790', wxCode: 'wx-code-1' }, { 'content-type': 'application/json' }],
    ])
    expect(services.globalData.hasLogin).toBe(true)
    expect(fake.storageData.get(PrimaryStorageKeys.userInfo)).toEqual(signedIn.userInfo)
    // The flag and the user record are already set, yet no navigation may start while the token is
    // still being written.
    expect(fake.navigations).toEqual([])

    write.resolve()
    await done
    expect(fake.storageData.get(PrimaryStorageKeys.token)).toBe(signedIn.token)
    expect(top()).toBe('pages/ucenter/index/index')
  })

  // The last column counts AuthRegister requests: 0 when the Weixin step fails, since the screen
  // returns before sending, and 1 otherwise. An empty dialog list means the failure passes without
  // a message.
  it.each<[string, (bed: Bed) => void, object[], number]>([
    ['Weixin gives no sign-in code', (bed) => (bed.fake.weixinLogin = () => ({})), [dialog('错误信息', '注册失败')], 0],
    ['the Weixin request fails', (bed) => (bed.fake.weixinLogin = () => Promise.reject({ errMsg: 'login:fail' })), [], 0],
    ['the back-end refuses', (bed) => (bed.answers.AuthRegister = () => refusal(1, '用户名已注册')), [dialog('错误信息', '用户名已注册')], 1],
    [
      'the back-end fails with an envelope',
      (bed) => (bed.answers.AuthRegister = () => offContract({ errno: 502, errmsg: '系统内部错误' }, 500)),
      [dialog('错误信息', '系统内部错误')],
      1,
    ],
    ['no reply comes', (bed) => (bed.answers.AuthRegister = () => Promise.reject({ errMsg: 'request:fail' })), [], 1],
  ])('when %s: keeps the form and signs nobody in', async (_case, arrange, modals, requests) => {
    const bed = setup()
    arrange(bed)
    Object.assign(bed.screen.state, form)
    await bed.screen.register()
    expect(bed.fake.modals).toEqual(modals)
    expect(bed.sent('AuthRegister')).toHaveLength(requests)
    expect(bed.screen.state).toEqual(form)
    expect(bed.fake.storageData.size).toBe(0)
    expect(bed.services.globalData.hasLogin).toBe(false)
    expect(bed.top()).toBe(REGISTER)
  })
})
