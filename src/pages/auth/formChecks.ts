import { phoneCheck } from '../../../contract/primary/mobile'

// The account forms check their fields in a fixed order and show only the first refusal,
// so each form's rules are an ordered table of (refuses, message).

type Check<Form> = readonly [refuses: (form: Form) => boolean, message: string]

function firstRefusal<Form>(checks: readonly Check<Form>[], form: Form): string | undefined {
  return checks.find(([refuses]) => refuses(form))?.[1]
}

const invalidMobile = (mobile: string) => !phoneCheck.isValidPhone(mobile)

export interface AccountLoginForm {
  username: string
  password: string
}

export interface RegisterForm {
  username: string
  password: string
  confirmPassword: string
  mobile: string
  code: string
}

export type ResetForm = Omit<RegisterForm, 'username'>

const accountLoginChecks: readonly Check<AccountLoginForm>[] = [[(f) => !f.password || !f.username, '请输入用户名和密码']]

const registerCaptchaChecks: readonly Check<string>[] = [
  [(mobile) => !mobile, '手机号不能为空'],
  [invalidMobile, '手机号输入不正确'],
]

const registerChecks: readonly Check<RegisterForm>[] = [
  [(f) => f.password.length < 6 || f.username.length < 6, '用户名和密码不得少于6位'],
  [(f) => f.password !== f.confirmPassword, '确认密码不一致'],
  [(f) => !f.mobile || !f.code, '手机号和验证码不能为空'],
  [(f) => invalidMobile(f.mobile), '手机号输入不正确'],
]

const resetChecks: readonly Check<ResetForm>[] = [
  [(f) => !f.mobile || !f.code, '手机号和验证码不能为空'],
  [(f) => invalidMobile(f.mobile), '手机号输入不正确'],
  [(f) => f.password.length < 3, '用户名和密码不得少于3位'],
  [(f) => f.password !== f.confirmPassword, '确认密码不一致'],
]

/** The message that refuses the account sign-in, or undefined when it may be sent. */
export const accountLoginRefusal = (form: AccountLoginForm) => firstRefusal(accountLoginChecks, form)

/** The message that refuses asking for a registration code for this number. */
export const registerCaptchaRefusal = (mobile: string) => firstRefusal(registerCaptchaChecks, mobile)

export const registerRefusal = (form: RegisterForm) => firstRefusal(registerChecks, form)

export const resetRefusal = (form: ResetForm) => firstRefusal(resetChecks, form)
