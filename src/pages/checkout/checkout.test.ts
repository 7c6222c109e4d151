import { describe, expect, it } from 'vitest'
import type { CheckoutData, CheckoutGoods } from '../../../contract/primary/cart'
import { PrimaryStorageKeys } from '../../services/primary/storageKeys'
import { createTestbed } from '../../testing/testbed'
import { answer, deferred, flush, refusal, type Reply } from '../../testing/replies'
import { ERROR_TOAST_IMAGE } from '../../services/primary/shopUtil'
import { createCheckoutScreen, SUBMIT_LOADING_TEXT } from './checkout'

const goods = (id: number): CheckoutGoods => ({
  id,
  goodsId: id + 100,
  productId: id + 200,
  picUrl: `/g/${id}.png`,
  goodsName: `瓷砖 ${id}`,
  specifications: '800x800mm',
  price: 50,
  number: 2,
})

const preview = (change: Partial<CheckoutData> = {}): CheckoutData => ({
  isMultiOrderModel: 0,
  brandCartgoods: [],
  checkedGoodsList: [goods(1), goods(2)],
  checkedAddress: { id: 3, name: '张三', mobile: '13800138000', address: '上海市浦东新区世纪大道 1 号', isDefault: true },
  availableCouponLength: 2,
  goodsTotalPrice: 200,
  freightPrice: 0,
  couponPrice: 20,
  grouponPrice: 0,
  orderTotalPrice: 200,
  actualPrice: 180,
  addressId: 3,
  couponId: 8,
  grouponRulesId: 0,
  ...change,
})

function setup(stored: Record<string, unknown> = { cartId: 0 }, reply = preview(), orderSubmit = false) {
  const bed = createTestbed({ stack: ['pages/cart/cart', 'pages/checkout/checkout'], settings: { ORDER_SUBMIT: orderSubmit } })
  for (const [key, value] of Object.entries(stored)) bed.fake.storageData.set(key, value)
  bed.answers.CartCheckout = () => answer('CartCheckout', reply)
  return { ...bed, screen: createCheckoutScreen(bed.fake, bed.services) }
}

