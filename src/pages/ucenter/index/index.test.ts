import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { signIn } from '../../../testing/signedIn'
import { createUserCenterScreen } from './index'

const COUNTS = { unpaid: 2, unship: 0, unrecv: 1, uncomment: 0 }

function setup() {
  const bed = createTestbed({ stack: ['pages/ucenter/index/index'] })
  bed.answers.UserIndex = () => answer('UserIndex', { order: COUNTS, totalAmount: 88.5, remainAmount: 20 })
  bed.answers.applyAgencyTotal = () => answer('applyAgencyTotal', { total: 3 })
  return { ...bed, screen: createUserCenterScreen(bed.fake, bed.services) }
}
type Bed = ReturnType<typeof setup>

const labels = (bed: Bed) => bed.screen.state.summary.map((c) => [c.label, c.value])
const menu = (bed: Bed) => bed.screen.state.serviceMenu.map((e) => (e.dot ? `${e.name}•` : e.name))

describe('user center tab', () => {
  it('signed out: the fallbacks, no requests, and every door leads to the login screen', async () => {
    const bed = setup()
    await bed.screen.onShow()
    expect(bed.screen.state.userInfo).toMatchObject({ nickName: '点击登录', avatarUrl: '/static/images/avatar.png' })
    expect(labels(bed)).toEqual([['用户类型', '普通会员'], ['注册时间', '2019-10-01']])
    expect(menu(bed)).toEqual(['商品收藏', '地址管理', '店铺申请'])
    expect(bed.fake.requests).toEqual([])
    const doors = [
      () => bed.screen.tapProfile(),
      () => bed.screen.openSettings(),
      () => bed.screen.openCommission(),
      () => bed.screen.openOrders('2'),
      ...bed.screen.state.serviceMenu.map((e) => () => bed.screen.openService(e.route)),
    ]
    for (const door of doors) {
      await door()
      expect(bed.top()).toBe('pages/auth/login/login')
      await bed.fake.router.navigateBack()
    }
    expect(bed.fake.storageData.has('tab')).toBe(false)
  })

  it('signed in: the stored record, the counts and the earnings', async () => {
    const bed = setup()
    signIn(bed, { nickName: '', userId: undefined, userLevelDesc: '', registerDate: '' })
    await bed.screen.onShow()
    expect(bed.screen.state).toMatchObject({ signedIn: true, orderCounts: COUNTS, totalAmount: 88.5, remainAmount: 20 })
    expect(labels(bed)).toEqual([['用户类型', '普通会员'], ['注册时间', '2019-10-01']])
    await bed.screen.tapProfile()
    expect(bed.top()).toBe('pages/ucenter/index/index')
  })

  it.each([
    { who: 'a distributor', user: { userLevel: 2 }, cells: [['可提佣金', 20], ['总收益', 88.5]] },
    { who: 'an ordinary member', user: { userLevel: 1, userLevelDesc: 'VIP1' }, cells: [['用户类型', 'VIP1'], ['注册时间', '2026-01-02 10:00:00']] },
  ])('$who sees $cells.0.0 and $cells.1.0', async ({ user, cells }) => {
    const bed = setup()
    signIn(bed, user)
    await bed.screen.onShow()
    expect(labels(bed)).toEqual(cells)
  })

  it('a distributor’s cells open the commission screen', async () => {
    const bed = setup()
    signIn(bed, { userLevel: 2 })
    await bed.screen.onShow()
    await bed.screen.openCommission()
    expect(bed.top()).toBe('pages/brokerage/main/main')
  })

  it.each([
    { who: 'an administrator with applications waiting', roleId: 1, total: 3, entries: ['商品收藏', '地址管理', '店铺申请', '分销管理•'], asked: 1 },
    { who: 'an administrator with none waiting', roleId: 1, total: 0, entries: ['商品收藏', '地址管理', '店铺申请', '分销管理'], asked: 1 },
    { who: 'anyone else', roleId: 0, total: 3, entries: ['商品收藏', '地址管理', '店铺申请'], asked: 0 },
  ])('$who: $entries', async ({ roleId, total, entries, asked }) => {
    const bed = setup()
    bed.answers.applyAgencyTotal = () => answer('applyAgencyTotal', { total })
    signIn(bed, { roleId })
    await bed.screen.onShow()
    expect(menu(bed)).toEqual(entries)
    expect(bed.sent('applyAgencyTotal')).toHaveLength(asked)
  })

  it('refused replies change nothing', async () => {
    const bed = setup()
    signIn(bed, { roleId: 1 })
    await bed.screen.onShow()
    bed.answers.UserIndex = () => refusal(502)
    bed.answers.applyAgencyTotal = () => refusal(502)
    await bed.screen.onShow()
    expect(bed.screen.state).toMatchObject({ orderCounts: COUNTS, totalAmount: 88.5, pendingAgencyCount: 3 })
  })

  it.each([
    { tab: '1' as const }, { tab: '2' as const }, { tab: '3' as const }, { tab: '4' as const }, { tab: '0' as const },
  ])('shortcut "$tab" writes its tab and opens the order list', async ({ tab }) => {
    const bed = setup()
    signIn(bed)
    await bed.screen.onShow()
    await bed.screen.openOrders(tab)
    expect(bed.fake.storageData.get('tab')).toBe(tab)
    expect(bed.top()).toBe('pages/ucenter/order/order')
  })

  it('a failed write of "tab" still opens the order list', async () => {
    const bed = setup()
    signIn(bed)
    await bed.screen.onShow()
    bed.fake.storage.set = () => {
      throw new Error('storage full')
    }
    await bed.screen.openOrders('3')
    expect(bed.top()).toBe('pages/ucenter/order/order')
  })
})
