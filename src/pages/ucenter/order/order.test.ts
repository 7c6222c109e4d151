import { describe, expect, it } from 'vitest'
import { ERROR_TOAST_IMAGE } from '../../../services/primary/shopUtil'
import { PrimaryStorageKeys } from '../../../services/primary/storageKeys'
import { answer, deferred, flush, refusal, type Reply } from '../../../testing/replies'
import { createTestbed, type Answer } from '../../../testing/testbed'
import { ORDERS_END_TOAST, createOrderListScreen } from './order'
import { CONFIRMED_ACTIONS, type ConfirmedAction } from '../orderRows/orderView'
import { order, orderGoods } from './scriptedOrders'

const prepay = { timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S' }

/** A list of `total` orders, 10 a page. */
function orderPages(total: number): Answer<'OrderList'> {
  return (req) => {
    const page = Number(req.data?.page)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return answer('OrderList', { data: ids.map((id) => order(id)), totalPages: Math.max(1, Math.ceil(total / 10)), total, page, limit: 10 })
  }
}


function setup({ tab, total = 3 }: { tab?: unknown; total?: number } = {}) {
  const bed = createTestbed({
    stack: ['pages/ucenter/order/order'],
    answers: {
      OrderList: orderPages(total),
      OrderPrepay: () => answer('OrderPrepay', prepay),
      OrderCancel: () => answer('OrderCancel', null),
      OrderConfirm: () => answer('OrderConfirm', null),
      OrderDelete: () => answer('OrderDelete', null),
      OrderRefund: () => answer('OrderRefund', null),
    },
  })
  const { fake, services, answers, queries: sent } = bed
  if (tab !== undefined) fake.storageData.set(PrimaryStorageKeys.tab, tab)
  const screen = createOrderListScreen(fake, services)
  async function open() {
    screen.onLoad()
    await screen.onShow()
  }
  return { fake, services, answers, sent, screen, open }
}

describe('order list', () => {
  describe('status tab', () => {
    it.each([
      { tab: '3', showType: '3' },
      { tab: '0', showType: '0' },
      { tab: undefined, showType: '' },
      { tab: { weird: true }, showType: '' },
    ])('"tab" holding $tab opens with showType $showType', async ({ tab, showType }) => {
      const { open, sent, screen } = setup({ tab })
      await open()
      expect(screen.state.showType).toBe(showType)
      expect(sent('OrderList')).toEqual([{ showType, page: 1, size: 10 }])
    })

    it('a storage that cannot be read leaves showType at 0', async () => {
      const { fake, open, screen } = setup({ tab: '2' })
      fake.storage.get = () => {
        throw new Error('storage unavailable')
      }
      await open()
      expect(screen.state.showType).toBe(0)
    })

    it('tapping a tab starts that filter over from page 1, also the active one', async () => {
      const { open, sent, screen } = setup({ tab: '1', total: 25 })
      await open()
      await screen.onReachBottom()
      expect(screen.orders.items).toHaveLength(20)
      await screen.selectTab(4)
      await screen.selectTab(4)
      expect(sent('OrderList').slice(2)).toEqual([
        { showType: '4', page: 1, size: 10 },
        { showType: '4', page: 1, size: 10 },
      ])
      expect(screen.state.showType).toBe('4')
      expect(screen.orders).toMatchObject({ page: 1, totalPages: 3 })
      expect(screen.orders.items).toHaveLength(10)
    })

    it('every show reloads from the first page', async () => {
      const { open, sent, screen } = setup({ total: 25 })
      await open()
      await screen.onReachBottom()
      await screen.onShow()
      expect(sent('OrderList').map((q) => q!.page)).toEqual([1, 2, 1])
      expect(screen.orders.items.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    })

    it('a reply to a load that a tab tap replaced is dropped', async () => {
      const { answers, screen } = setup()
      const late = deferred<Reply<'OrderList'>>()
      answers.OrderList = () => late.promise
      screen.onLoad()
      const first = screen.onShow()
      answers.OrderList = orderPages(2)
      await screen.selectTab(2)
      late.resolve(answer('OrderList', { data: [order(99)], totalPages: 1, total: 1, page: 1, limit: 10 }))
      await first
      expect(screen.orders.items.map((o) => o.id)).toEqual([1, 2])
    })
  })

  describe('paging', () => {
    it.each([
      { total: 7, counts: [7] },
      { total: 30, counts: [10, 20, 30] },
    ])('$total orders show as $counts, then "没有更多订单了" and no request', async ({ total, counts }) => {
      const { fake, open, screen, sent } = setup({ total })
      await open()
      expect(screen.orders.items).toHaveLength(counts[0]!)
      for (const count of counts.slice(1)) {
        await screen.onReachBottom()
        expect(screen.orders.items).toHaveLength(count)
      }
      expect(fake.toasts).toEqual([])
      await screen.onReachBottom()
      expect(sent('OrderList')).toHaveLength(counts.length)
      expect(fake.toasts).toEqual([ORDERS_END_TOAST])
    })

    it('a refused page adds nothing and shows nothing; the next reach asks for it again', async () => {
      const { answers, fake, open, screen, sent } = setup({ total: 25 })
      await open()
      answers.OrderList = () => refusal(502)
      await screen.onReachBottom()
      expect(screen.orders.items).toHaveLength(10)
      answers.OrderList = orderPages(25)
      await screen.onReachBottom()
      expect(sent('OrderList').map((q) => q!.page)).toEqual([1, 2, 2])
      expect(screen.orders.items).toHaveLength(20)
      expect(fake.toasts).toEqual([])
    })
  })

  describe('confirmed actions', () => {
    it.each<[ConfirmedAction, string, string, string]>([
      ['cancel', 'OrderCancel', '确定要取消此订单？', '取消订单成功'],
      ['confirm', 'OrderConfirm', '确认收货？', '确认收货成功！'],
      ['delete', 'OrderDelete', '确定要删除此订单？', '删除订单成功'],
      ['refund', 'OrderRefund', '确定要取消此订单？', '取消订单成功'],
    ])('%s asks first, sends %s, toasts and opens a fresh list', async (action, endpoint, question, toast) => {
      const { fake, open, screen, sent } = setup()
      await open()
      await screen.runConfirmed(action, { id: 2 })
      await flush()
      expect(CONFIRMED_ACTIONS[action].endpoint).toBe(endpoint)
      expect(fake.modals).toEqual([{ title: '', content: question }])
      expect(sent(endpoint as 'OrderCancel')).toEqual([{ orderId: 2 }])
      expect(fake.requests.at(-1)!.method).toBe('POST')
      expect(fake.toasts).toEqual([{ title: toast }])
      expect(fake.pages.map((p) => [p.route, p.how])).toEqual([['pages/ucenter/order/order', 'redirectTo']])
    })

    it('a cancelled dialog sends nothing', async () => {
      const { fake, open, screen, services } = setup()
      await open()
      fake.modalAnswers.push({ confirm: false, cancel: true })
      await screen.runConfirmed('delete', { id: 2 })
      expect(fake.requests.map((r) => r.url)).toEqual([services.primary.endpoints.OrderList.url])
    })

    it('a refused action shows the back-end\'s message and stays', async () => {
      const { answers, fake, open, screen } = setup()
      await open()
      answers.OrderCancel = () => refusal(403, '订单不能取消')
      await screen.runConfirmed('cancel', { id: 2 })
      expect(fake.toasts).toEqual([{ title: '订单不能取消', image: ERROR_TOAST_IMAGE }])
      expect(fake.pages).toHaveLength(1)
      expect(fake.pages[0]!.how).toBe('launch')
      expect(screen.orders.items).toHaveLength(3)
    })

    it('the fresh list reads "tab" again: "全部" after confirming on a tab the user switched to', async () => {
      const { fake, open, screen, services } = setup({ tab: '0' })
      await open()
      await screen.selectTab(3)
      await screen.runConfirmed('confirm', { id: 2 })
      await flush()
      const fresh = createOrderListScreen(fake, services)
      fresh.onLoad()
      expect(fresh.state.showType).toBe('0')
    })
  })

  describe('"去付款"', () => {
    it('pays the order and on success opens a fresh list', async () => {
      const { fake, open, screen, sent } = setup()
      await open()
      await screen.pay({ id: 3 })
      await flush()
      expect(sent('OrderPrepay')).toEqual([{ orderId: 3 }])
      expect(fake.payments).toHaveLength(1)
      expect(fake.pages.map((p) => p.how)).toEqual(['redirectTo'])
    })

    it('a failed payment shows "支付失败" and the list stays', async () => {
      const { fake, open, screen } = setup()
      await open()
      fake.weixinPay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })
      await screen.pay({ id: 3 })
      expect(fake.toasts).toEqual([{ title: '支付失败', image: ERROR_TOAST_IMAGE }])
      expect(fake.pages.map((p) => p.how)).toEqual(['launch'])
    })

    it('has no guard: two taps send two prepays', async () => {
      const { fake, open, screen, sent } = setup()
      await open()
      fake.weixinPay = () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })
      await screen.pay({ id: 3 })
      await screen.pay({ id: 3 })
      expect(sent('OrderPrepay')).toHaveLength(2)
    })
  })

  it.each([
    ['openDetail', () => order(5), 'pages/ucenter/orderDetail/orderDetail', { id: '5' }],
    ['openExpress', () => order(5), 'pages/ucenter/expressInfo/expressInfo', { orderId: '5' }],
    ['openReview', () => orderGoods(50, 5, { goodsId: 7 }), 'pages/commentPost/commentPost', { orderId: '5', valueId: '7', type: '0', orderGoodsId: '50' }],
    ['rebuy', () => orderGoods(50, 5, { goodsId: 7 }), 'pages/goods/goods', { id: '7' }],
  ] as const)('%s opens %s with %j', async (handler, target, route, query) => {
    const { fake, screen } = setup()
    await screen[handler](target() as never)
    expect(fake.currentPage()).toMatchObject({ route, query, how: 'navigateTo' })
  })
})
