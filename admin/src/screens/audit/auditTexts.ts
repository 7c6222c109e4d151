// The log's actions and record types as staff read them. An action or type not named here is
// shown as the server wrote it.

const ACTIONS: Readonly<Record<string, string>> = {
  'staff.signIn': '登录',
  'staff.signOut': '退出登录',
  'staff.create': '新建员工账号',
  'staff.role': '更改员工角色',
  'staff.disable': '停用员工账号',
  'staff.enable': '启用员工账号',
  'staff.password': '重设员工密码',
  'settings.save': '保存店铺设置',
  'order.ship': '发货',
  'order.refundApprove': '同意退款',
  'order.refundDecline': '拒绝退款',
  'video.approve': '视频审核通过',
  'video.decline': '视频审核不通过',
  'agency.approve': '通过代理申请',
  'agency.decline': '拒绝代理申请',
  'feedback.read': '反馈标为已读',
  'feedback.unread': '反馈标回未读',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.decline': '拒绝提现',
  'goods.create': '新建商品',
  'goods.update': '修改商品',
  'goods.stock': '调整库存',
  'brand.create': '新建品牌',
  'brand.update': '修改品牌',
  'brand.remove': '删除品牌',
  'coupon.create': '新建优惠券',
  'coupon.update': '修改优惠券',
  'coupon.issue': '发放优惠券',
  'banner.create': '新建首页横幅',
  'banner.update': '修改首页横幅',
  'banner.reorder': '调整首页横幅顺序',
  'banner.remove': '删除首页横幅',
}

/**
 * Keys must match the record type exactly, and they are not always the prefix of the matching
 * actions: settings.save goes with shopSettings, and agency.approve with agencyApplication.
 */
const RECORD_TYPES: Readonly<Record<string, string>> = {
  staff: '员工',
  shopSettings: '店铺设置',
  order: '订单',
  video: '视频',
  withdrawal: '提现',
  agencyApplication: '代理申请',
  feedback: '反馈',
  goods: '商品',
  brand: '品牌',
  coupon: '优惠券',
  banner: '首页横幅',
}

/**
 * The lookup can come back undefined although its type says string, hence the fallback: order.ship
 * gives 发货, while a code without an entry is returned as it came.
 */
export const actionText = (action: string): string => ACTIONS[action] ?? action
/**
 * Falls back in the same way, so a new record type stays readable in the log before it has a label
 * here.
 */
export const recordTypeText = (type: string): string => RECORD_TYPES[type] ?? type
