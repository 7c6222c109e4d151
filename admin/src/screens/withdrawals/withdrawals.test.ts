import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WithdrawalRow } from '../../../../contract/admin/withdrawals'
import { fakeServer, ok, refused, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The withdrawals' review in the console: a page of them from the server, paid out with a
// reference or declined with a reason, and a decision someone else made first.

const LIST = '/admin/api/withdrawals/list'
// 2027-01-04 00:05:09 in China, the evening before in the tests' own zone.
const ADDED = Date.UTC(2027, 0, 3, 16, 5, 9)

const withdrawal = (fields: Partial<WithdrawalRow> = {}): WithdrawalRow => ({
  id: 11, agentId: 5, agentName: '推广达人', type: 1, status: 0, amountCents: 123405, mobile: '13800138001', bankCard: '6222021010000000123',
  holderName: '李建国', balanceCents: 0, earnedCents: 200000, addTime: ADDED, payoutReference: '', declineReason: '', decidedBy: '', decidedAt: null,
  ...fields,
})
const page = (list: WithdrawalRow[]) => ok({ list, total: list.length, page: 1, limit: 20, pages: 1 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function open(path: string, list: WithdrawalRow[], answers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('finance', '财务小李')), [`GET ${LIST}`]: page(list), ...answers })
  wrapper = (await mountConsole(path, server.transport)).wrapper
  await flushPromises()
  return server
}

const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
async function press(name: string) {
  const found = button(name)
  expect(found, name).toBeDefined()
  found!.click()
  await flushPromises()
}
async function type(text: string) {
  const field = document.querySelector('.el-dialog textarea') as HTMLTextAreaElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}
const sentBody = (server: ReturnType<typeof fakeServer>, path: string) => JSON.parse(server.sentTo(path).at(-1)!.body ?? '')

describe('the withdrawals screen', () => {
  it('lists those under review with amounts in yuan, times in China time and where the payout goes', async () => {
    const server = await open('/withdrawals', [withdrawal()])
    expect(server.sentTo(LIST)[0]!.url).toContain('status=0')
    const text = wrapper!.text()
    for (const shown of ['推广达人', '个人申请', '¥1,234.05', '¥2,000.00', '2027-01-04 00:05:09', '13800138001', '李建国', '6222021010000000123']) expect(text).toContain(shown)
  })

  it('marks one paid with the payout’s reference, then shows the list again', async () => {
    const server = await open('/withdrawals', [withdrawal()], { 'POST /admin/api/withdrawals/approve': ok(null) })
    await press('确认打款：推广达人（¥1,234.05）')
    await press('确认已打款')
    expect(document.querySelector('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('请填写打款流水号')
    expect(server.sentTo('/admin/api/withdrawals/approve')).toHaveLength(0)

    await type(' PAY20270104001 ')
    await press('确认已打款')
    expect(sentBody(server, '/admin/api/withdrawals/approve')).toEqual({ id: 11, payoutReference: 'PAY20270104001' })
    expect(server.sentTo(LIST)).toHaveLength(2)
  })

  it('keeps the reason and reloads the list when another staff member decided it first', async () => {
    const server = await open('/withdrawals', [withdrawal()], { 'POST /admin/api/withdrawals/decline': refused(409, '该提现申请已被处理', 200) })
    await press('拒绝：推广达人（¥1,234.05）')
    await type('收款账户与申请人不符')
    server.answer(`GET ${LIST}`, page([]))
    await press('确认拒绝')
    expect(sentBody(server, '/admin/api/withdrawals/decline')).toEqual({ id: 11, reason: '收款账户与申请人不符' })
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent?.trim()).toBe('该提现申请已被处理'))
    expect((document.querySelector('.el-dialog textarea') as HTMLTextAreaElement).value).toBe('收款账户与申请人不符')
    expect(server.sentTo(LIST)).toHaveLength(2)
  })

  it('shows decided ones with their reason, who decided and when, and offers no decision', async () => {
    const declined = withdrawal({ status: 2, declineReason: '收款账户与申请人不符', decidedBy: '财务小李', decidedAt: ADDED + 3_600_000 })
    const server = await open('/withdrawals?status=2', [declined])
    expect(server.sentTo(LIST)[0]!.url).toContain('status=2')
    for (const shown of ['收款账户与申请人不符', '财务小李', '2027-01-04 01:05:09']) expect(wrapper!.text()).toContain(shown)
    expect(button('拒绝：推广达人（¥1,234.05）')).toBeUndefined()
  })
})
