/*
 * Mounts the console with a scripted server and checks the amounts, times and filter on the
 * agents' screens. One test walks from the list to an agent by its link, the other opens the
 * agent's address directly. The same agent record answers both endpoints, with amounts in cents
 * that each print differently: 2350 reads ¥23.50 and 120000 reads ¥1,200.00.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AgentSummary, PromotionOrderRow } from '../../../../contract/admin/agents'
import { fakeServer, ok, staffMember } from '../../testing/fakeServer'
import { mountConsole } from '../../testing/mountConsole'

// The agents' commission in the console: the list, and one agent's promotion orders by state.

const agent: AgentSummary = {
  id: 5, nickname: '推广达人', mobile: '138****8001', ratePercent: 10, promotedUsers: 4, awaitingCents: 2350, settledCents: 120000, lapsedCents: 990, balanceCents: 45005,
}
/**
 * By default a settled order. Its settleTime of 16:30 UTC on 11 January must show as 00:30 on the
 * 12th in China.
 */
const order = (fields: Partial<PromotionOrderRow>): PromotionOrderRow => ({
  id: 1, orderSn: '202701048001', paidCents: 23500, commissionCents: 2350, settleStatus: 1,
  addTime: Date.UTC(2027, 0, 3, 16, 0, 0), settleTime: Date.UTC(2027, 0, 11, 16, 30, 0), ...fields,
})
const paged = <T>(list: T[]) => ({ list, total: list.length, page: 1, limit: 20, pages: 1 })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the agents’ commission', () => {
  it('lists each agent’s commission by state and balance, and opens their promotion orders', async () => {
    const server = fakeServer({
      'GET /admin/api/staff/me': ok(staffMember('administrator')),
      'GET /admin/api/agents/list': ok(paged([agent])),
      'GET /admin/api/agents/commission': ok({ agent, orders: paged([order({}), order({ id: 2, orderSn: '202701048002', commissionCents: 990, settleStatus: 2, settleTime: null })]) }),
    })
    const mounted = await mountConsole('/agents', server.transport)
    wrapper = mounted.wrapper
    for (const shown of ['推广达人', '138****8001', '10%', '¥23.50', '¥1,200.00', '¥9.90', '¥450.05']) expect(wrapper.text()).toContain(shown)

    await wrapper.get('a[aria-label="推广达人的佣金明细"]').trigger('click')
    // The click only starts the navigation, so the address is awaited before the detail request is
    // looked for.
    await vi.waitFor(() => expect(mounted.router.currentRoute.value.fullPath).toBe('/agents/5'))
    await flushPromises()
    // The pattern is bounded on both sides, so id=50 or a parameter merely ending in "id" does not
    // pass.
    expect(server.sentTo('/admin/api/agents/commission')[0]!.url).toMatch(/[?&]id=5(&|$)/)
    const text = wrapper.text()
    for (const shown of ['推广达人的佣金明细', '202701048001', '2027-01-04 00:00:00', '2027-01-12 00:30:00', '已结算', '202701048002', '¥9.90', '已失效']) expect(text).toContain(shown)
  })

  it('asks the server for one settlement state when it is chosen', async () => {
    const server = fakeServer({ 'GET /admin/api/staff/me': ok(staffMember('finance')), 'GET /admin/api/agents/commission': ok({ agent, orders: paged([]) }) })
    const mounted = await mountConsole('/agents/5', server.transport)
    wrapper = mounted.wrapper
    // With no state chosen the parameter is left out altogether, not sent empty.
    expect(server.sentTo('/admin/api/agents/commission')[0]!.url).not.toContain('settleStatus')
    await wrapper.findAll('label').find((label) => label.text() === '已失效')!.trigger('click')
    await flushPromises()
    expect(server.sentTo('/admin/api/agents/commission').at(-1)!.url).toContain('settleStatus=2')
    // The choice also lands in the address, as text.
    expect(mounted.router.currentRoute.value.query).toEqual({ settleStatus: '2' })
  })
})
