import { isActiveTab } from '../../ucenter/orderRows/orderView'

// The promotion orders' tabs: the code each sends as `showType`, marked as the order list marks its own.

export const PROMOTION_TABS = [
  { value: 0, text: '所有订单' },
  { value: 1, text: '有效订单' },
  { value: 2, text: '失效订单' },
  { value: 3, text: '已结算单' },
  { value: 4, text: '待结算单' },
] as const

export const promotionTabs = (showType: number | string) =>
  PROMOTION_TABS.map((tab) => ({ key: tab.value, text: tab.text, active: isActiveTab(tab.value, showType) }))
