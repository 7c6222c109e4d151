import { describe, expect, it } from 'vitest'
import { phoneCheck } from '../../../../contract/primary/mobile'
import { addressProblem } from './addressCheck'

const valid = { name: '张三', mobile: '13800138000', areaId: 310115, address: '世纪大道 1 号' }

describe('address checks', () => {
  it.each([
    { change: {}, message: undefined },
    { change: { name: '', mobile: '', areaId: 0, address: '' }, message: '请输入姓名' },
    { change: { mobile: '', areaId: 0, address: '' }, message: '请输入手机号码' },
    { change: { mobile: '123', areaId: 0, address: '' }, message: '请输入省市区' },
    { change: { mobile: '123', address: '' }, message: '请输入详细地址' },
    { change: { mobile: '12800138000' }, message: '手机号不正确' },
    { change: { mobile: '1380013800' }, message: '手机号不正确' },
  ])('$change: $message', ({ change, message }) => {
    expect(addressProblem({ ...valid, ...change }, phoneCheck.isValidPhone)).toBe(message)
  })
})
