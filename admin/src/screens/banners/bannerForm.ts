import type { BannerFields, BannerRow } from '../../../../contract/admin/banners'
import { bannerProblems, type BannerLinkKind } from '../../../../contract/admin/bannerRules'
import { CHINA_TIME_EXAMPLE, chinaInstant, formatChinaTime } from '../../lib/chinaTime'

// The banner form as staff fill it (a window in China times, either end left open) and the
// fields it sends; a text that names no time is a problem of its field.

export interface BannerForm {
  name: string
  picUrl: string
  linkKind: BannerLinkKind
  /** 0 until a record is picked. */
  linkId: number
  start: string
  end: string
  enabled: boolean
}

export type BannerFormProblems = Partial<Record<keyof BannerForm, string>>

export const emptyBannerForm = (): BannerForm => ({ name: '', picUrl: '', linkKind: 'goods', linkId: 0, start: '', end: '', enabled: true })

export const bannerFormOf = (row: BannerRow): BannerForm => ({
  name: row.name, picUrl: row.picUrl, linkKind: row.linkKind, linkId: row.linkId, start: formatChinaTime(row.startTime), end: formatChinaTime(row.endTime),
  enabled: row.enabled,
})

const timeOf = (text: string): number | null => (text.trim() ? chinaInstant(text) : null)

export function bannerFieldsOf(form: BannerForm): { fields: BannerFields; problems: BannerFormProblems } {
  const problems: BannerFormProblems = {}
  const startTime = timeOf(form.start)
  const endTime = timeOf(form.end)
  if (Number.isNaN(startTime)) problems.start = `请按 ${CHINA_TIME_EXAMPLE} 的格式填写（中国时间），或留空`
  if (Number.isNaN(endTime)) problems.end = `请按 ${CHINA_TIME_EXAMPLE} 的格式填写（中国时间），或留空`
  const fields: BannerFields = {
    name: form.name.trim(), picUrl: form.picUrl, linkKind: form.linkKind, linkId: form.linkId,
    startTime: Number.isNaN(startTime) ? null : startTime, endTime: Number.isNaN(endTime) ? null : endTime, enabled: form.enabled,
  }
  const rules = bannerProblems(fields)
  problems.name ??= rules.name
  problems.picUrl ??= rules.picUrl
  problems.linkId ??= rules.linkId
  problems.end ??= rules.endTime
  return { fields, problems: Object.fromEntries(Object.entries(problems).filter(([, problem]) => problem)) }
}

/** The ids with the one at `from` moved to `to`. */
export function moved(ids: readonly number[], from: number, to: number): number[] {
  const order = [...ids]
  const [id] = order.splice(from, 1)
  order.splice(Math.max(0, Math.min(to, order.length)), 0, id!)
  return order
}
