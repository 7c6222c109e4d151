import { describe, expect, it } from 'vitest'
import { accountLoginRefusal, registerCaptchaRefusal, registerRefusal, resetRefusal, type RegisterForm, type ResetForm } from './formChecks'

describe('account sign-in check', () => {
  it.each([
    ['both empty', '', '', '请输入用户名和密码'],
    ['only the name', 'demo', '', '请输入用户名和密码'],
    ['only the password', '', 'tamsel123', '请输入用户名和密码'],
    ['both filled', 'demo', 'x', undefined],
  ])('%s', (_case, username, password, refusal) => {
    expect(accountLoginRefusal({ username, password })).toBe(refusal)
  })
})

describe('registration code check', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机号输入不正确'],
    ['16012345678', '手机号输入不正确'],
    ['13800138000', undefined],
  ])('mobile "%s"', (mobile, refusal) => {
    expect(registerCaptchaRefusal(mobile)).toBe(refusal)
  })
})

describe('registration checks, in their order', () => {
  const valid: RegisterForm = { username: 'abcdef', password: '123456', confirmPassword: '123456', mobile: '13800138000', code: '246810' }

  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['six-character name and password pass', {}, undefined],
    ['a five-character name', { username: 'abcde' }, '用户名和密码不得少于6位'],
    ['a five-character password', { password: '12345', confirmPassword: '12345' }, '用户名和密码不得少于6位'],
    ['a different confirmation', { confirmPassword: '654321' }, '确认密码不一致'],
    ['no code (the preset one cleared)', { code: '' }, '手机号和验证码不能为空'],
    ['no mobile', { mobile: '' }, '手机号和验证码不能为空'],
    ['a malformed mobile', { mobile: '12800138000' }, '手机号输入不正确'],
    ['lengths before the mobile', { username: 'abc', mobile: '1' }, '用户名和密码不得少于6位'],
    ['the confirmation before empty fields', { confirmPassword: 'other1', code: '' }, '确认密码不一致'],
    ['empty fields before the mobile format', { code: '', mobile: '12800138000' }, '手机号和验证码不能为空'],
  ])('%s', (_case, change, refusal) => {
    expect(registerRefusal({ ...valid, ...change })).toBe(refusal)
  })
})

describe('reset checks, in their order', () => {
  const valid: ResetForm = { mobile: '13800138000', code: '246810', password: 'abc', confirmPassword: 'abc' }

  it.each<[string, Partial<ResetForm>, string | undefined]>([
    ['a three-character password passes', {}, undefined],
    ['a two-character password', { password: 'ab', confirmPassword: 'ab' }, '用户名和密码不得少于3位'],
    ['a different confirmation', { confirmPassword: 'abd' }, '确认密码不一致'],
    ['no code', { code: '' }, '手机号和验证码不能为空'],
    ['a malformed mobile', { mobile: '138001380001' }, '手机号输入不正确'],
    ['mobile and code before the password', { mobile: '', password: 'a' }, '手机号和验证码不能为空'],
    ['the mobile format before the password', { mobile: '10000000000', password: 'a' }, '手机号输入不正确'],
    ['the length before the confirmation', { password: 'ab', confirmPassword: 'xyz' }, '用户名和密码不得少于3位'],
  ])('%s', (_case, change, refusal) => {
    expect(resetRefusal({ ...valid, ...change })).toBe(refusal)
  })
})
