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