describe('checkout', () => {
  describe('hand-off keys on every show', () => {
    it.each([
      { name: 'the cart path with nothing else stored', stored: { cartId: 0 }, query: { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 } },
      { name: 'nothing stored at all', stored: {}, query: { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 } },
      { name: 'empty texts', stored: { cartId: '', addressId: '', couponId: '' }, query: { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 } },
      { name: 'an old group rule', stored: { cartId: 0, grouponRulesId: 4 }, query: { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 4 } },
      { name: 'no coupon', stored: { couponId: -1 }, query: { cartId: 0, addressId: 0, couponId: -1, grouponRulesId: 0 } },
      { name: 'a new address', stored: { addressId: '0' }, query: { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 } },
      { name: 'ids kept as texts', stored: { cartId: '31', couponId: '-1' }, query: { cartId: 31, addressId: 0, couponId: -1, grouponRulesId: 0 } },
      { name: 'buy now', stored: { cartId: 31, grouponRulesId: '', grouponLinkId: 9 }, query: { cartId: 31, addressId: 0, couponId: 0, grouponRulesId: 0 } },
    ])('$name sends $query', async ({ stored, query }) => {
      const { screen, queries } = setup(stored)
      await screen.onShow()
      expect(queries('CartCheckout')).toEqual([query])
    })

    it('the group link is held, never sent', async () => {
      const { screen, queries } = setup({ cartId: 31, grouponLinkId: 9 })
      await screen.onShow()
      expect(screen.state.grouponLinkId).toBe(9)
      expect(queries('CartCheckout')[0]).not.toHaveProperty('grouponLinkId')
    })

    it('without a usable key the next show sends what the back-end settled on', async () => {
      const { screen, queries } = setup({ cartId: 0, addressId: 0 })
      await screen.onShow()
      await screen.onShow()
      expect(queries('CartCheckout')[1]).toEqual({ cartId: 0, addressId: 3, couponId: 8, grouponRulesId: 0 })
    })

    it('a chosen coupon of -1 is queries on every later show, over the settled value', async () => {
      const { screen, queries, fake } = setup({ cartId: 0 }, preview({ couponId: -1, couponPrice: 0, actualPrice: 200 }))
      fake.storageData.set(PrimaryStorageKeys.couponId, -1)
      await screen.onShow()
      await screen.onShow()
      expect(queries('CartCheckout').map((q) => q!.couponId)).toEqual([-1, -1])
    })

    it('a failed read skips the keys left and still asks', async () => {
      const { screen, queries, fake } = setup({ cartId: 31, couponId: 5 })
      const get = fake.storage.get
      fake.storage.get = <T>(key: string) => {
        if (key === PrimaryStorageKeys.addressId) throw new Error('broken')
        return get<T>(key)
      }
      await screen.onShow()
      expect(queries('CartCheckout')).toEqual([{ cartId: 31, addressId: 0, couponId: 0, grouponRulesId: 0 }])
    })
  })

  it('never writes a hand-off key', async () => {
    const { screen, fake } = setup({ cartId: 0, couponId: -1 })
    await screen.onShow()
    expect(Object.fromEntries(fake.storageData)).toEqual({ cartId: 0, couponId: -1 })
  })

  describe('the preview', () => {
    it('the flat model takes the goods list, empties the groups and shows the reply’s money', async () => {
      const { screen } = setup()
      screen.state.brandCartgoods = [{ brandId: 1, brandName: 'x', cartList: [], bandGoodsTotalPrice: 0, bandFreightPrice: 0 }]
      await screen.onShow()
      expect(screen.state).toMatchObject({ isMultiOrderModel: 0, brandCartgoods: [], goodsTotalPrice: 200, freightPrice: 0, couponPrice: 20, actualPrice: 180 })
      expect(screen.state.checkedGoodsList.map((g) => g.id)).toEqual([1, 2])
      expect(screen.state.checkedAddress.id).toBe(3)
    })

    it('the grouped model takes the brand groups and empties the goods list', async () => {
      const group = { brandId: 7, brandName: '东方', cartList: [goods(1)], bandGoodsTotalPrice: 100, bandFreightPrice: 10 }
      const { screen, fake } = setup({ cartId: 0 }, preview({ isMultiOrderModel: 1, brandCartgoods: [group], checkedGoodsList: [goods(9)] }))
      await screen.onShow()
      expect(screen.state.isMultiOrderModel).toBe(1)
      expect(screen.state.brandCartgoods).toEqual([group])
      expect(screen.state.checkedGoodsList).toEqual([])
      await screen.openBrand(7)
      expect(fake.currentPage()).toMatchObject({ route: 'pages/brandDetail/brandDetail', query: { id: '7' } })
    })

    it('shows “加载中...” without a mask until the reply, refused or not', async () => {
      const { screen, fake, answers } = setup()
      const late = deferred<Reply<'CartCheckout'>>()
      answers.CartCheckout = () => late.promise
      const showing = screen.onShow()
      expect(fake.loading).toEqual({ title: '加载中...', mask: false })
      late.resolve(refusal(402))
      await showing
      expect(fake.loading).toBeNull()
      expect(screen.state.actualPrice).toBe(0)
      expect(fake.toasts).toEqual([])
    })

    it('hides the indicator when no reply comes', async () => {
      const { screen, fake, answers } = setup()
      answers.CartCheckout = () => Promise.reject({ errMsg: 'request:fail timeout' })
      await screen.onShow()
      expect(fake.loading).toBeNull()
    })
  })

  describe('links and the pay button', () => {
    it('the address box opens the address list and the coupon line the coupon choice', async () => {
      const { screen, fake } = setup()
      await screen.openAddresses()
      expect(fake.currentPage().route).toBe('pages/ucenter/address/address')
      await fake.router.navigateBack()
      await screen.openCoupons()
      expect(fake.currentPage().route).toBe('pages/ucenter/couponSelect/couponSelect')
    })

    it('“去付款” shows its notice, sends nothing and keeps the note', async () => {
      const { screen, fake } = setup()
      await screen.onShow()
      screen.typeMessage('请下午送货')
      await screen.pay()
      expect(fake.modals).toEqual([{ title: '提示', content: '暂未上架付费，请更新后重试', showCancel: false }])
      expect(fake.requests).toHaveLength(1)
      expect(screen.state.message).toBe('请下午送货')
    })
  })

  describe('placing the order (VITE_ORDER_SUBMIT on)', () => {
    const prepay = { timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S' }

    async function placing(stored: Record<string, unknown> = { cartId: 31, grouponLinkId: 9 }) {
      const bed = setup(stored, preview(), true)
      bed.answers.OrderSubmit = () => answer('OrderSubmit', { orderId: 77 })
      bed.answers.OrderPrepay = () => answer('OrderPrepay', prepay)
      await bed.screen.onShow()
      bed.screen.typeMessage('请下午送货')
      return bed
    }

    it.each([
      { outcome: 'paid', weixin: () => undefined, status: '1' },
      { outcome: 'failed', weixin: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), status: '0' },
    ])('sends the hand-off and the note, pays, and opens the pay result when $outcome', async ({ weixin, status }) => {
      const { screen, fake, queries } = await placing()
      fake.weixinPay = weixin
      await screen.pay()
      expect(queries('OrderSubmit')).toEqual([{ cartId: 31, addressId: 3, couponId: 8, grouponRulesId: 0, grouponLinkId: 9, message: '请下午送货' }])
      expect(queries('OrderPrepay')).toEqual([{ orderId: 77 }])
      expect(fake.payments).toHaveLength(1)
      expect(fake.currentPage()).toMatchObject({ route: 'pages/payResult/payResult', query: { orderId: '77', status } })
      expect(fake.pages.map((p) => p.route)).toEqual(['pages/cart/cart', 'pages/payResult/payResult'])
      expect(fake.modals).toEqual([])
    })

    it('opens the pay result unpaid when the prepay is refused, asking Weixin for nothing', async () => {
      const { screen, fake, answers } = await placing()
      answers.OrderPrepay = () => refusal(409, '订单不能支付')
      await screen.pay()
      expect(fake.payments).toEqual([])
      expect(fake.currentPage()).toMatchObject({ route: 'pages/payResult/payResult', query: { orderId: '77', status: '0' } })
    })

    it('a second tap while the order is on its way sends nothing', async () => {
      const { screen, answers, queries, fake } = await placing()
      const late = deferred<Reply<'OrderSubmit'>>()
      answers.OrderSubmit = () => late.promise
      const first = screen.pay()
      expect(fake.loading).toMatchObject({ title: SUBMIT_LOADING_TEXT, mask: true })
      await screen.pay()
      late.resolve(answer('OrderSubmit', { orderId: 77 }))
      await first
      expect(queries('OrderSubmit')).toHaveLength(1)
      expect(queries('OrderPrepay')).toHaveLength(1)
    })

    it('a refusal shows its message, keeps the note and lets the shopper try again', async () => {
      const { screen, answers, queries, fake } = await placing()
      answers.OrderSubmit = () => refusal(711, '瓷砖 1 库存不足')
      await screen.pay()
      expect(fake.toasts).toEqual([{ title: '瓷砖 1 库存不足', image: ERROR_TOAST_IMAGE }])
      expect(fake.loading).toBeNull()
      expect(fake.currentPage().route).toBe('pages/checkout/checkout')
      expect(screen.state.message).toBe('请下午送货')
      expect(queries('OrderPrepay')).toEqual([])
      await screen.pay()
      expect(queries('OrderSubmit')).toHaveLength(2)
    })
  })

  it('a pull asks again and stops the pull once the reply is in', async () => {
    const { screen, queries, fake } = setup()
    await screen.onShow()
    const pulling = screen.onPullDownRefresh()
    await flush()
    await pulling
    expect(queries('CartCheckout')).toHaveLength(2)
    expect(fake.pullDownStops).toBe(1)
  })
})
