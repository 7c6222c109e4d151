import type { EndpointFields } from '../../api'

// The log's filters as the URL keeps them (texts) and as the list endpoint takes them.

export const NO_FILTERS = { staffId: '', action: '', recordType: '', recordId: '', from: '', to: '' }
export type AuditFilterTexts = typeof NO_FILTERS

export function listFields(filters: AuditFilterTexts, page: number, limit: number): EndpointFields<'AuditLogList'> {
  // A cleared picker or select holds null.
  const text = (value: string | null) => (value ?? '').trim() || undefined
  const staffId = Number(filters.staffId)
  return {
    page,
    limit,
    staffId: Number.isSafeInteger(staffId) && staffId > 0 ? staffId : undefined,
    action: text(filters.action),
    recordType: text(filters.recordType),
    recordId: text(filters.recordId),
    from: text(filters.from),
    to: text(filters.to),
  }
}
