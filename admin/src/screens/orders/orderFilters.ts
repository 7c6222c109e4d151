import { phoneCheck } from '../../../../contract/primary/mobile'
import type { EndpointFields } from '../../api'

// The list's filters as the URL keeps them (texts) and as the list endpoint takes them.

export const NO_FILTERS = { state: '', from: '', to: '', orderSn: '', mobile: '' }
export type OrderFilterTexts = typeof NO_FILTERS

export function listFields(filters: OrderFilterTexts, page: number, limit: number): EndpointFields<'OrderList'> {
  // A cleared date picker holds null.
  const text = (value: string | null) => (value ?? '').trim() || undefined
  return {
    page,
    limit,
    state: filters.state ? (Number(filters.state) as EndpointFields<'OrderList'>['state']) : undefined,
    from: text(filters.from),
    to: text(filters.to),
    orderSn: text(filters.orderSn),
    mobile: text(filters.mobile),
  }
}

/** Why the filters cannot be searched as typed, so the staff member corrects them; '' when they can. */
export function filterProblem(filters: OrderFilterTexts): string {
  const mobile = filters.mobile.trim()
  if (mobile && !phoneCheck.isValidPhone(mobile)) return '请输入完整的 11 位手机号'
  if (filters.from && filters.to && filters.from > filters.to) return '开始日期不能晚于结束日期'
  return ''
}
