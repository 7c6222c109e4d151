import { describe, expect, it } from 'vitest'
import { createTestbed } from '../../../testing/testbed'
import { answer, refusal } from '../../../testing/replies'
import { signIn } from '../../../testing/signedIn'
import { AFTER_SALE_TOAST, BOUND_TOAST, GROUPON_TOAST, createPersonalCenterScreen } from './index'

function setup() {
  const bed = createTestbed({ stack: ['pages/index/index', 'pages/ucenter/main/index'] })
  bed.answers.UserIndex = () => answer('UserIndex', { order: { unpaid: 1, unship: 0, unrecv: 0, uncomment: 5 }, totalAmount: 12.5, remainAmount: 3 })
  bed.answers.AuthLogout = () => answer('AuthLogout', null)
  return { ...bed, screen: createPersonalCenterScreen(bed.fake, bed.services) }
}
type Screen = ReturnType<typeof setup>['screen']

const GATED: [string, (s: Screen) => Promise<unknown>, string][] = [
  ['我的订单', (s) => s.openOrders(), 'pages/ucenter/order/order'],
  ['待评价', (s) => s.openOrders('4'), 'pages/ucenter/order/order'],
  ['总收益', (s) => s.openCommission(), 'pages/brokerage/main/main'],
  ['优惠卷', (s) => s.openCoupons(), 'pages/ucenter/couponList/couponList'],
  ['商品收藏', (s) => s.openCollections(), 'pages/ucenter/collect/collect'],
  ['浏览足迹', (s) => s.openFootprints(), 'pages/ucenter/footprint/footprint'],
  ['地址管理', (s) => s.openAddresses(), 'pages/ucenter/address/address'],
  ['意见反馈', (s) => s.openFeedback(), 'pages/ucenter/feedback/feedback'],
]

describe('personal center', () => {
  it.each(GATED)('%s opens the login screen signed out, and its screen signed in', async (_text, tap, route) => {
    const out = setup()
    await out.screen.onShow()
    await tap(out.screen)
    expect(out.top()).toBe('pages/auth/login/login')

    const bed = setup()
    signIn(bed)
    await bed.screen.onShow()
    await tap(bed.screen)
    expect(bed.top()).toBe(route)
  })

  it('signed out: the placeholder profile, no request; about and after-sale still work', async () => {
    const bed = setup()
    await bed.screen.onShow()
    expect(bed.screen.state).toMatchObject({ signedIn: false, userInfo: { nickName: '点击登录', avatarUrl: '/static/images/avatar.png' } })
    expect(bed.fake.requests).toEqual([])
    await bed.screen.tapProfile()
    expect(bed.top()).toBe('pages/auth/login/login')
    await bed.fake.router.navigateBack()
    await bed.screen.openAbout()
    expect(bed.top()).toBe('pages/about/about')
    bed.screen.showAfterSale()
    expect(bed.fake.toasts).toEqual([AFTER_SALE_TOAST])
  })

  it('signed in: the record, the counts and the total; after-sale and group buys only tell', async () => {
    const bed = setup()
    signIn(bed, { nickName: '李工' })
    await bed.screen.onShow()
    expect(bed.screen.state).toMatchObject({ signedIn: true, userInfo: { nickName: '李工' }, orderCounts: { unpaid: 1, uncomment: 5 }, totalAmount: 12.5 })
    bed.screen.showAfterSale()
    bed.screen.showGroupon()
    expect(bed.fake.toasts).toEqual([AFTER_SALE_TOAST, GROUPON_TOAST])
    expect(bed.fake.navigations).toEqual([])
  })

  it('"我的订单" leaves "tab" as it was; a shortcut writes its own', async () => {
    const bed = setup()
    signIn(bed)
    bed.fake.storageData.set('tab', '3')
    await bed.screen.onShow()
    await bed.screen.openOrders()
    expect(bed.fake.storageData.get('tab')).toBe('3')
    await bed.fake.router.navigateBack()
    await bed.screen.openOrders('1')
    expect(bed.fake.storageData.get('tab')).toBe('1')
  })

  it('"联系客服" offers a call to the service line', async () => {
    const bed = setup()
    await bed.screen.callService()
    expect(bed.fake.phoneCalls).toEqual([bed.services.settings.SERVICE_PHONE])
  })

  describe('binding the phone number', () => {
    it('trades the button’s code and keeps the number in the stored record', async () => {
      const bed = setup()
      signIn(bed, { phone: '' })
      bed.answers.BindPhone = () => answer('BindPhone', { phone: '13912345678' })
      await bed.screen.onShow()
      await bed.screen.bindPhoneNumber({ code: 'phone-code', errMsg: 'getPhoneNumber:ok' })
      expect(bed.queries('BindPhone')).toEqual([{ code: 'phone-code' }])
      expect(bed.fake.storageData.get('userInfo')).toMatchObject({ phone: '13912345678' })
      expect(bed.fake.toasts).toEqual([BOUND_TOAST])
    })

    it.each([
      { what: 'a user who declines', signedIn: true, detail: { errMsg: 'getPhoneNumber:fail user deny' }, top: 'pages/ucenter/main/index' },
      { what: 'a signed-out user', signedIn: false, detail: { code: 'phone-code' }, top: 'pages/auth/login/login' },
    ])('sends nothing for $what', async ({ signedIn, detail, top }) => {
      const bed = setup()
      if (signedIn) signIn(bed)
      await bed.screen.onShow()
      await bed.screen.bindPhoneNumber(detail)
      expect(bed.sent('BindPhone')).toEqual([])
      expect(bed.top()).toBe(top)
    })

    it('shows the refusal and keeps the record', async () => {
      const bed = setup()
      const user = signIn(bed, { phone: '' })
      bed.answers.BindPhone = () => refusal(403, '该手机号已绑定其他账号')
      await bed.screen.onShow()
      await bed.screen.bindPhoneNumber({ code: 'phone-code' })
      expect(bed.fake.toasts.map((t) => t.title)).toEqual(['该手机号已绑定其他账号'])
      expect(bed.fake.storageData.get('userInfo')).toEqual(user)
    })
  })
})
