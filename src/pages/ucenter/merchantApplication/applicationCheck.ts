// The application form's checks, in the order they are made; the first that fails is the
// message shown. The phone rule comes after every presence check.

export interface ApplicationForm {
  name: string
  mobile: string
  companyName: string
  bankCard: string
  categoryL1: string
  categoryL2: string
  /** The uploaded licence picture's address. */
  licence: string
}

/** Empty, or a number that reads as zero: only zeros, only blanks. */
const noCardNumber = (text: string) => text === '' || Number(text) === 0

export function applicationProblem(form: ApplicationForm, isValidPhone: (text: string) => boolean): string | undefined {
  if (form.name === '') return '请输入姓名'
  if (form.mobile === '') return '请输入手机号码'
  if (noCardNumber(form.bankCard)) return '请输入银行卡号'
  if (form.companyName === '') return '请输入公司名称'
  if (form.licence === '') return '请输入上传营业执照'
  if (form.categoryL1 === '' || form.categoryL2 === '') return '请输入类目'
  if (!isValidPhone(form.mobile)) return '手机号不正确'
  return undefined
}
