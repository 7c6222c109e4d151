import { describe, expect, it } from 'vitest'
import type { AccountTrace } from '../../../../contract/primary/brokerage'
import { answer, refusal } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { createWithdrawalRecordsScreen } from './record'
import { originLabel, stateLabel } from './recordLabels'

const record = (id: number): AccountTrace => ({ id, amount: 12.5, status: 0, type: 1, addTime: '2026-01-02 03:04:05', totalAmount: 80 })

describe('withdrawal records', () => {
  it.each([
    [0, '申请中'],
    [1, '审批通过'],
    [2, '审批拒绝'],
    [3, ''],
    [-1, ''],
  ])('state %i reads %j', (status, text) => {
    expect(stateLabel(status)).toBe(text)
  })

  it.each([
    [1, '个人申请'],
    [0, '系统月结'],
    [2, ''],
  ])('origin %i reads %j', (type, text) => {
    expect(originLabel(type)).toBe(text)
  })

  it('asks for the first ten on every show and replaces what was shown; a refusal keeps it', async () => {
    const bed = createTestbed({ stack: ['pages/brokerage/record/record'], answers: { ExtractList: () => answer('ExtractList', { accountTraceList: [record(1), record(2)], totalPages: 2, total: 12, page: 1, limit: 10 }) } })
    const screen = createWithdrawalRecordsScreen(bed.fake, bed.services)
    await screen.onShow()
    bed.answers.ExtractList = () => answer('ExtractList', { accountTraceList: [record(3)], totalPages: 1, total: 1, page: 1, limit: 10 })
    await screen.onShow()
    expect(screen.state.records.map((r) => r.id)).toEqual([3])
    bed.answers.ExtractList = () => refusal(502, '系统内部错误')
    await screen.onShow()
    expect(screen.state.records.map((r) => r.id)).toEqual([3])
    expect(bed.queries('ExtractList')).toEqual(Array(3).fill({ page: 1, size: 10 }))
  })
})
