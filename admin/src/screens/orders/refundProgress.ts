import type { RefundApproveData } from '../../../../contract/admin/orders'

// What the staff member reads once an approval landed: the money's way back as Weixin said it.

export const REFUND_PROGRESS_TEXTS: Record<RefundApproveData['progress'], string> = {
  refunded: '已同意退款，款项已原路退回',
  refunding: '已同意退款，微信正在退款',
  failed: '已同意退款，但微信未能退款，请到微信支付商户平台处理',
  unanswered: '已同意退款，微信暂未应答，系统将自动重新发起退款',
}
