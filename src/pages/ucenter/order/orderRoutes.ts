import type { OrderGoods } from '../../../../contract/primary/order'

// Where the order screens lead. Relative links resolve from the screen's own folder.

export const ORDER_LIST_ROUTE = '/pages/ucenter/order/order'
export const orderDetailRoute = (orderId: number) => `../orderDetail/orderDetail?id=${orderId}`
export const expressRoute = (orderId: number) => `/pages/ucenter/expressInfo/expressInfo?orderId=${orderId}`
/** The empty pair between the two ampersands carries nothing; the link keeps its shape. */
export const reviewRoute = (goods: Pick<OrderGoods, 'orderId' | 'goodsId'>) =>
  `../../commentPost/commentPost?orderId=${goods.orderId}&&valueId=${goods.goodsId}&type=0`
export const rebuyRoute = (goods: Pick<OrderGoods, 'goodsId'>) => `../../goods/goods?id=${goods.goodsId}`
