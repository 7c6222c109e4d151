import type { HandleOption, OrderGoods } from '../../../../contract/primary/order'
import type { Endpoints } from '../../../services/primary/endpoints'

// What the order list shows for an order: its status tabs, the action buttons that its
// handleOption allows, and the per-goods links.

export const STATUS_TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '待付款' },
  { value: 2, text: '待发货' },
  { value: 3, text: '待收货' },
  { value: 4, text: '待评价' },
] as const

/** Compared as numbers: the text "2" matches 2, an empty value counts as 0. */
export const isActiveTab = (value: number, showType: number | string) => Number(showType === '' ? 0 : showType) === value

/** The tabs as the view shows them, the active one marked. */
export const statusTabs = (showType: number | string) => STATUS_TABS.map((tab) => ({ key: tab.value, text: tab.text, active: isActiveTab(tab.value, showType) }))

export type ConfirmedAction = 'cancel' | 'confirm' | 'delete' | 'refund'
export type OrderAction = ConfirmedAction | 'pay' | 'express'

export interface ConfirmedActionRule {
  confirmText: string
  endpoint: keyof Pick<Endpoints, 'OrderCancel' | 'OrderConfirm' | 'OrderDelete' | 'OrderRefund'>
  successToast: string
}

/** A refund is asked for as a cancellation, and says so. */
export const CONFIRMED_ACTIONS: Record<ConfirmedAction, ConfirmedActionRule> = {
  cancel: { confirmText: '确定要取消此订单？', endpoint: 'OrderCancel', successToast: '取消订单成功' },
  confirm: { confirmText: '确认收货？', endpoint: 'OrderConfirm', successToast: '确认收货成功！' },
  delete: { confirmText: '确定要删除此订单？', endpoint: 'OrderDelete', successToast: '删除订单成功' },
  refund: { confirmText: '确定要取消此订单？', endpoint: 'OrderRefund', successToast: '取消订单成功' },
}

export interface ActionButton {
  action: OrderAction
  text: string
}

// In the order of the footer; the confirm flag offers two buttons.
const BUTTONS: readonly (ActionButton & { flag: keyof HandleOption })[] = [
  { flag: 'cancel', action: 'cancel', text: '取消订单' },
  { flag: 'pay', action: 'pay', text: '去付款' },
  { flag: 'confirm', action: 'express', text: '查看物流' },
  { flag: 'confirm', action: 'confirm', text: '确认收货' },
  { flag: 'delete', action: 'delete', text: '删除订单' },
  { flag: 'refund', action: 'refund', text: '申请退款' },
]

export function actionButtons(handleOption: Partial<HandleOption> | undefined): ActionButton[] {
  return BUTTONS.filter((b) => handleOption?.[b.flag] === true).map(({ action, text }) => ({ action, text }))
}

export interface GoodsLinks {
  review: boolean
  rebuy: boolean
}

/** "去评价" while the order can be reviewed and this goods is not yet; "再次购买" when the order allows it. */
export function goodsLinks(handleOption: Partial<HandleOption> | undefined, goods: Pick<OrderGoods, 'comment'>): GoodsLinks {
  return { review: handleOption?.comment === true && goods.comment === 0, rebuy: handleOption?.rebuy === true }
}

/** The specification values on one line, as their JSON text. */
export const specificationText = (specifications: unknown) => JSON.stringify(specifications ?? [])
