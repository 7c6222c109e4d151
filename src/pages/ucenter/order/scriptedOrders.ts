import type { HandleOption, OrderGoods, OrderSummary } from '../../../../contract/primary/order'

// Orders for the order screens' tests.

export const noActions: HandleOption = { cancel: false, pay: false, confirm: false, delete: false, refund: false, comment: false, rebuy: false }

export function orderGoods(id: number, orderId: number, fields: Partial<OrderGoods> = {}): OrderGoods {
  return {
    id,
    orderId,
    goodsId: 100 + id,
    goodsName: `瓷砖 ${id}`,
    picUrl: `/files/goods/${id}.png`,
    specifications: ['800x800'],
    number: 2,
    price: 59.9,
    comment: 0,
    ...fields,
  }
}

export function order(id: number, handleOption: Partial<HandleOption> = {}, goodsList = [orderGoods(id * 10, id)]): OrderSummary {
  return {
    id,
    orderSn: `2026122300${id}`,
    orderStatusText: '未付款',
    actualPrice: 119.8,
    goodsList,
    handleOption: { ...noActions, ...handleOption },
  }
}
