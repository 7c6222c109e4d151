// The log's actions and record types as staff read them. An action or type not named here is
// shown as the server wrote it.

const ACTIONS: Readonly<Record<string, string>> = {
  'staff.signIn': '登录',
  'staff.signOut': '退出登录',
  'order.ship': '发货',
  'order.refundApprove': '同意退款',
  'order.refundDecline': '拒绝退款',
  'video.approve': '视频审核通过',
  'video.reject': '视频审核不通过',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.decline': '拒绝提现',
}

const RECORD_TYPES: Readonly<Record<string, string>> = {
  staff: '员工',
  order: '订单',
  video: '视频',
  withdrawal: '提现',
  agency: '代理申请',
  feedback: '反馈',
}

export const actionText = (action: string): string => ACTIONS[action] ?? action
export const recordTypeText = (type: string): string => RECORD_TYPES[type] ?? type
