import { describe, expect, it } from 'vitest'
import type { HandleOption } from '../../../../contract/primary/order'
import { actionButtons, goodsLinks, specificationText, statusTabs } from './orderView'

const none: HandleOption = { cancel: false, pay: false, confirm: false, delete: false, refund: false, comment: false, rebuy: false }

describe('order list rules', () => {
  it.each<[Partial<HandleOption>, string[]]>([
    [{}, []],
    [{ cancel: true, pay: true }, ['取消订单', '去付款']],
    [{ refund: true }, ['申请退款']],
    [{ confirm: true }, ['查看物流', '确认收货']],
    [{ delete: true, comment: true, rebuy: true }, ['删除订单']],
    [{ cancel: true, pay: true, confirm: true, delete: true, refund: true }, ['取消订单', '去付款', '查看物流', '确认收货', '删除订单', '申请退款']],
  ])('handleOption %j offers %j', (flags, texts) => {
    expect(actionButtons({ ...none, ...flags }).map((b) => b.text)).toEqual(texts)
  })

  it.each<[number | string, number]>([
    [0, 0],
    ['', 0],
    ['0', 0],
    ['3', 3],
    [4, 4],
    ['x', -1],
  ])('showType %j marks tab %i active', (showType, active) => {
    expect(statusTabs(showType).filter((tab) => tab.active).map((tab) => tab.key)).toEqual(active < 0 ? [] : [active])
    expect(statusTabs(showType).map((tab) => tab.text)).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])
  })

  it.each([
    [{ comment: true }, 0, { review: true, rebuy: false }],
    [{ comment: true }, 1, { review: false, rebuy: false }],
    [{ comment: false, rebuy: true }, 0, { review: false, rebuy: true }],
  ])('under %j a goods with comment %i links %j', (flags, comment, links) => {
    expect(goodsLinks({ ...none, ...flags }, { comment })).toEqual(links)
  })

  it('shows the specification values as their JSON text', () => {
    expect(specificationText(['800x800', '哑光'])).toBe('["800x800","哑光"]')
  })
})
