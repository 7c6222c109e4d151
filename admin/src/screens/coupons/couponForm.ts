import type { CouponFields, CouponRow, ScopeItem } from '../../../../contract/admin/coupons'
import { couponProblems, type CouponProblems } from '../../../../contract/admin/couponRules'
import { CHINA_TIME_EXAMPLE, chinaInstant, formatChinaTime } from '../../lib/chinaTime'
import { parseYuan, yuanText } from '../../lib/money'

// The coupon form as staff type it (yuan, China times, counts as text) and the fields it
// sends; a text that names no amount, time or count is a problem of its field, beside the
// rules the server checks too.

export interface CouponForm {
  name: string
  description: string
  tag: string
  kind: number
  code: string
  discount: string
  min: string
  scope: number
  scopeIds: number[]
  /** 'days' valid for some days after receipt, 'window' between two China times. */
  validity: 'days' | 'window'
  days: string
  start: string
  end: string
  total: string
  perUserLimit: string
  enabled: boolean
}

export type FormProblems = Partial<Record<keyof CouponForm, string>>

export function emptyForm(): CouponForm {
  return {
    name: '', description: '', tag: '', kind: 0, code: '', discount: '', min: '0', scope: 0, scopeIds: [], validity: 'days', days: '7',
    start: '', end: '', total: '0', perUserLimit: '1', enabled: true,
  }
}

export function formOf(row: CouponRow): CouponForm {
  return {
    name: row.name, description: row.description, tag: row.tag, kind: row.kind, code: row.code,
    discount: yuanText(row.discountCents), min: yuanText(row.minCents), scope: row.scope, scopeIds: [...row.scopeIds],
    validity: row.days > 0 ? 'days' : 'window',
    days: row.days > 0 ? String(row.days) : '7',
    start: formatChinaTime(row.startTime), end: formatChinaTime(row.endTime),
    total: String(row.total), perUserLimit: String(row.perUserLimit), enabled: row.enabled,
  }
}

const wholeOf = (text: string): number | null => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null)

/** Where each rule's problem shows on the form. */
const FIELD_OF: Record<keyof CouponProblems, keyof CouponForm> = {
  name: 'name', kind: 'kind', code: 'code', discountCents: 'discount', minCents: 'min', scope: 'scope', scopeIds: 'scopeIds',
  days: 'days', startTime: 'start', endTime: 'end', total: 'total', perUserLimit: 'perUserLimit',
}

/** The fields to send, or what to correct on the form. */
export function fieldsOf(form: CouponForm): { fields: CouponFields; problems: FormProblems } {
  const problems: FormProblems = {}
  const discountCents = parseYuan(form.discount)
  const minCents = parseYuan(form.min)
  const byDays = form.validity === 'days'
  const days = byDays ? wholeOf(form.days) : 0
  const startTime = byDays || !form.start.trim() ? null : chinaInstant(form.start)
  const endTime = byDays || !form.end.trim() ? null : chinaInstant(form.end)
  const total = wholeOf(form.total)
  const perUserLimit = wholeOf(form.perUserLimit)
  if (discountCents === null) problems.discount = '请填写金额，如 20 或 19.90'
  if (minCents === null) problems.min = '请填写金额，如 0 或 199'
  if (byDays && (days === null || days === 0)) problems.days = '请填写领取后有效的天数'
  if (Number.isNaN(startTime)) problems.start = `请按 ${CHINA_TIME_EXAMPLE} 的格式填写（中国时间）`
  if (Number.isNaN(endTime)) problems.end = `请按 ${CHINA_TIME_EXAMPLE} 的格式填写（中国时间）`
  if (total === null) problems.total = '请填写 0（不限）或正整数'
  if (perUserLimit === null) problems.perUserLimit = '请填写 0（不限）或正整数'
  const fields: CouponFields = {
    name: form.name.trim(), description: form.description.trim(), tag: form.tag.trim(), kind: form.kind, code: form.kind === 2 ? form.code.trim() : '',
    discountCents: discountCents ?? 0, minCents: minCents ?? 0, scope: form.scope, scopeIds: form.scope === 0 ? [] : form.scopeIds,
    days: days ?? 0, startTime: Number.isNaN(startTime) ? null : startTime, endTime: Number.isNaN(endTime) ? null : endTime,
    total: total ?? 0, perUserLimit: perUserLimit ?? 0, enabled: form.enabled,
  }
  for (const [rule, problem] of Object.entries(couponProblems(fields)) as [keyof CouponProblems, string][]) {
    // Days that are no count leave no window to ask for.
    if (byDays && (rule === 'startTime' || rule === 'endTime')) continue
    problems[FIELD_OF[rule]] ??= problem
  }
  return { fields, problems }
}

/** The scope's choices a form starts with: the row's own named ones. */
export const scopeChoicesOf = (row: CouponRow | null): ScopeItem[] => (row ? [...row.scopeItems] : [])
