import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '../../../../contract/primary/order'
import { answer, deferred, refusal, type Reply } from '../../../testing/replies'
import { createTestbed } from '../../../testing/testbed'
import { noActions, orderGoods } from '../order/scriptedOrders'
import { createOrderDetailScreen } from './orderDetail'

const orderInfo: OrderInfo = {
  id: 5,
  orderSn: '20261223005',
  addTime: '2026-12-20 10:30:00',
  consignee: '王小明',
  mobile: '13800000000',
  address: '上海市浦东新区世纪大道 100 号',
  orderStatusText: '已收货',
  goodsPrice: 239.6,
  freightPrice: 0,
  discountPrice: 10,
  actualPrice: 229.6,
  handleOption: { ...noActions, comment: true, rebuy: true, delete: true },
}
const goods = [orderGoods(51, 5, { goodsId: 7 }), orderGoods(52, 5, { goodsId: 8, comment: 1 })]

function setup() {
  const reply = deferred<Reply<'OrderDetail'>>()
  const { fake, services, sent } = createTestbed({ stack: ['pages/ucenter/orderDetail/orderDetail'], answers: { OrderDetail: () => reply.promise } })
  return { fake, sent, reply, screen: createOrderDetailScreen(fake, services) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('loads the order of the query under a "加载中" indicator', async () => {
    const { fake, sent, reply, screen } = setup()
    const loaded = screen.onLoad({ id: '5' })
    expect(fake.loading).toEqual({ title: '加载中' })
    expect(sent('OrderDetail')).toEqual([expect.objectContaining({ method: 'GET', data: { orderId: 5 } })])
    reply.resolve(answer('OrderDetail', { orderInfo, orderGoods: goods }))
    await loaded
    expect(fake.loading).toBeNull()
    expect(screen.state).toMatchObject({ orderId: '5', orderInfo, orderGoods: goods, handleOption: orderInfo.handleOption })
  })

  it('hides the indicator after 2000 ms without a reply; a later reply still fills the screen', async () => {
    const { fake, reply, screen } = setup()
    const loaded = screen.onLoad({ id: '5' })
    vi.advanceTimersByTime(1999)
    expect(fake.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(fake.loading).toBeNull()
    reply.resolve(answer('OrderDetail', { orderInfo, orderGoods: goods }))
    await loaded
    expect(screen.state.orderInfo.orderSn).toBe('20261223005')
  })

  it.each(['a refused reply', 'no reply'])('after %s the screen stays empty and the indicator goes', async (kind) => {
    const { fake, reply, screen } = setup()
    const loaded = screen.onLoad({ id: '5' })
    if (kind === 'no reply') reply.reject({ errMsg: 'request:fail timeout' })
    else reply.resolve(refusal(404, '订单不存在'))
    await loaded
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([])
    expect(screen.state).toMatchObject({ orderInfo: {}, orderGoods: [], handleOption: {} })
  })

  it('keeps the reason of a declined refund for the view, and no reason when there is none', async () => {
    const { reply, screen } = setup()
    const loaded = screen.onLoad({ id: '5' })
    reply.resolve(answer('OrderDetail', { orderInfo: { ...orderInfo, orderStatusText: '待发货', refundDeclineReason: '商品已出库' }, orderGoods: goods }))
    await loaded
    expect(screen.state.orderInfo).toMatchObject({ orderStatusText: '待发货', refundDeclineReason: '商品已出库' })
    const again = setup()
    const reloaded = again.screen.onLoad({ id: '5' })
    again.reply.resolve(answer('OrderDetail', { orderInfo, orderGoods: goods }))
    await reloaded
    expect(again.screen.state.orderInfo.refundDeclineReason).toBeUndefined()
  })

  it.each([
    ['openReview', 'pages/commentPost/commentPost', { orderId: '5', valueId: '7', type: '0', orderGoodsId: '51' }],
    ['rebuy', 'pages/goods/goods', { id: '7' }],
  ] as const)('%s opens %s with the goods\' %j', async (handler, route, query) => {
    const { fake, screen } = setup()
    await screen[handler](goods[0]!)
    expect(fake.currentPage()).toMatchObject({ route, query, how: 'navigateTo' })
  })
})
