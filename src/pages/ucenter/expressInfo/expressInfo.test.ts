import { describe, expect, it } from 'vitest'
import type { ExpressTraceData } from '../../../../contract/primary/order'
import { settings } from '../../../app/settings'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { deliveryState } from './deliveryState'
import { createExpressInfoScreen, placeholderAvatar } from './expressInfo'

const trace: ExpressTraceData = {
  traces: [
    { id: 3, acceptTime: '2026-12-21 18:00:00', acceptStation: '【上海】已签收', date: '2026-12-21', time: '18:00' },
    { id: 2, acceptTime: '2026-12-21 08:10:00', acceptStation: '【上海】派送中', date: '2026-12-21', time: '08:10' },
    { id: 1, acceptTime: '2026-12-20 22:40:00', acceptStation: '【杭州】已发出', date: '2026-12-20', time: '22:40' },
  ],
  state: 3,
  shipperName: '顺达快递',
  shipperCode: 'SD2026122000123',
  shipDate: '2026-12-20',
  shipTime: '16:05',
  address: '上海市浦东新区世纪大道 100 号',
}
const user = { userId: 1, nickName: '王小明', avatarUrl: '/files/seed/avatar-1.png' }

function setup({ signedIn = true, reply = (): Reply<'ExpressTrace'> => answer('ExpressTrace', trace) } = {}) {
  const { fake, services, globalData, sent } = createTestbed({ stack: ['pages/ucenter/expressInfo/expressInfo'], answers: { ExpressTrace: reply } })
  globalData.hasLogin = signedIn
  if (signedIn) fake.storageData.set(PrimaryStorageKeys.userInfo, user)
  return { fake, sent, screen: createExpressInfoScreen(fake, services) }
}

describe('express tracking', () => {
  it.each([
    [2, '运输中', false],
    [3, '已签收', true],
    [4, '快递如有疑问请联系客服', false],
    [1, '', false],
    [0, '', false],
  ])('state %i reads "%s", finished: %s', (state, text, finished) => {
    expect(deliveryState(state)).toEqual({ text, finished })
  })

  it('shows the signed-in user and the trace of the order, in reply order', async () => {
    const { sent, screen } = setup()
    screen.onLoad({ orderId: '9' })
    await screen.onShow()
    expect(sent('ExpressTrace')).toEqual([expect.objectContaining({ method: 'GET', data: { orderId: 9 } })])
    expect(screen.state).toMatchObject({ ...trace, shownUser: user })
    expect(screen.state.traces.map((t) => t.acceptStation)).toEqual(['【上海】已签收', '【上海】派送中', '【杭州】已发出'])
    expect(screen.stateLine.value).toEqual({ text: '已签收', finished: true })
  })

  it('signed out: asks nothing and shows the placeholder avatar', async () => {
    const { fake, screen } = setup({ signedIn: false })
    screen.onLoad({ orderId: '9' })
    await screen.onShow()
    expect(fake.requests).toEqual([])
    expect(screen.state.shownUser.avatarUrl).toBe(placeholderAvatar(settings.API_BASE))
  })

  it('a refused reply changes nothing but the avatar', async () => {
    const { screen } = setup({ reply: () => refusal(404, '订单不存在') })
    screen.onLoad({ orderId: '9' })
    await screen.onShow()
    expect(screen.state).toMatchObject({ traces: [], state: 0, shipperName: '', shipDate: '', shipTime: '', shownUser: user })
  })
})
