/*
 * Tests the password reset screen with scripted replies: asking for a code, the order of the local
 * checks, and what happens after each kind of answer. Success is judged by the page on top of the
 * stack, since the screen goes back without a message.
 */
import { describe, expect, it } from 'vitest'
import { answer, refusal } from '../../../testing/replies'
import { authTestbed } from '../testbed'
import { createResetScreen } from './reset'

const ACCOUNT_LOGIN = 'pages/auth/accountLogin/accountLogin'
const RESET = 'pages/auth/reset/reset'
/**
 * The three-letter password is exactly the shortest that the reset form accepts; registration
 * would refuse it, as it asks for 6.
 */
const form = { mobile: '13912345678', code: '135790', password: 'abc', confirmPassword: 'abc' }
const dialog = (title: string, content: string) => ({ title, content, showCancel: false })

function setup() {
  const bed = authTestbed(['pages/index/index', 'pages/auth/login/login', ACCOUNT_LOGIN, RESET])
  bed.answers.AuthRegisterCaptcha = () => answer('AuthRegisterCaptcha', null)
  bed.answers.AuthReset = () => answer('AuthReset', null)
  const screen = createResetScreen(bed.fake, bed.services)
  return { ...bed, screen }
}

describe('password reset', () => {
  it('starts empty', () => {
    expect(setup().screen.state).toEqual({ mobile: '', code: '', password: '', confirmPassword: '' })
  })

  // The screen does not judge the number itself, so even '' and '123' must reach the back-end, and
  // the dialog shows the back-end's own refusal.
  it.each([
    ['an empty number', '', refusal(402, '手机号格式不正确'), dialog('错误信息', '手机号格式不正确')],
    ['a malformed number', '123', refusal(402, '手机号格式不正确'), dialog('错误信息', '手机号格式不正确')],
    ['a valid number', form.mobile, answer('AuthRegisterCaptcha', null), dialog('发送成功', '验证码已发送')],
  ])('sends %s for a code unchecked and shows the answer', async (_case, mobile, reply, shown) => {
    const { fake, answers, screen, sent } = setup()
    answers.AuthRegisterCaptcha = () => reply
    screen.state.mobile = mobile
    await screen.sendCode()
    expect(sent('AuthRegisterCaptcha').map((r) => r.data)).toEqual([{ mobile }])
    expect(fake.modals).toEqual([shown])
  })

  it('checks the number and code before the password, and sends nothing when refused', async () => {
    const { fake, screen } = setup()
    // The number is empty, the password is too short and it no longer matches its confirmation.
    // Only the first failing check is reported, so the expected message proves the order.
    Object.assign(screen.state, { ...form, mobile: '', password: 'a' })
    await screen.reset()
    expect(fake.modals).toEqual([dialog('错误信息', '手机号和验证码不能为空')])
    expect(fake.requests).toEqual([])
  })

  it('sets the new password and goes back to the account login without a message', async () => {
    const { fake, screen, sent, top } = setup()
    Object.assign(screen.state, form)
    await screen.reset()
    expect(sent('AuthReset').map((r) => [r.data, r.header])).toEqual([
      [{ mobile: form.mobile, code: form.code, password: 'abc' }, { 'content-type': 'application/json' }],
    ])
    expect(top()).toBe(ACCOUNT_LOGIN)
    expect(fake.modals).toEqual([])
    // A reset does not sign the user in, so no user record or token may be stored.
    expect(fake.storageData.size).toBe(0)
  })

  // A refusal is titled with the reset's own failure text, not the general error title, while a
  // missing reply shows no dialog at all.
  it.each([
    ['refused', () => refusal(1, '验证码错误'), [dialog('密码重置失败', '验证码错误')]],
    ['not answered', () => Promise.reject({ errMsg: 'request:fail' }), []],
  ])('when %s keeps the form and stays', async (_case, answer, modals) => {
    const { fake, answers, screen, top } = setup()
    answers.AuthReset = answer
    Object.assign(screen.state, form)
    await screen.reset()
    expect(fake.modals).toEqual(modals)
    expect(screen.state).toEqual(form)
    expect(top()).toBe(RESET)
  })
})
