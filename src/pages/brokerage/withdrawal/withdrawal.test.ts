import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../../../contract/primary/auth'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { BAD_PHONE, NO_PHONE, REQUESTED_TOAST, REQUEST_FAILED_TEXT, createWithdrawalScreen } from './withdrawal'

const user = (phone?: string): Partial<UserRecord> => ({ userId: 7, nickName: '王工', userLevel: 2, ...(phone === undefined ? {} : { phone }) })

function setup({ stored = user('13800138001') as unknown, reply = (): Reply<'ApplyWithdrawal'> | Promise<Reply<'ApplyWithdrawal'>> => answer('ApplyWithdrawal', null) } = {}) {
  const bed = createTestbed({ stack: ['pages/brokerage/main/main', 'pages/brokerage/withdrawal/withdrawal'], answers: { ApplyWithdrawal: reply } })
  bed.fake.storageData.set(PrimaryStorageKeys.userInfo, stored)
  return { ...bed, screen: createWithdrawalScreen(bed.fake, bed.services) }
}

describe('withdrawal', () => {
  it.each([
    ['12.5', '12.5'],
    ['1', '1'],
    [undefined, '0.00'],
  ])('sends the amount %s exactly as received', async (received, amt) => {
    const { screen, queries, fake, top } = setup()
    screen.onLoad(received === undefined ? {} : { remainAmount: received })
    await screen.submit()
    expect(queries('ApplyWithdrawal')).toEqual([{ mobile: '13800138001', amt }])
    expect(fake.toasts).toEqual([{ title: REQUESTED_TOAST }])
    expect(top()).toBe('pages/brokerage/record/record')
    expect(fake.navigations.map((n) => n.how)).toEqual(['redirectTo'])
  })

  it.each([
    ['a record without a phone', user(), '', NO_PHONE],
    ['no record at all (a missing key reads as empty text)', '', '', NO_PHONE],
    ['a record that is no object', 'garbled', '', NO_PHONE],
    ['a number whose second digit is 2', user('12800138000'), '12800138000', BAD_PHONE],
    ['a number one digit short', user('1380013800'), '1380013800', BAD_PHONE],
  ])('%s: explains in a dialog and sends nothing', async (_case, stored, phone, content) => {
    const { screen, sent, fake } = setup({ stored })
    screen.onLoad({ remainAmount: '5' })
    expect(screen.state.phone).toBe(phone)
    await screen.submit()
    expect(fake.modals).toEqual([{ title: '错误信息', content, showCancel: false }])
    expect(sent('ApplyWithdrawal')).toEqual([])
  })

  it.each([
    ['a refusal shows its message', (): Promise<Reply<'ApplyWithdrawal'>> => Promise.resolve(refusal(402, '提现金额与可提现余额不符，请刷新后重试')), '提现金额与可提现余额不符，请刷新后重试'],
    ['no reply says it failed', (): Promise<Reply<'ApplyWithdrawal'>> => Promise.reject({ errMsg: 'request:fail timeout' }), REQUEST_FAILED_TEXT],
  ])('%s and stays', async (_case, reply, message) => {
    const { screen, fake } = setup({ reply })
    screen.onLoad({ remainAmount: '5' })
    await screen.submit()
    expect(fake.toasts).toEqual([{ title: message, image: ERROR_TOAST_IMAGE }])
    expect(fake.navigations).toEqual([])
  })
})
