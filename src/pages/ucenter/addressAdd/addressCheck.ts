import type { AddressRecord } from '../../../../contract/primary/address'

// The editor's checks before a save, in the order the user is told about them.

type Checked = Pick<AddressRecord, 'name' | 'mobile' | 'areaId' | 'address'>

const CHECKS: readonly [fails: (form: Checked, isValidPhone: (text: string) => boolean) => boolean, message: string][] = [
  [(form) => form.name === '', '请输入姓名'],
  [(form) => form.mobile === '', '请输入手机号码'],
  [(form) => form.areaId === 0, '请输入省市区'],
  [(form) => form.address === '', '请输入详细地址'],
  [(form, isValidPhone) => !isValidPhone(form.mobile), '手机号不正确'],
]

/** The message of the first check the form fails, or undefined when it may be saved. */
export function addressProblem(form: Checked, isValidPhone: (text: string) => boolean): string | undefined {
  return CHECKS.find(([fails]) => fails(form, isValidPhone))?.[1]
}
